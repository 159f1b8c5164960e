import type { Fields } from "./documents";
import { HEART_LIMITS } from "./limits";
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

/** The place code a note predicts: 6 − place is the note, so 5 − its whole part ("0" for the winner). */
export function placeOfNote(note: number): string {
  return String(5 - Math.trunc(note));
}

/**
 * Points of one contestant for a stage, the ballot's limits aside. On the
 * final stage the note is the prediction: it scores when her place code is
 * the one it predicts.
 */
export function missPoints(title: string, misses: readonly Miss[], status: string, note?: number): number {
  let points = 0;
  for (const miss of misses) {
    if (miss.title !== title) continue;
    if (status !== FINAL_STAGE) {
      if (hasTag(miss, status)) points = 1;
    } else if (note !== undefined) {
      if (hasTag(miss, placeOfNote(note))) points = note;
    }
  }
  return points;
}

/**
 * The stage during which the hearts saved at a stage were given: the save at
 * the fifteen's announcement holds the hearts of "all", the one at the five's
 * those given among the fifteen. Their limit there is the ballot's.
 */
export const HEARTS_GIVEN_DURING: Readonly<Record<string, string>> = { "15": "all", "5": "15" };

/** A saved table: nickname -> its pairs (title, saved value), in the stored order. */
export type SavedTable = ReadonlyMap<string, Iterable<readonly [string, unknown]>>;

/** Per title, the tags of every contestant record that carries it. */
function tagsByTitle(misses: readonly Miss[]): Map<string, Set<string>> {
  const byTitle = new Map<string, Set<string>>();
  for (const miss of misses) {
    const tags = byTitle.get(miss.title) ?? new Set();
    for (const tag of miss.tags) tags.add(tag);
    byTitle.set(miss.title, tags);
  }
  return byTitle;
}

/**
 * The titles of one ballot that score nothing whatever their tags. Hearts: a
 * ballot with more hearts among the contestants of the stage they were given
 * in than its limit counts for none of them. Notes of the final: a place
 * held by several finalists scores for none of them (notes on others hold no
 * place). Both judged by the tags now.
 */
function voidedTitles(
  pairs: readonly (readonly [string, unknown])[],
  kind: "votes" | "notes",
  status: string,
  tags: Map<string, Set<string>>,
): Set<string> {
  const voided = new Set<string>();
  if (kind === "votes") {
    const given = HEARTS_GIVEN_DURING[status];
    const limit = given === undefined ? undefined : HEART_LIMITS[given];
    if (limit === undefined) return voided;
    const among = pairs.filter(([title, heart]) => heart === true && tags.get(title)?.has(given));
    if (among.length > limit) for (const [title] of among) voided.add(title);
    return voided;
  }
  if (status !== FINAL_STAGE) return voided;
  const byPlace = new Map<string, string[]>();
  for (const [title, note] of pairs) {
    if (!tags.get(title)?.has(FINALIST)) continue;
    const place = placeOfNote(note as number);
    byPlace.set(place, [...(byPlace.get(place) ?? []), title]);
  }
  for (const titles of byPlace.values()) if (titles.length > 1) for (const title of titles) voided.add(title);
  return voided;
}

/**
 * Adds one stage's points per nickname; exactly one of `votes` and `notes` is
 * given. A nickname whose table is empty gets no entry.
 */
export function addStagePoints(
  points: Points,
  votes: SavedTable | undefined,
  notes: SavedTable | undefined,
  status: string,
  allMisses: readonly Miss[],
): Points {
  const saved = votes ?? notes;
  if (!saved) return points;
  const tags = tagsByTitle(allMisses);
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
    const pairs = [...table];
    for (const [title, value] of pairs) {
      if (votes && typeof value !== "boolean")
        throw new TypeError(`Le vote de ${pseudo} pour ${title} n'est pas un booléen`);
      if (!votes && typeof value !== "number")
        throw new TypeError(`La note de ${pseudo} pour ${title} n'est pas un nombre`);
    }
    const voided = voidedTitles(pairs, votes ? "votes" : "notes", status, tags);
    for (const [title, value] of pairs) {
      let add = 0;
      if (!voided.has(title)) add = votes ? (value ? heartPoints(title) : 0) : notePoints(title, value as number);
      points.set(pseudo, (points.get(pseudo) ?? 0) + add);
    }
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
