import { podiumTabOfStage, type RankedLine } from "../../core/standings";
import { loadPodiumPage } from "../services/game";
import { LatestRead, type RoomContext } from "./room-context";

/** Lines the TV's board shows: what a room reads from across it. */
export const BOARD_SIZE = 10;
/** Best predictors of a stage shown at its announcement: the places up to this one, ties with it included. */
export const BEST_SIZE = 5;
/** Lines read for them: so many ties with the fifth are shown, no more. */
const BEST_READ = 8;
/** Places that have a step on the final podium. */
const PODIUM_PLACES = 3;
/** Rows a step has for its players: past that, the last row counts the others holding its place. */
const STEP_ROWS = 4;

/** One step of the final podium: the players who share its place. */
export interface PodiumStep {
  place: number;
  /** The first of them, as the board ranks them. */
  named: RankedLine[];
  /** The others among the lines read. */
  others: number;
  /** Whether the read stopped among them: there may be more. */
  more: boolean;
}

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

/** The stage's best predictors: those who scored, placed within the first five even when tied past them. */
export function bestOf(lines: readonly RankedLine[]): RankedLine[] {
  return lines.filter((line) => line.place <= BEST_SIZE && Number(line.score) > 0);
}

/** The final podium from the board's lines: a step for each place 3 or better, best first. */
export function podiumSteps(lines: readonly RankedLine[]): PodiumStep[] {
  const groups: RankedLine[][] = [];
  for (const line of lines) {
    if (line.place > PODIUM_PLACES) break;
    const group = groups.at(-1);
    if (group?.[0].place === line.place) group.push(line);
    else groups.push([line]);
  }
  const cut = lines.length >= BOARD_SIZE ? lines.at(-1)?.place : undefined;
  return groups.map((group) => {
    const named = group.length > STEP_ROWS ? group.slice(0, STEP_ROWS - 1) : group;
    return { place: group[0].place, named, others: group.length - named.length, more: group[0].place === cut };
  });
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
    const page = await this.bestReads.run(() => loadPodiumPage(this.ctx.label, tab, { offset: 0, limit: BEST_READ }));
    if (!page) return;
    this.best = bestOf(page.lines);
    this.ctx.changed();
  }
}
