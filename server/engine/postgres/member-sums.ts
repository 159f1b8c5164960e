// What a transaction's writes change in its members' sums (`member_marks`),
// kept until they are written all at once: before its commit, or before a
// read of them in the transaction. Written so, every server locks the rows
// of the members it changed in one order, late in its transaction: two
// transactions writing the same members in other orders never wait for each
// other there.
import type pg from "pg";
import type { Marks } from "../../../core/marks";
import { run, statement } from "./statement";

interface Change {
  group: string;
  member: string;
  title: string;
  before: Marks | undefined;
  after: Marks | undefined;
  /** Made in the work whose savepoint is open. */
  inWork: boolean;
  /** Not written yet; written and kept whatever the open work does; or written during it, and undone with it. */
  written: "no" | "before" | "in work";
}

/** One member's changes, as `add_member_sums` takes them. */
interface MemberChange {
  group: string;
  member: string;
  counts: [number, number, number, number, number];
  /** By title changed, its heart now. */
  hearts: Map<string, boolean>;
  /** By title changed, its positive note's JSON text now, or null: kept as it is in the JSON given. */
  notes: Map<string, string | null>;
}

const ADD = statement(
  "add-member-sums",
  "SELECT add_member_sums($1::text[], $2::text[], $3::int[], $4::int[], $5::int[], $6::int[], $7::int[], $8::json[], $9::json[])",
);

const one = (marks: Marks | undefined, mark: (m: Marks) => boolean) => (marks && mark(marks) ? 1 : 0);
const COUNTED: ((m: Marks) => boolean)[] = [
  () => true,
  (m) => m.comment,
  (m) => m.heart,
  (m) => m.crotte,
  (m) => m.rated,
];
const noteOf = (m: Marks | undefined) => (m?.rated ? JSON.stringify(m.note) : null);
const heartsJson = (changes: Map<string, boolean>) =>
  changes.size === 0 ? null : JSON.stringify(Object.fromEntries(changes));
const notesJson = (changes: Map<string, string | null>) =>
  changes.size === 0 ? null : `{${[...changes].map(([title, note]) => `${JSON.stringify(title)}:${note}`).join(",")}}`;

export class SumsLedger {
  private changes: Change[] = [];
  private inWork = false;

  /** The member's selection `title` went from `before` to `after` (undefined: none). */
  change(group: string, member: string, title: string, before: Marks | undefined, after: Marks | undefined): void {
    this.changes.push({ group, member, title, before, after, inWork: this.inWork, written: "no" });
  }

  savepoint(): void {
    this.inWork = true;
  }

  release(): void {
    for (const c of this.changes) {
      c.inWork = false;
      if (c.written === "in work") c.written = "before";
    }
    this.inWork = false;
  }

  /** The work's changes go; those written during it are undone with it, and are to be written again. */
  undo(): void {
    this.changes = this.changes.filter((c) => !c.inWork);
    for (const c of this.changes) if (c.written === "in work") c.written = "no";
    this.inWork = false;
  }

  /** Writes the changes not written yet, in the transaction of `client`. */
  async write(client: pg.PoolClient): Promise<void> {
    const byMember = new Map<string, MemberChange>();
    for (const c of this.changes) {
      if (c.written !== "no") continue;
      c.written = this.inWork ? "in work" : "before";
      const key = JSON.stringify([c.group, c.member]);
      let sums = byMember.get(key);
      if (!sums) {
        sums = { group: c.group, member: c.member, counts: [0, 0, 0, 0, 0], hearts: new Map(), notes: new Map() };
        byMember.set(key, sums);
      }
      COUNTED.forEach((mark, i) => {
        (sums as MemberChange).counts[i] += one(c.after, mark) - one(c.before, mark);
      });
      if (one(c.before, (m) => m.heart) !== one(c.after, (m) => m.heart) || sums.hearts.has(c.title))
        sums.hearts.set(c.title, c.after?.heart === true);
      if (noteOf(c.before) !== noteOf(c.after) || sums.notes.has(c.title)) sums.notes.set(c.title, noteOf(c.after));
    }
    if (byMember.size === 0) return;
    const members = [...byMember.values()];
    await run(client, ADD, [
      members.map((m) => m.group),
      members.map((m) => m.member),
      ...COUNTED.map((_, i) => members.map((m) => m.counts[i])),
      members.map((m) => heartsJson(m.hearts)),
      members.map((m) => notesJson(m.notes)),
    ]);
  }
}
