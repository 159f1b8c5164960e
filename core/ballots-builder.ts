import { Ballots, type Pair, type SavedKind, type SavedTable } from "./ballots";
import { FALSE, isPlainKey, NUMBER, PlainObjectText } from "./plain-json";

/** A freeze's titles, as its votes documents list them, shared by every member saved by it. */
interface FrozenTitles {
  /** Their keys in the documents' order, by number. */
  keys: Int32Array;
  at: ReadonlyMap<string, number>;
  /**
   * `at` again, keyed by the very strings the hearts came in, -1 for titles
   * outside the freeze: a store gives one string per title for all its rows,
   * and a key that is the same string is found without comparing its text.
   */
  met: Map<string, number>;
  /** One bit per key for the member being read: its hearts are marked, then read in the keys' order. */
  hearted: Int32Array;
}

const FIRST_SIZE = 1024;
const RECENT_SLOTS = 2 ** 13;

function grown<T extends Int32Array | Float64Array>(array: T): T {
  const bigger = new (array.constructor as new (size: number) => T)(array.length * 2);
  bigger.set(array);
  return bigger;
}

/** Makes a table's ballots, one nickname after the other in the table's order. */
export class BallotsBuilder {
  private readonly pseudos: string[] = [];
  private readonly titles: string[] = [];
  private readonly numbers = new Map<string, number>();
  private starts = new Int32Array(FIRST_SIZE);
  private entries = new Int32Array(FIRST_SIZE);
  private notes: Float64Array;
  private size = 0;
  private readonly refused = new Map<number, readonly Pair[]>();
  private readonly freezes = new Map<readonly string[], FrozenTitles>();
  private lastFreeze: { titles: readonly string[]; frozen: FrozenTitles } | undefined;
  // A document's keys, read in its text: the two titles last read with the
  // same length and letters at three places, and the ballot that last held each title.
  private readonly plain = new PlainObjectText();
  private readonly recent = new Int32Array(RECENT_SLOTS).fill(-1);
  private heldIn = new Int32Array(FIRST_SIZE);
  // The ballot being made: its first false, and whether it holds a value of the wrong kind.
  private firstFalse = -1;
  private wrong = false;

  constructor(readonly kind: SavedKind) {
    this.notes = new Float64Array(kind === "notes" ? FIRST_SIZE : 0);
  }

  /** A whole saved document's JSON text. */
  documentText(pseudo: string, text: string): void {
    const { plain } = this;
    if (!plain.read(text)) {
      this.document(pseudo, JSON.parse(text));
      return;
    }
    const row = this.begin(pseudo);
    for (let k = 0; k < plain.size; k++) {
      const t = this.titleIn(text, plain.keyStarts[k], plain.keyEnds[k]);
      // A key twice: JSON.parse keeps the first one's place and the last one's value.
      if (t < 0 || this.heldIn[t] === row + 1) {
        this.pseudos.pop();
        this.size = this.starts[row];
        this.document(pseudo, JSON.parse(text));
        return;
      }
      this.heldIn[t] = row + 1;
      const kind = plain.kinds[k];
      this.put(t, kind === NUMBER ? plain.numbers[k] : kind !== FALSE);
    }
    this.end(text);
  }

  /** A whole saved document, its fields in their order. */
  document(pseudo: string, fields: Readonly<Record<string, unknown>>): void {
    this.begin(pseudo);
    for (const title in fields) this.put(this.numberOf(title), fields[title]);
    this.end(fields);
  }

  /** One nickname's pairs. */
  pairs(pseudo: string, table: Iterable<Pair>): void {
    const pairs = Array.isArray(table) ? (table as readonly Pair[]) : [...table];
    this.begin(pseudo);
    for (const [title, value] of pairs) this.put(this.numberOf(title), value);
    this.end(pairs);
  }

  /**
   * A freeze's votes, kept as its titles and the member's hearts: the document
   * they stand for holds a key for each title (JavaScript's order: integer-like
   * ones first, the first of two equal ones at its place), true where the
   * member gave a heart. Hearts on other titles are not in it.
   */
  frozenVotes(pseudo: string, titles: readonly string[], hearts: readonly string[]): void {
    const frozen = this.frozenTitles(titles);
    const { keys, at, met, hearted } = frozen;
    hearted.fill(0);
    let none = true;
    for (let j = 0; j < hearts.length; j++) {
      const heart = hearts[j];
      let key = met.get(heart);
      if (key === undefined) {
        key = at.get(heart) ?? -1;
        met.set(heart, key);
      }
      if (key < 0) continue;
      hearted[key >> 5] |= 1 << (key & 31);
      none = false;
    }
    if (this.kind === "notes") {
      this.pairs(pseudo, this.frozenPairs(frozen, none));
      return;
    }
    // Hearts only: written straight into the entries.
    const row = this.begin(pseudo);
    while (this.size + keys.length >= this.entries.length) this.entries = grown(this.entries);
    const entries = this.entries;
    let size = this.size;
    if (none && keys.length > 0) entries[size++] = ~keys[0];
    for (let word = 0; word < hearted.length; word++) {
      for (let bits = hearted[word]; bits !== 0; bits ^= bits & -bits) {
        entries[size++] = keys[word * 32 + 31 - Math.clz32(bits & -bits)];
      }
    }
    this.size = size;
    this.starts[row + 1] = size;
  }

  build(): Ballots {
    const rows = this.pseudos.length;
    return new Ballots(
      this.kind,
      this.pseudos,
      this.titles,
      this.starts.slice(0, rows + 1),
      this.entries.slice(0, this.size),
      this.notes.slice(0, this.kind === "notes" ? this.size : 0),
      this.refused,
    );
  }

  private numberOf(title: string): number {
    let t = this.numbers.get(title);
    if (t === undefined) {
      t = this.titles.length;
      this.titles.push(title);
      this.numbers.set(title, t);
      if (t === this.heldIn.length) this.heldIn = grown(this.heldIn);
    }
    return t;
  }

  private isTitleAt(t: number, text: string, start: number, length: number): boolean {
    return t >= 0 && this.titles[t].length === length && text.startsWith(this.titles[t], start);
  }

  private titleIn(text: string, start: number, end: number): number {
    const length = end - start;
    const letters = (text.charCodeAt(start) << 16) ^ (text.charCodeAt(start + (length >> 1)) << 8);
    // Two slots side by side: two titles of one slot both stay.
    const slot = (Math.imul(letters ^ text.charCodeAt(end - 1) ^ (length << 24), 0x9e3779b1) >>> 19) & ~1;
    const { recent } = this;
    if (this.isTitleAt(recent[slot], text, start, length)) return recent[slot];
    if (this.isTitleAt(recent[slot + 1], text, start, length)) return recent[slot + 1];
    const title = text.slice(start, end);
    // Only titles read plain are kept here: one that matches is plain too.
    if (!isPlainKey(title)) return -1;
    const t = this.numberOf(title);
    recent[slot + 1] = recent[slot];
    recent[slot] = t;
    return t;
  }

  private frozenTitles(titles: readonly string[]): FrozenTitles {
    // Every member of a freeze shares its titles: the last ones are most often the next.
    if (titles === this.lastFreeze?.titles) return this.lastFreeze.frozen;
    let frozen = this.freezes.get(titles);
    if (!frozen) {
      const keys = Object.keys(Object.fromEntries(titles.map((title) => [title, true])));
      frozen = {
        keys: Int32Array.from(keys, (title) => this.numberOf(title)),
        at: new Map(keys.map((title, at) => [title, at])),
        met: new Map(),
        hearted: new Int32Array(Math.ceil(keys.length / 32)),
      };
      this.freezes.set(titles, frozen);
    }
    this.lastFreeze = { titles, frozen };
    return frozen;
  }

  private begin(pseudo: string): number {
    const row = this.pseudos.length;
    this.pseudos.push(pseudo);
    if (row + 1 >= this.starts.length) this.starts = grown(this.starts);
    this.starts[row] = this.size;
    this.firstFalse = -1;
    this.wrong = false;
    return row;
  }

  private put(t: number, value: unknown) {
    if (this.kind === "votes") {
      if (value === true) this.push(t);
      else if (value !== false) this.wrong = true;
      else if (this.firstFalse < 0) this.firstFalse = t;
    } else if (typeof value === "number") {
      this.notes[this.push(t)] = value;
    } else this.wrong = true;
  }

  private push(t: number): number {
    if (this.size === this.entries.length) {
      this.entries = grown(this.entries);
      if (this.kind === "notes") this.notes = grown(this.notes);
    }
    this.entries[this.size] = t;
    return this.size++;
  }

  // A ballot with a wrong value keeps what it held but the false votes, for the rule to name.
  private end(held: string | Readonly<Record<string, unknown>> | readonly Pair[]) {
    const row = this.pseudos.length - 1;
    if (this.wrong) {
      this.size = this.starts[row];
      const pairs: readonly Pair[] = Array.isArray(held)
        ? held
        : Object.entries(typeof held === "string" ? JSON.parse(held) : held);
      this.refused.set(
        row,
        pairs.filter(([, value]) => this.kind === "notes" || value !== false),
      );
    } else if (this.kind === "votes" && this.size === this.starts[row] && this.firstFalse >= 0) {
      this.push(~this.firstFalse);
    }
    this.starts[row + 1] = this.size;
  }

  // A frozen ballot's pairs, its hearts marked: a table of notes refuses them.
  private frozenPairs({ keys, hearted }: FrozenTitles, none: boolean): Pair[] {
    if (none) return keys.length > 0 ? [[this.titles[keys[0]], false]] : [];
    const pairs: Pair[] = [];
    for (let word = 0; word < hearted.length; word++) {
      for (let bits = hearted[word]; bits !== 0; bits ^= bits & -bits) {
        pairs.push([this.titles[keys[word * 32 + 31 - Math.clz32(bits & -bits)]], true]);
      }
    }
    return pairs;
  }
}

/** The table as ballots of the kind given. */
export function ballotsOf(table: SavedTable, kind: SavedKind): Ballots {
  if (table instanceof Ballots && table.kind === kind) return table;
  const builder = new BallotsBuilder(kind);
  for (const [pseudo, pairs] of table) builder.pairs(pseudo, pairs);
  return builder.build();
}
