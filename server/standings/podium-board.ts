import type { Ballots, SavedTable } from "../../core/ballots";
import { ballotsOf } from "../../core/ballots-builder";
import type { Miss } from "../../core/miss";
import { ballotPoints, FINAL_STAGE, SCORED_STAGES, type ScoredStage } from "../../core/points";
import { byIntegerPart, sharedPlaces, sharesPlace, showNumber } from "../../core/scores";
import type { PodiumPage, RankedLine } from "../../core/standings";
import { HttpError } from "../errors";
import { folded, type NicknameMatcher } from "./nickname-search";

/** Every nickname the board has met, numbered in the order met: the tabs keep their points by number. */
class Roster {
  private readonly numbers = new Map<string, number>();
  readonly pseudos: string[] = [];
  /** By number, as a search compares them. */
  readonly folded: string[] = [];

  numberOf(pseudo: string): number {
    let n = this.numbers.get(pseudo);
    if (n === undefined) {
      n = this.pseudos.length;
      this.pseudos.push(pseudo);
      this.folded.push(folded(pseudo));
      this.numbers.set(pseudo, n);
    }
    return n;
  }

  find(pseudo: string): number | undefined {
    return this.numbers.get(pseudo);
  }
}

/** A stage's saved ballots, and each one's player by number. */
interface SavedStage {
  ballots: Ballots;
  players: Int32Array;
  /** Every note is a multiple of 2^-10: sums of its points do not depend on their order. */
  exact?: boolean;
}

/** A tab's players by number, in the tab's order, and their points by number. */
interface TabPoints {
  order: Int32Array;
  points: Float64Array;
}

/**
 * The players in podium order: highest integer part first, equal ones in the
 * tab's order. Counted into one bucket per integer part, unless there are many
 * more integer parts between the highest and the lowest than players.
 */
function podiumOrder({ order, points }: TabPoints): Int32Array {
  if (order.length === 0) return order;
  let high = Number.NEGATIVE_INFINITY;
  let low = Number.POSITIVE_INFINITY;
  for (const n of order) {
    const whole = Math.trunc(points[n]);
    if (whole > high) high = whole;
    if (whole < low) low = whole;
  }
  if (!(high - low <= 2 * order.length + 1024)) {
    return Int32Array.from(byIntegerPart(Array.from(order), (n) => points[n]));
  }
  const before = new Int32Array(high - low + 2);
  for (const n of order) before[high - Math.trunc(points[n]) + 1]++;
  for (let b = 1; b < before.length; b++) before[b] += before[b - 1];
  const ranked = new Int32Array(order.length);
  for (const n of order) ranked[before[high - Math.trunc(points[n])]++] = n;
  return ranked;
}

/** One tab ranked: its players in podium order and each one's place, shared by equal integer parts. */
class RankedTab {
  private readonly lines: Int32Array;
  /** By position in the order. */
  private readonly places: Int32Array;
  /** By number: the position + 1, 0 when not on the tab. */
  private readonly at: Int32Array;

  constructor(
    private readonly roster: Roster,
    private readonly tab: TabPoints,
  ) {
    this.lines = podiumOrder(tab);
    this.places = sharedPlaces(this.lines.length, (k) => Math.trunc(tab.points[this.lines[k]]));
    this.at = new Int32Array(roster.pseudos.length);
    for (let k = 0; k < this.lines.length; k++) this.at[this.lines[k]] = k + 1;
  }

  /** With `matches`, the lines of the nicknames it takes only, and `total` counts those. */
  page(offset: number, limit: number, me: string | undefined, matches?: NicknameMatcher): PodiumPage {
    const shown = (k: number): RankedLine => {
      const n = this.lines[k];
      return {
        pseudo: this.roster.pseudos[n],
        score: showNumber(this.tab.points[n]),
        place: this.places[k],
        tied: sharesPlace(this.places, k),
      };
    };
    const found = matches && this.positions(matches);
    const count = found ? found.length : this.lines.length;
    const lines: RankedLine[] = [];
    for (let j = offset; j < Math.min(count, offset + limit); j++) lines.push(shown(found ? found[j] : j));
    const n = me === undefined ? undefined : this.roster.find(me);
    const at = n === undefined ? 0 : (this.at[n] ?? 0);
    const mine = at === 0 ? null : shown(at - 1);
    // Said only when a shared place keeps it from being the position plus one.
    const index = mine && !found && mine.place !== at ? { meIndex: at - 1 } : {};
    return { total: count, lines, me: mine, ...index };
  }

  private positions(matches: NicknameMatcher): number[] {
    const found: number[] = [];
    for (let k = 0; k < this.lines.length; k++) if (matches(this.roster.folded[this.lines[k]])) found.push(k);
    return found;
  }
}

/** A stage's points, and its tab once read, kept while its saved table and the contestants stay the same. */
interface ScoredStagePoints {
  points: TabPoints;
  tab?: RankedTab;
}

const EXACT_STEP = 1024;
const EXACT_MAX = 2 ** 20;

// Hearts score 1 or 0; a note scores itself or 0.
function exactNotes({ noteAt }: Ballots): boolean {
  for (const note of noteAt) if (!Number.isInteger(note * EXACT_STEP) || Math.abs(note) > EXACT_MAX) return false;
  return true;
}

const NO_POINTS: TabPoints = { order: new Int32Array(0), points: new Float64Array(0) };

/**
 * A group's saved predictions and the four podium tabs ranked from them:
 * "Total", "15", "15->5", "5->1". Every stage is scored when ranking, so a
 * wrong value fails every tab at once; a tab is sorted when first read.
 */
export class PodiumBoard {
  private readonly saved = new Map<ScoredStage, SavedStage>();
  private readonly stages = new Map<ScoredStage, ScoredStagePoints>();
  private stagesScoredWith: readonly Miss[] | undefined;
  private total: ScoredStagePoints | undefined;
  private readonly roster = new Roster();
  private failure: HttpError | undefined;

  setSaved(stage: ScoredStage, table: SavedTable): void {
    const ballots = ballotsOf(table, stage === FINAL_STAGE ? "notes" : "votes");
    const before = this.saved.get(stage) ?? this.saved.values().next().value;
    this.saved.set(stage, { ballots, players: this.playersOf(ballots.pseudos, before) });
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
      for (const stage of SCORED_STAGES) this.scored(stage, allMisses);
      this.total = { points: this.sum(allMisses) };
      this.failure = undefined;
    } catch (e) {
      this.total = undefined;
      // Types are checked on every write: only a document planted below the API gets here.
      this.failure = new HttpError("internal", e instanceof Error ? e.message : String(e));
    }
  }

  page(tab: number, offset: number, limit: number, me: string | undefined, matches?: NicknameMatcher): PodiumPage {
    if (this.failure) throw this.failure;
    const scored = tab === 0 ? this.total : this.stages.get(SCORED_STAGES[tab - 1]);
    if (!scored) return { total: 0, lines: [], me: null };
    scored.tab ??= new RankedTab(this.roster, scored.points);
    return scored.tab.page(offset, limit, me, matches);
  }

  // A table read again holds mostly the nicknames of the one before, in the
  // same order: they keep their numbers without being looked up.
  private playersOf(pseudos: readonly string[], before: SavedStage | undefined): Int32Array {
    const known = before?.ballots.pseudos ?? [];
    const numbers = before?.players ?? new Int32Array(0);
    const players = new Int32Array(pseudos.length);
    let j = 0;
    for (let k = 0; k < pseudos.length; k++) {
      if (j < known.length && pseudos[k] === known[j]) {
        players[k] = numbers[j++];
        continue;
      }
      players[k] = this.roster.numberOf(pseudos[k]);
      // One nickname gone from the table: the next ones are found after it.
      if (numbers[j + 1] === players[k]) j += 2;
    }
    return players;
  }

  private scored(stage: ScoredStage, allMisses: readonly Miss[]): ScoredStagePoints {
    let scored = this.stages.get(stage);
    if (!scored) {
      const saved = this.saved.get(stage);
      scored = { points: saved ? this.tabPoints(saved, ballotPoints(saved.ballots, stage, allMisses)) : NO_POINTS };
      this.stages.set(stage, scored);
    }
    return scored;
  }

  private tabPoints({ ballots, players }: SavedStage, scored: Float64Array): TabPoints {
    const order = new Int32Array(players.length);
    const points = new Float64Array(this.roster.pseudos.length);
    let size = 0;
    for (let k = 0; k < players.length; k++) {
      if (ballots.isEmpty(k)) continue;
      order[size++] = players[k];
      points[players[k]] = scored[k];
    }
    return { order: order.subarray(0, size), points };
  }

  // The stages' points added in their order, nicknames in their first stage's
  // order. Hearts add up exactly; the final's notes, unless every sum of them
  // is exact, are added one by one onto the hearts' points, as the rule adds them.
  private sum(allMisses: readonly Miss[]): TabPoints {
    const size = this.roster.pseudos.length;
    const order = new Int32Array(size);
    const points = new Float64Array(size);
    const seen = new Uint8Array(size);
    let k = 0;
    for (const stage of SCORED_STAGES) {
      const saved = this.saved.get(stage);
      if (!saved) continue;
      const players = this.stages.get(stage)?.points.order ?? NO_POINTS.order;
      if (stage === FINAL_STAGE) saved.exact ??= exactNotes(saved.ballots);
      if (saved.exact === false) {
        const start = Float64Array.from(saved.players, (n) => points[n]);
        const scored = ballotPoints(saved.ballots, stage, allMisses, start);
        for (let b = 0; b < saved.players.length; b++)
          if (!saved.ballots.isEmpty(b)) points[saved.players[b]] = scored[b];
      } else {
        const scored = this.stages.get(stage)?.points.points ?? NO_POINTS.points;
        for (const n of players) points[n] += scored[n];
      }
      for (const n of players) {
        if (seen[n] === 0) {
          seen[n] = 1;
          order[k++] = n;
        }
      }
    }
    return { order: order.subarray(0, k), points };
  }
}
