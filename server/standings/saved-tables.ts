import type { SavedTable } from "../../core/points";
import type { StoreReads } from "../engine/engine";

type Pair = readonly [string, unknown];

/** A saved table kept for scoring: nickname -> the pairs that can score, in the stored order. */
type KeptTable = Map<string, readonly Pair[]>;

/** A freeze's titles as a votes document lists them, each heart's pair made once for every member. */
interface FrozenTitles {
  hearts: Map<string, { at: number; pair: Pair }>;
  /** What a table without a heart keeps. */
  unmarked: readonly Pair[];
}

// A document's keys come back in JavaScript's order (integer-like ones first),
// the first of two equal ones at its place: the order the points rule met them
// in when it read the documents' text.
function frozenTitles(titles: readonly string[]): FrozenTitles {
  const keys = Object.keys(Object.fromEntries(titles.map((title) => [title, true])));
  const hearts = new Map(keys.map((title, at) => [title, { at, pair: [title, true] as const }]));
  return { hearts, unmarked: keys.length > 0 ? [[keys[0], false]] : [] };
}

/** A member's hearts among the freeze's titles, in the titles' order; others are not in the document. */
function heartPairs(frozen: FrozenTitles, hearts: readonly string[]): readonly Pair[] {
  const kept: { at: number; pair: Pair }[] = [];
  for (const title of hearts) {
    const heart = frozen.hearts.get(title);
    if (heart && !kept.includes(heart)) kept.push(heart);
  }
  if (kept.length === 0) return frozen.unmarked;
  return kept.sort((a, b) => a.at - b.at).map(({ pair }) => pair);
}

/**
 * A stage's saved votes or notes, read in one pass and reduced to what the
 * points rule looks at. A vote of false scores nothing, so only the hearts
 * stay; a table of nothing but false keeps one of them, because an empty
 * table gives no entry at all while an all-false one gives 0. Anything that
 * is not a boolean stays, for the rule to refuse. A freeze's votes come as
 * its titles and the member's hearts: they are never made into a document.
 */
export async function loadSaved(
  store: StoreReads,
  collection: readonly string[],
  kind: "votes" | "notes",
): Promise<SavedTable> {
  const table: KeptTable = new Map();
  // Every member of one freeze shares its titles: looked up once.
  const freezes = new Map<readonly string[], FrozenTitles>();
  for (const doc of await store.savedDocs(collection)) {
    if (!("json" in doc)) {
      let frozen = freezes.get(doc.titles);
      if (!frozen) {
        frozen = frozenTitles(doc.titles);
        freezes.set(doc.titles, frozen);
      }
      table.set(doc.pseudo, heartPairs(frozen, doc.hearts));
      continue;
    }
    const pairs: Pair[] = [];
    let firstFalse: string | undefined;
    // JSON.parse interns its keys: a title is held once, however many tables hold it.
    const fields = JSON.parse(doc.json) as Record<string, unknown>;
    for (const title in fields) {
      const value = fields[title];
      if (kind === "votes" && value === false) firstFalse ??= title;
      else pairs.push([title, value]);
    }
    if (pairs.length === 0 && firstFalse !== undefined) pairs.push([firstFalse, false]);
    table.set(doc.pseudo, pairs);
  }
  return table;
}
