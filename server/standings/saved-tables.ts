import type { SavedTable } from "../../core/points";
import type { StoreReads } from "../engine/engine";

type Pair = readonly [string, unknown];

/** A saved table kept for scoring: nickname -> the pairs that can score, in the stored order. */
type KeptTable = Map<string, readonly Pair[]>;

/** A freeze's titles as a votes document lists them, each heart's pair made once for every member. */
interface FrozenTitles {
  at: Map<string, number>;
  hearts: Pair[];
  /** What a table without a heart keeps. */
  unmarked: readonly Pair[];
  /** Which member last held each title: a member's hearts are marked, then read in the titles' order. */
  marked: Int32Array;
  members: number;
}

// A document's keys come back in JavaScript's order (integer-like ones first),
// the first of two equal ones at its place: the order the points rule met them
// in when it read the documents' text.
function frozenTitles(titles: readonly string[]): FrozenTitles {
  const keys = Object.keys(Object.fromEntries(titles.map((title) => [title, true])));
  return {
    at: new Map(keys.map((title, at) => [title, at])),
    hearts: keys.map((title) => [title, true] as const),
    unmarked: keys.length > 0 ? [[keys[0], false]] : [],
    marked: new Int32Array(keys.length),
    members: 0,
  };
}

/** A member's hearts among the freeze's titles, in the titles' order; others are not in the document. */
function heartPairs(frozen: FrozenTitles, hearts: readonly string[]): readonly Pair[] {
  const member = ++frozen.members;
  let first = frozen.marked.length;
  let last = -1;
  for (const title of hearts) {
    const at = frozen.at.get(title);
    if (at === undefined) continue;
    frozen.marked[at] = member;
    if (at < first) first = at;
    if (at > last) last = at;
  }
  if (last < 0) return frozen.unmarked;
  const pairs: Pair[] = [];
  for (let at = first; at <= last; at++) if (frozen.marked[at] === member) pairs.push(frozen.hearts[at]);
  return pairs;
}

/**
 * One pair for every table holding the same vote or note on a title: a
 * final's notes are a few values on a few titles, held by every member.
 */
class SharedPairs {
  private readonly byTitle = new Map<string, Map<unknown, Pair>>();

  of(title: string, value: unknown): Pair {
    // To Map, -0 is 0; texts and lists are rare, and kept apart.
    if ((typeof value !== "number" && typeof value !== "boolean") || Object.is(value, -0)) return [title, value];
    let byValue = this.byTitle.get(title);
    if (!byValue) {
      byValue = new Map();
      this.byTitle.set(title, byValue);
    }
    let pair = byValue.get(value);
    if (!pair) {
      pair = [title, value];
      byValue.set(value, pair);
    }
    return pair;
  }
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
  const pairs = new SharedPairs();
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
    const kept: Pair[] = [];
    let firstFalse: string | undefined;
    const fields = JSON.parse(doc.json) as Record<string, unknown>;
    for (const title in fields) {
      const value = fields[title];
      if (kind === "votes" && value === false) firstFalse ??= title;
      else kept.push(pairs.of(title, value));
    }
    if (kept.length === 0 && firstFalse !== undefined) kept.push(pairs.of(firstFalse, false));
    table.set(doc.pseudo, kept);
  }
  return table;
}
