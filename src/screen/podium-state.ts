import { podiumTabOfStage, type RankedLine } from "../../core/standings";
import { loadPodiumPage } from "../services/game";
import { LatestRead, type RoomContext } from "./room-context";

/** Lines the TV's board shows: what a room reads from across it. */
export const BOARD_SIZE = 10;
/** Best predictors of a stage shown at its announcement. */
export const BEST_SIZE = 5;

/** A line's move since the announcement began: places gained (negative: lost), or "new" to the board. */
export type Move = number | "new";

/** Each line's move from the board `before` to `now`, by nickname; none when nobody was ranked before. */
export function movesOf(before: readonly RankedLine[], now: readonly RankedLine[]): Map<string, Move> {
  const moves = new Map<string, Move>();
  if (before.length === 0) return moves;
  const was = new Map(before.map((line) => [line.pseudo, line.place]));
  for (const line of now) {
    const place = was.get(line.pseudo);
    moves.set(line.pseudo, place === undefined ? "new" : place - line.place);
  }
  return moves;
}

/**
 * The group's podium on the TV: its first lines, how they moved since the
 * stage's announcement began, the stage's best predictors, read again at
 * each change of the standings.
 */
export class PodiumState {
  lines: RankedLine[] | undefined;
  moves = new Map<string, Move>();
  best: RankedLine[] = [];
  private before: RankedLine[] | undefined;
  private readonly boardReads = new LatestRead();
  private readonly bestReads = new LatestRead();

  constructor(private readonly ctx: RoomContext) {}

  /** The board as the room saw it before an announcement: the moves count from it. */
  markBefore(): void {
    this.before = this.lines ?? [];
    this.moves = new Map();
  }

  async read(): Promise<void> {
    const page = await this.boardReads.run(() =>
      loadPodiumPage(this.ctx.label, "Total", { offset: 0, limit: BOARD_SIZE }),
    );
    if (!page) return;
    this.lines = page.lines;
    this.moves = this.before ? movesOf(this.before, page.lines) : new Map();
    this.ctx.changed();
  }

  /** Who scored most on the stage: those who predicted most of its contestants. */
  async readBest(stage: string): Promise<void> {
    const tab = podiumTabOfStage(stage);
    if (!tab) return;
    const page = await this.bestReads.run(() => loadPodiumPage(this.ctx.label, tab, { offset: 0, limit: BEST_SIZE }));
    if (!page) return;
    this.best = page.lines.filter((line) => Number(line.score) > 0);
    this.ctx.changed();
  }
}
