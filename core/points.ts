import type { Fields } from "./documents";

/** Keyed tables keep their keys in the order of first insertion, as Map does. */
export type Counter = Map<string, number>;
export type Points = Map<string, number>;

/** Counts one selection document into a counter; `value` sums the note instead of counting. */
export function _addCpt(doc: { id: string; fields: Fields }, table: Counter, field: string, value = false): Counter {
  const held = doc.fields[field];
  let increment: number;
  if (value) {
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

function hasTag(record: Fields, tag: string): boolean {
  const tags = record.tags;
  return Array.isArray(tags) && tags.includes(tag);
}

/**
 * Points of one contestant for a stage. On the final stage the note is the
 * prediction: 6 − place, so it scores when her place code is 5 − the note.
 */
export function _getPoints(title: string, records: readonly Fields[], status: string, note?: number): number {
  let r = 0;
  for (const record of records) {
    if (record.title !== title) continue;
    if (status !== "1") {
      if (hasTag(record, status)) r = 1;
    } else if (note !== undefined) {
      const place = String(5 - Math.trunc(note));
      if (hasTag(record, place)) r = note;
    }
  }
  return r;
}

export type SavedTable = ReadonlyMap<string, ReadonlyMap<string, unknown>>;

/** Adds one stage's points per nickname; exactly one of `votes` and `notes` is given. */
export function _addPoints(
  points: Points,
  votes: SavedTable | undefined,
  notes: SavedTable | undefined,
  status: string,
  allMisses: readonly Fields[],
): Points {
  const saved = votes ?? notes;
  if (!saved) return points;
  for (const [pseudo, table] of saved) {
    if (!table || table.size === 0) continue;
    if (!points.has(pseudo)) points.set(pseudo, 0);
    for (const [title, value] of table) {
      let add: number;
      if (votes) {
        if (typeof value !== "boolean") throw new TypeError(`Le vote de ${pseudo} pour ${title} n'est pas un booléen`);
        add = value ? _getPoints(title, allMisses, status) : 0;
      } else {
        if (typeof value !== "number") throw new TypeError(`La note de ${pseudo} pour ${title} n'est pas un nombre`);
        add = _getPoints(title, allMisses, status, value);
      }
      points.set(pseudo, (points.get(pseudo) ?? 0) + add);
    }
  }
  return points;
}
