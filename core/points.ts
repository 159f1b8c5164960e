import type { Fields } from "./documents";
import type { Status } from "./layout";
import { heartLimit } from "./limits";
import { hasTag, type Miss } from "./miss";

/** Keyed tables keep their keys in the order of first insertion, as Map does. */
export type Counter = Map<string, number>;
export type Points = Map<string, number>;

/** Counts one selection document into a counter; `sum` adds up the field's number instead of counting. */
export function countField(doc: { id: string; fields: Fields }, table: Counter, field: string, sum = false): Counter {
  const held = doc.fields[field];
  let increment: number;
  if (sum) {
    if (held === undefined) return table;
    if (typeof held !== "number") throw new TypeError(`« ${field} » de ${doc.id} n'est pas un nombre`);
    increment = held;
  } else {
    if (held !== true) return table;
    increment = 1;
  }
  table.set(doc.id, (table.get(doc.id) ?? 0) + increment);
  return table;
}

/** The final, where players give notes instead of hearts. */
export const FINAL_STAGE = "1";

/** The tag of the five finalists, the only ones a final's place can hold. */
const FINALIST = "5";

/**
 * The place code a note predicts: 6 − place is the note, so 5 − its whole
 * part ("0" for the winner). A note under 1 predicts none: stored before
 * notes were whole, 0.5 would read as "5", the tag of every finalist.
 */
function placeCodeOfNote(note: number): string | undefined {
  return note >= 1 ? String(5 - Math.trunc(note)) : undefined;
}

/**
 * Points of one contestant for a stage, the ballot's limits aside. On the
 * final stage the note is the prediction: it scores when her place code is
 * the one it predicts.
 */
export function missPoints(title: string, misses: readonly Miss[], status: Status, note?: number): number {
  let points = 0;
  for (const miss of misses) {
    if (miss.title !== title) continue;
    if (status !== FINAL_STAGE) {
      if (hasTag(miss, status)) points = 1;
    } else if (note !== undefined) {
      const place = placeCodeOfNote(note);
      if (place !== undefined && hasTag(miss, place)) points = note;
    }
  }
  return points;
}

/**
 * The stage during which the hearts saved at a stage were given: the save at
 * the fifteen's announcement holds the hearts of "all", the one at the five's
 * those given among the fifteen. Their limit there is the ballot's.
 */
const HEARTS_GIVEN_DURING: Readonly<Partial<Record<Status, Status>>> = { "15": "all", "5": "15" };

/** A saved table: nickname -> its pairs (title, saved value), in the stored order. */
export type SavedTable = ReadonlyMap<string, Iterable<readonly [string, unknown]>>;

/** The titles that a contestant record carrying the tag has (any one of them, when several share a title). */
function titlesTagged(misses: readonly Miss[], tag: string): Set<string> {
  return new Set(misses.filter((miss) => hasTag(miss, tag)).map((miss) => miss.title));
}

type Pairs = readonly (readonly [string, unknown])[];

/** One player's saved pairs, each value of the kind the stage saves. */
function checkedPairs(pseudo: string, table: Iterable<readonly [string, unknown]>, hearts: boolean): Pairs {
  const pairs = Array.isArray(table) ? (table as Pairs) : [...table];
  for (const [title, value] of pairs) {
    if (hearts && typeof value !== "boolean")
      throw new TypeError(`Le vote de ${pseudo} pour ${title} n'est pas un booléen`);
    if (!hearts && typeof value !== "number")
      throw new TypeError(`La note de ${pseudo} pour ${title} n'est pas un nombre`);
  }
  return pairs;
}

function heartsAmong(pairs: Pairs, among: ReadonlySet<string>): number {
  let hearts = 0;
  for (const [title, heart] of pairs) if (heart === true && among.has(title)) hearts++;
  return hearts;
}

/** The finalists of one final ballot given a place that another finalist holds too. */
function sharedPlaces(pairs: Pairs, finalists: ReadonlySet<string>): Set<string> | undefined {
  // A few finalists: their places are looked up in a short list, by the whole part of the note.
  const held: [number, string][] = [];
  let shared: Set<string> | undefined;
  for (const [title, note] of pairs) {
    if (!finalists.has(title)) continue;
    const place = Math.trunc(note as number);
    const first = held.find(([other]) => other === place);
    if (first === undefined) held.push([place, title]);
    else {
      shared ??= new Set();
      shared.add(first[1]).add(title);
    }
  }
  return shared;
}

/**
 * Adds one stage's points per nickname; exactly one of `votes` and `notes` is
 * given. A nickname whose table is empty gets no entry. A ballot of hearts
 * holding more among the contestants of the stage they were given in than its
 * limit scores for none of those; on the final, a place held by several
 * finalists scores for none of them (notes on others hold no place). Both
 * judged by the contestants' tags now.
 */
export function addStagePoints(
  points: Points,
  votes: SavedTable | undefined,
  notes: SavedTable | undefined,
  status: Status,
  allMisses: readonly Miss[],
): Points {
  const saved = votes ?? notes;
  if (!saved) return points;
  const given = votes ? HEARTS_GIVEN_DURING[status] : undefined;
  const limit = given === undefined ? undefined : heartLimit(given);
  const among = given === undefined ? undefined : titlesTagged(allMisses, given);
  const finalists = notes && status === FINAL_STAGE ? titlesTagged(allMisses, FINALIST) : undefined;
  // A title scores the same for every player (and, for notes, every equal note): looked up once.
  const hearts = new Map<string, number>();
  const notesByTitle = new Map<string, Map<number, number>>();
  const heartPoints = (title: string) => {
    let found = hearts.get(title);
    if (found === undefined) {
      found = missPoints(title, allMisses, status);
      hearts.set(title, found);
    }
    return found;
  };
  const notePoints = (title: string, note: number) => {
    let byNote = notesByTitle.get(title);
    if (!byNote) {
      byNote = new Map();
      notesByTitle.set(title, byNote);
    }
    let found = byNote.get(note);
    if (found === undefined) {
      found = missPoints(title, allMisses, status, note);
      byNote.set(note, found);
    }
    return found;
  };
  for (const [pseudo, table] of saved) {
    const pairs = checkedPairs(pseudo, table, votes !== undefined);
    let voided: ReadonlySet<string> | undefined;
    if (among && limit !== undefined && heartsAmong(pairs, among) > limit) voided = among;
    else if (finalists) voided = sharedPlaces(pairs, finalists);
    let total = points.get(pseudo);
    for (const [title, value] of pairs) {
      let add = 0;
      if (!voided?.has(title)) add = votes ? (value ? heartPoints(title) : 0) : notePoints(title, value as number);
      total = (total ?? 0) + add;
    }
    if (total !== undefined) points.set(pseudo, total);
  }
  return points;
}

/** The stages that score, in the order their points add up: hearts at the fifteen and the five, the final's notes. */
export const SCORED_STAGES = ["15", "5", FINAL_STAGE] as const;
export type ScoredStage = (typeof SCORED_STAGES)[number];

/** The stage code whose points are those of every scored stage. */
export const TOTAL = "all";

/** The stages a stage code's points come from; none for a code that does not score. */
export function stagesOf(status: string): readonly ScoredStage[] {
  if (status === TOTAL) return SCORED_STAGES;
  return SCORED_STAGES.filter((stage) => stage === status);
}

/** One stage's points per nickname: hearts for the fifteen and the five, notes for the final. */
export function stagePoints(stage: ScoredStage, table: SavedTable | undefined, allMisses: readonly Miss[]): Points {
  const points: Points = new Map();
  if (stage === FINAL_STAGE) return addStagePoints(points, undefined, table, stage, allMisses);
  return addStagePoints(points, table, undefined, stage, allMisses);
}

/** Every player's points over the saved tables given, added in the stages' order into one table. */
export function sumStagePoints(
  tables: Readonly<Partial<Record<ScoredStage, SavedTable>>>,
  allMisses: readonly Miss[],
): Points {
  const points: Points = new Map();
  for (const stage of SCORED_STAGES) {
    const table = tables[stage];
    if (stage === FINAL_STAGE) addStagePoints(points, undefined, table, stage, allMisses);
    else addStagePoints(points, table, undefined, stage, allMisses);
  }
  return points;
}
