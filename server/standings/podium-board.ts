import type { Miss } from "../../core/miss";
import {
  FINAL_STAGE,
  type Points,
  type SavedTable,
  SCORED_STAGES,
  type ScoredStage,
  stagePoints,
  sumStagePoints,
} from "../../core/points";
import { byIntegerPart, showNumber } from "../../core/scores";
import type { PodiumPage, RankedLine } from "../../core/standings";
import { HttpError } from "../errors";

interface Ranked {
  pseudo: string;
  points: number;
  whole: number;
}

/** One tab ranked: its lines in podium order and each nickname's position. */
class RankedTab {
  private readonly lines: Ranked[];
  private readonly position = new Map<string, number>();

  constructor(points: Points) {
    this.lines = byIntegerPart(
      [...points].map(([pseudo, n]) => ({ pseudo, points: n, whole: Math.trunc(n) })),
      (line) => line.whole,
    );
    for (const [k, line] of this.lines.entries()) this.position.set(line.pseudo, k);
  }

  page(offset: number, limit: number, me: string | undefined): PodiumPage {
    const shown = (k: number): RankedLine => {
      const line = this.lines[k];
      return { pseudo: line.pseudo, score: showNumber(line.points), place: k + 1 };
    };
    const lines: RankedLine[] = [];
    for (let k = offset; k < Math.min(this.lines.length, offset + limit); k++) lines.push(shown(k));
    const mine = me === undefined ? undefined : this.position.get(me);
    return { total: this.lines.length, lines, me: mine === undefined ? null : shown(mine) };
  }
}

/** A stage's points, and its tab once read, kept while its saved table and the contestants stay the same. */
interface ScoredStagePoints {
  points: Points;
  tab?: RankedTab;
  /** Every point it adds is a multiple of 2^-10: its sums do not depend on their order. */
  exact: boolean;
}

const EXACT_STEP = 1024;
const EXACT_MAX = 2 ** 20;

// Hearts score 1 or 0; a note scores itself or 0.
function exactNotes(table: SavedTable | undefined): boolean {
  for (const pairs of table?.values() ?? []) {
    for (const [, note] of pairs) {
      if (typeof note !== "number" || !Number.isInteger(note * EXACT_STEP) || Math.abs(note) > EXACT_MAX) return false;
    }
  }
  return true;
}

/**
 * A group's saved predictions and the four podium tabs ranked from them:
 * "Total", "15", "15->5", "5->1". Every stage is scored when ranking, so a
 * wrong value fails every tab at once; a tab is sorted when first read.
 */
export class PodiumBoard {
  private readonly saved: Partial<Record<ScoredStage, SavedTable>> = {};
  private readonly stages = new Map<ScoredStage, ScoredStagePoints>();
  private stagesScoredWith: readonly Miss[] | undefined;
  private total: { points: Points; tab?: RankedTab } | undefined;
  private failure: HttpError | undefined;

  setSaved(stage: ScoredStage, table: SavedTable): void {
    this.saved[stage] = table;
    this.stages.delete(stage);
  }

  /**
   * Scores every tab again, but a stage whose table and contestants have not
   * changed since; a stored value of the wrong kind leaves the tabs failing
   * with the rule's message.
   */
  rank(allMisses: readonly Miss[]): void {
    if (allMisses !== this.stagesScoredWith) this.stages.clear();
    this.stagesScoredWith = allMisses;
    try {
      const stages = SCORED_STAGES.map((stage) => this.scored(stage, allMisses));
      this.total = { points: this.sum(stages, allMisses) };
      this.failure = undefined;
    } catch (e) {
      this.total = undefined;
      // Types are checked on every write: only a document planted below the API gets here.
      this.failure = new HttpError("internal", e instanceof Error ? e.message : String(e));
    }
  }

  page(tab: number, offset: number, limit: number, me: string | undefined): PodiumPage {
    if (this.failure) throw this.failure;
    const scored = tab === 0 ? this.total : this.stages.get(SCORED_STAGES[tab - 1]);
    if (!scored) return { total: 0, lines: [], me: null };
    scored.tab ??= new RankedTab(scored.points);
    return scored.tab.page(offset, limit, me);
  }

  private scored(stage: ScoredStage, allMisses: readonly Miss[]): ScoredStagePoints {
    let scored = this.stages.get(stage);
    if (!scored) {
      const table = this.saved[stage];
      scored = { points: stagePoints(stage, table, allMisses), exact: stage !== FINAL_STAGE || exactNotes(table) };
      this.stages.set(stage, scored);
    }
    return scored;
  }

  // The stages' points added in their order, nicknames in their first stage's
  // order: what sumStagePoints gives, without scoring again, when no sum can round.
  private sum(stages: readonly ScoredStagePoints[], allMisses: readonly Miss[]): Points {
    if (!stages.every(({ exact }) => exact)) return sumStagePoints(this.saved, allMisses);
    const [first, ...others] = stages;
    const total: Points = new Map(first.points);
    for (const { points } of others) {
      for (const [pseudo, n] of points) total.set(pseudo, (total.get(pseudo) ?? 0) + n);
    }
    return total;
  }
}
