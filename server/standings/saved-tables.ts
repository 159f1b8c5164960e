import type { SavedTable } from "../../core/points";
import type { StoreReads } from "../engine/engine";

/** A saved table kept for scoring: nickname -> the pairs that can score, in the stored order. */
export type KeptTable = Map<string, (readonly [string, unknown])[]>;

/**
 * A stage's saved votes or notes, read in one pass and reduced to what the
 * points rule looks at. A vote of false scores nothing, so only the hearts
 * stay; a table of nothing but false keeps one of them, because an empty
 * table gives no entry at all while an all-false one gives 0. Anything that
 * is not a boolean stays, for the rule to refuse.
 */
export async function loadSaved(
  store: StoreReads,
  collection: readonly string[],
  kind: "votes" | "notes",
): Promise<SavedTable> {
  const table: KeptTable = new Map();
  for (const { id, json } of await store.listJson(collection)) {
    const pairs: (readonly [string, unknown])[] = [];
    let firstFalse: string | undefined;
    // JSON.parse interns its keys: a title is held once, however many tables hold it.
    const doc = JSON.parse(json) as Record<string, unknown>;
    for (const title in doc) {
      const value = doc[title];
      if (kind === "votes" && value === false) firstFalse ??= title;
      else pairs.push([title, value]);
    }
    if (pairs.length === 0 && firstFalse !== undefined) pairs.push([firstFalse, false]);
    table.set(id, pairs);
  }
  return table;
}
