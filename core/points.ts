import type { Fields } from "./documents";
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

/**
 * Points of one contestant for a stage. On the final stage the note is the
 * prediction: 6 − place, so it scores when her place code is 5 − the note.
 */
export function missPoints(title: string, misses: readonly Miss[], status: string, note?: number): number {
  let points = 0;
  for (const miss of misses) {
    if (miss.title !== title) continue;
    if (status !== FINAL_STAGE) {
      if (hasTag(miss, status)) points = 1;
    } else if (note !== undefined) {
      const place = String(5 - Math.trunc(note));
      if (hasTag(miss, place)) points = note;
    }
  }
  return points;
}

/** A saved table: nickname -> its pairs (title, saved value), in the stored order. */
export type SavedTable = ReadonlyMap<string, Iterable<readonly [string, unknown]>>;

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
    for (const [title, value] of table) {
      let add: number;
      if (votes) {
        if (typeof value !== "boolean") throw new TypeError(`Le vote de ${pseudo} pour ${title} n'est pas un booléen`);
        add = value ? heartPoints(title) : 0;
      } else {
        if (typeof value !== "number") throw new TypeError(`La note de ${pseudo} pour ${title} n'est pas un nombre`);
        add = notePoints(title, value);
      }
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
