/** One saved value: a title and what was saved for her. */
export type Pair = readonly [string, unknown];

/** A saved table: nickname -> its pairs (title, saved value), in the stored order. */
export type SavedTable = ReadonlyMap<string, Iterable<Pair>>;

/** What a stage saves: hearts as booleans, or the final's notes as numbers. */
export type SavedKind = "votes" | "notes";

/**
 * A stage's saved table as the points rule reads it: each ballot's titles by
 * number (and notes), in the stored order, in typed arrays. A vote of false
 * scores nothing, so only the hearts stay; a ballot of nothing but false keeps
 * one, because an empty ballot gives no entry at all while an all-false one
 * gives 0. A ballot holding a value of the wrong kind is kept as read, for the
 * rule to refuse. Also readable as the table of pairs it stands for.
 */
export class Ballots implements SavedTable {
  private pairs: Map<string, readonly Pair[]> | undefined;

  constructor(
    readonly kind: SavedKind,
    /** Every nickname of the table, in its order: ballot k is `pseudos[k]`'s. */
    readonly pseudos: readonly string[],
    /** The titles the ballots name, each once. */
    readonly titles: readonly string[],
    /** Ballot k's entries run from `starts[k]` to `starts[k + 1]`. */
    readonly starts: Int32Array,
    /** Each entry's title number; on votes, `~t` is the one false kept in a ballot without a heart. */
    readonly titleAt: Int32Array,
    /** On notes, each entry's note. */
    readonly noteAt: Float64Array,
    /** Ballots holding a value of the wrong kind, by ballot in the table's order, with what they hold. */
    readonly refused: ReadonlyMap<number, readonly Pair[]>,
  ) {}

  get size(): number {
    return this.pseudos.length;
  }

  get(pseudo: string) {
    return this.asPairs().get(pseudo);
  }

  has(pseudo: string): boolean {
    return this.asPairs().has(pseudo);
  }

  forEach(each: (pairs: readonly Pair[], pseudo: string, table: SavedTable) => void): void {
    for (const [pseudo, pairs] of this.asPairs()) each(pairs, pseudo, this);
  }

  entries() {
    return this.asPairs().entries();
  }

  keys() {
    return this.asPairs().keys();
  }

  values() {
    return this.asPairs().values();
  }

  [Symbol.iterator]() {
    return this.asPairs()[Symbol.iterator]();
  }

  /** Whether ballot k holds nothing: it gives no entry at all. */
  isEmpty(k: number): boolean {
    return this.starts[k + 1] === this.starts[k] && !this.refused.has(k);
  }

  // Ballot k's pairs, as the table held them once reduced.
  private pairsOf(k: number): readonly Pair[] {
    const refused = this.refused.get(k);
    if (refused) return refused;
    const pairs: Pair[] = [];
    for (let i = this.starts[k]; i < this.starts[k + 1]; i++) {
      const t = this.titleAt[i];
      if (this.kind === "notes") pairs.push([this.titles[t], this.noteAt[i]]);
      else pairs.push(t < 0 ? [this.titles[~t], false] : [this.titles[t], true]);
    }
    return pairs;
  }

  private asPairs(): Map<string, readonly Pair[]> {
    this.pairs ??= new Map(this.pseudos.map((pseudo, k) => [pseudo, this.pairsOf(k)]));
    return this.pairs;
  }
}
