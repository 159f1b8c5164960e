import type { Miss } from "../../core/miss";
import {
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
}

/** One tab ranked: its lines in podium order and each nickname's position. */
class RankedTab {
  private readonly lines: Ranked[];
  private readonly position = new Map<string, number>();

  constructor(points: Points) {
    this.lines = byIntegerPart(
      [...points].map(([pseudo, n]) => ({ pseudo, points: n })),
      (line) => line.points,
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

/** A group's saved predictions and the four podium tabs ranked from them: "Total", "15", "15->5", "5->1". */
export class PodiumBoard {
  private readonly saved: Partial<Record<ScoredStage, SavedTable>> = {};
  private tabs: RankedTab[] = [];
  private failure: HttpError | undefined;

  setSaved(stage: ScoredStage, table: SavedTable): void {
    this.saved[stage] = table;
  }

  /** Scores every tab again; a stored value of the wrong kind leaves the tabs failing with the rule's message. */
  rank(allMisses: readonly Miss[]): void {
    try {
      this.tabs = [
        new RankedTab(sumStagePoints(this.saved, allMisses)),
        ...SCORED_STAGES.map((stage) => new RankedTab(stagePoints(stage, this.saved[stage], allMisses))),
      ];
      this.failure = undefined;
    } catch (e) {
      // Types are checked on every write: only a document planted below the API gets here.
      this.failure = new HttpError("internal", e instanceof Error ? e.message : String(e));
    }
  }

  page(tab: number, offset: number, limit: number, me: string | undefined): PodiumPage {
    if (this.failure) throw this.failure;
    return this.tabs[tab]?.page(offset, limit, me) ?? { total: 0, lines: [], me: null };
  }
}
