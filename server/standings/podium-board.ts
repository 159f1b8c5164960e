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

/** Every nickname the board has met, numbered in the order met: the tabs keep their points by number. */
class Roster {
  private readonly numbers = new Map<string, number>();
  readonly pseudos: string[] = [];

  numberOf(pseudo: string): number {
    let n = this.numbers.get(pseudo);
    if (n === undefined) {
      n = this.pseudos.length;
      this.pseudos.push(pseudo);
      this.numbers.set(pseudo, n);
    }
    return n;
  }

  find(pseudo: string): number | undefined {
    return this.numbers.get(pseudo);
  }
}

/** A tab's players by number, in the tab's order, and their points by number. */
interface TabPoints {
  order: Int32Array;
  points: Float64Array;
}

function tabPoints(roster: Roster, points: Points): TabPoints {
  const order = new Int32Array(points.size);
  const values = new Float64Array(points.size);
  let k = 0;
  for (const [pseudo, n] of points) {
    order[k] = roster.numberOf(pseudo);
    values[k++] = n;
  }
  const byNumber = new Float64Array(roster.pseudos.length);
  for (let i = 0; i < k; i++) byNumber[order[i]] = values[i];
  return { order, points: byNumber };
}

/** One tab ranked: its players in podium order and each one's place. */
class RankedTab {
  private readonly lines: number[];
  /** By number: the place, 0 when not on the tab. */
  private readonly place: Int32Array;

  constructor(
    private readonly roster: Roster,
    private readonly points: Float64Array,
    order: Int32Array,
  ) {
    this.lines = byIntegerPart(Array.from(order), (n) => points[n]);
    this.place = new Int32Array(roster.pseudos.length);
    for (const [k, n] of this.lines.entries()) this.place[n] = k + 1;
  }

  page(offset: number, limit: number, me: string | undefined): PodiumPage {
    const shown = (k: number): RankedLine => {
      const n = this.lines[k];
      return { pseudo: this.roster.pseudos[n], score: showNumber(this.points[n]), place: k + 1 };
    };
    const lines: RankedLine[] = [];
    for (let k = offset; k < Math.min(this.lines.length, offset + limit); k++) lines.push(shown(k));
    const n = me === undefined ? undefined : this.roster.find(me);
    const place = n === undefined ? 0 : (this.place[n] ?? 0);
    return { total: this.lines.length, lines, me: place === 0 ? null : shown(place - 1) };
  }
}

/** A stage's points, and its tab once read, kept while its saved table and the contestants stay the same. */
interface ScoredStagePoints {
  points: TabPoints;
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
  private total: { points: TabPoints; tab?: RankedTab } | undefined;
  private readonly roster = new Roster();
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
    scored.tab ??= new RankedTab(this.roster, scored.points.points, scored.points.order);
    return scored.tab.page(offset, limit, me);
  }

  private scored(stage: ScoredStage, allMisses: readonly Miss[]): ScoredStagePoints {
    let scored = this.stages.get(stage);
    if (!scored) {
      const table = this.saved[stage];
      scored = {
        points: tabPoints(this.roster, stagePoints(stage, table, allMisses)),
        exact: stage !== FINAL_STAGE || exactNotes(table),
      };
      this.stages.set(stage, scored);
    }
    return scored;
  }

  // The stages' points added in their order, nicknames in their first stage's
  // order: what sumStagePoints gives, without scoring again, when no sum can round.
  private sum(stages: readonly ScoredStagePoints[], allMisses: readonly Miss[]): TabPoints {
    if (!stages.every(({ exact }) => exact)) return tabPoints(this.roster, sumStagePoints(this.saved, allMisses));
    const size = this.roster.pseudos.length;
    const order = new Int32Array(size);
    const points = new Float64Array(size);
    const seen = new Uint8Array(size);
    let k = 0;
    for (const stage of stages) {
      const { order: players, points: scored } = stage.points;
      for (const n of players) {
        points[n] += scored[n];
        if (seen[n] === 0) {
          seen[n] = 1;
          order[k++] = n;
        }
      }
    }
    return { order: order.subarray(0, k), points };
  }
}
