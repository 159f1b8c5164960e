import { createHash } from "node:crypto";
import type pg from "pg";
import type { Status } from "../../../core/layout";
import { EVENTS, MISSES, USERS } from "../../../core/layout";
import { type Marks, marksOf } from "../../../core/marks";
import type { Compute, Fields } from "../engine";
import type { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { isSavedPath } from "../saved-docs";
import type { OpenTransaction } from "../writer";
import { freeze } from "./freeze";
import { type MemberSums, sumsAfter } from "./member-sums";
import { PgReads, split } from "./reads";
import { SavedWrites } from "./saved";
import { run, statement } from "./statement";
import { fromStored, mustStore, storable, stored, toStored } from "./text";

// Any number of its own, held by the transaction that moves the status.
const STATUS_LOCK = 0x76616c73;
// The first key of a nickname's lock; the second comes from the nickname.
const NICKNAME_LOCK = 0x6e69636b;
// Update retries when another server creates the document between its read and its write.
const CREATE_RACES = 3;

const isSelection = (doc: readonly string[]) =>
  doc.length === 6 && doc[0] === EVENTS && doc[2] === USERS && doc[4] === MISSES;
const isMember = (doc: readonly string[]) => doc.length === 4 && doc[0] === EVENTS && doc[2] === USERS;

/** The member's pseudo as the freeze saves it: none when it is no text PostgreSQL can hold. */
const pseudoOf = (fields: Fields) =>
  typeof fields.pseudo === "string" && storable([fields.pseudo]) ? fields.pseudo : null;

/** A selection read with its rows locked: the member's sums first. */
interface LockedSelection {
  before: Fields | undefined;
  sums: MemberSums;
}

const markValues = ({ heart, crotte, note, rated, comment }: Marks) => [
  heart,
  crotte,
  note ?? null,
  rated,
  comment,
  note === undefined ? null : JSON.stringify(note),
];
const sumValues = (s: MemberSums) => [s.selections, s.comments, s.hearts, s.crottes, s.rated, s.heart_titles, s.notes];
const sameMarks = (a: Marks, b: Marks) =>
  a.heart === b.heart && a.crotte === b.crotte && a.note === b.note && a.rated === b.rated && a.comment === b.comment;

// The marks' columns, then the member's sums, in the order `markValues` and `sumValues` give them.
const MARK_COLUMNS = "heart, crotte, note, rated, comment, note_json";
const SUMS = (from: number) =>
  `selections = $${from}, comments = $${from + 1}, hearts = $${from + 2}, crottes = $${from + 3},
   rated = $${from + 4}, heart_titles = $${from + 5}, notes = $${from + 6}`;

const SQL = {
  getForUpdate: statement(
    "get-for-update",
    "SELECT fields::text AS fields FROM docs WHERE parent = $1 AND id = $2 FOR UPDATE",
  ),
  selectionForUpdate: statement("selection-for-update", "SELECT * FROM selection_for_update($1, $2, $3, $4)"),
  // $4 the group, $5 the member, $6… its marks, $12… the member's sums. Both rows are already locked.
  putSelection: statement(
    "put-selection",
    `WITH doc AS (
       INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3)
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields
     ), mark AS (
       INSERT INTO marks (grp, member, title, ${MARK_COLUMNS}) VALUES ($4, $5, $2, $6, $7, $8, $9, $10, $11)
       ON CONFLICT (grp, member, title) DO UPDATE SET heart = excluded.heart, crotte = excluded.crotte,
         note = excluded.note, rated = excluded.rated, comment = excluded.comment, note_json = excluded.note_json
     )
     UPDATE member_marks SET ${SUMS(12)} WHERE grp = $4 AND member = $5`,
  ),
  removeSelection: statement(
    "remove-selection",
    `WITH doc AS (
       DELETE FROM docs WHERE parent = $1 AND id = $2
     ), mark AS (
       DELETE FROM marks WHERE grp = $3 AND member = $4 AND title = $2
     )
     UPDATE member_marks SET ${SUMS(5)} WHERE grp = $3 AND member = $4`,
  ),
  insert: statement(
    "insert",
    "INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1 AS one",
  ),
  update: statement("update", "UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2"),
  remove: statement("remove", "DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields"),
  // $4 the group, $5 the pseudo (null when none the freeze could save).
  insertMember: statement(
    "insert-member",
    `WITH doc AS (INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1)
     INSERT INTO members (grp, member, pseudo) SELECT $4, $2, $5 FROM doc
     ON CONFLICT (grp, member) DO UPDATE SET pseudo = excluded.pseudo RETURNING 1 AS one`,
  ),
  updateMember: statement(
    "update-member",
    `WITH doc AS (UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2)
     INSERT INTO members (grp, member, pseudo) VALUES ($4, $2, $5)
     ON CONFLICT (grp, member) DO UPDATE SET pseudo = excluded.pseudo`,
  ),
  removeMember: statement(
    "remove-member",
    `WITH gone AS (DELETE FROM members WHERE grp = $3 AND member = $2)
     DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields`,
  ),
  dropKey: statement("drop-key", "DELETE FROM player_keys WHERE nickname = $1"),
  addKey: statement("add-key", "INSERT INTO player_keys (key_hash, nickname) VALUES ($1, $2)"),
  // The existing claim when there is one: the insert's own snapshot may predate it, hence the second read.
  claim: statement(
    "claim",
    `WITH added AS (
       INSERT INTO member_claims (member_id, nickname) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING nickname
     )
     SELECT nickname FROM added UNION ALL SELECT nickname FROM member_claims WHERE member_id = $1`,
  ),
  dropKeys: statement("drop-keys", "DELETE FROM player_keys"),
  dropClaims: statement("drop-claims", "DELETE FROM member_claims"),
  setMeta: statement(
    "set-meta",
    "INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ),
  deleteMeta: statement("delete-meta", "DELETE FROM meta WHERE key = $1"),
  hold: statement("hold", "SELECT pg_advisory_xact_lock($1::bigint)"),
  // Two keys: a space of their own, apart from the one-key locks.
  holdPair: statement("hold-pair", "SELECT pg_advisory_xact_lock($1::int, $2::int)"),
};

/** A transaction on its own connection of the pool: its reads see its own writes. */
export class PgTransaction extends PgReads implements OpenTransaction {
  private ended = false;
  private released = false;
  /** The connection failed: the transaction cannot go on. */
  broken = false;
  private readonly broke = () => {
    this.broken = true;
  };
  private readonly saved: SavedWrites;

  constructor(
    readonly client: pg.PoolClient,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
  ) {
    super(client);
    client.on("error", this.broke);
    this.saved = new SavedWrites(client, pending);
  }

  end(): void {
    this.ended = true;
  }

  /** Gives the connection back to the pool, or closes it after a failure. */
  letGo(error?: Error): void {
    if (this.released) return;
    this.released = true;
    this.client.off("error", this.broke);
    this.client.release(error);
  }

  private open() {
    if (this.ended) throw new Error("this transaction is over");
  }

  // The row stays locked until the commit, so no other server's write of it comes in between.
  async update(doc: readonly string[], compute: Compute): Promise<Fields> {
    this.open();
    mustStore(doc);
    if (isSavedPath(doc)) return this.saved.update(doc, compute);
    if (isSelection(doc)) {
      const locked = await this.lockSelection(doc);
      const fields = compute(locked.before);
      await this.putSelection(doc, locked, fields);
      this.pending.changed(doc, locked.before, fields);
      return fields;
    }
    const key = split(doc);
    const member = isMember(doc);
    for (let race = 0; race < CREATE_RACES; race++) {
      const { rows } = await run<{ fields: string }>(this.client, SQL.getForUpdate, key);
      const before: Fields | undefined = rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
      const fields = compute(before);
      const values = member ? [...key, stored(fields), doc[1], pseudoOf(fields)] : [...key, stored(fields)];
      if (before !== undefined) await run(this.client, member ? SQL.updateMember : SQL.update, values);
      else if ((await run(this.client, member ? SQL.insertMember : SQL.insert, values)).rowCount === 0) continue;
      this.pending.changed(doc, before, fields);
      return fields;
    }
    throw new Error("the document kept being created by another writer");
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    mustStore(doc);
    if (isSavedPath(doc)) return this.saved.create(doc, fields);
    let created: boolean;
    if (isSelection(doc)) {
      const locked = await this.lockSelection(doc);
      created = locked.before === undefined;
      if (created) await this.putSelection(doc, locked, fields);
    } else {
      const values = isMember(doc)
        ? [...split(doc), stored(fields), doc[1], pseudoOf(fields)]
        : [...split(doc), stored(fields)];
      created = ((await run(this.client, isMember(doc) ? SQL.insertMember : SQL.insert, values)).rowCount ?? 0) > 0;
    }
    if (created) this.pending.changed(doc, undefined, fields);
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    if (!storable(doc)) return false;
    if (isSavedPath(doc)) return this.saved.delete(doc);
    let before: Fields | undefined;
    if (isSelection(doc)) {
      const locked = await this.lockSelection(doc);
      before = locked.before;
      if (before !== undefined) {
        const sums = sumsAfter(locked.sums, doc[5], marksOf(before));
        await run(this.client, SQL.removeSelection, [...split(doc), doc[1], doc[3], ...sumValues(sums)]);
      }
    } else {
      const member = isMember(doc);
      const values = member ? [...split(doc), doc[1]] : split(doc);
      const { rows } = await run<{ fields: string }>(this.client, member ? SQL.removeMember : SQL.remove, values);
      before = rows[0] && JSON.parse(fromStored(rows[0].fields));
    }
    if (before === undefined) return false;
    this.pending.changed(doc, before, undefined);
    return true;
  }

  /** Locks the member's sums, then the selection, and reads both. */
  private async lockSelection(doc: readonly string[]): Promise<LockedSelection> {
    const { rows } = await run<MemberSums & { fields: string | null }>(this.client, SQL.selectionForUpdate, [
      doc[1],
      doc[3],
      ...split(doc),
    ]);
    const { fields, ...sums } = rows[0];
    return { before: fields === null ? undefined : JSON.parse(fromStored(fields)), sums };
  }

  // The marks come from the document as stored: a note JSON cannot write is none.
  private async putSelection(doc: readonly string[], { before, sums }: LockedSelection, fields: Fields) {
    const json = JSON.stringify(fields);
    const key = split(doc);
    const after = marksOf(JSON.parse(json));
    const was = before && marksOf(before);
    if (was && sameMarks(was, after)) {
      await run(this.client, SQL.update, [...key, toStored(json)]);
      return;
    }
    const values = [...key, toStored(json), doc[1], doc[3], ...markValues(after)];
    await run(this.client, SQL.putSelection, [...values, ...sumValues(sumsAfter(sums, doc[5], was, after))]);
  }

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    return freeze(this.client, this.pending, status, titles);
  }

  async holdStatus(): Promise<void> {
    this.open();
    await run(this.client, SQL.hold, [STATUS_LOCK]);
  }

  async holdNickname(nickname: string): Promise<void> {
    this.open();
    // Hashed here: any id, U+0000 included, gives a key.
    const key = createHash("sha256").update(nickname).digest().readInt32BE(0);
    await run(this.client, SQL.holdPair, [NICKNAME_LOCK, key]);
  }

  async setPlayerKey(keyHash: string, nickname: string): Promise<void> {
    this.open();
    this.keys.drop(nickname);
    this.pending.afterCommit(() => this.keys.drop(nickname));
    this.pending.keyChanged(nickname);
    await run(this.client, SQL.dropKey, [nickname]);
    await run(this.client, SQL.addKey, [keyHash, nickname]);
  }

  async claimMember(memberId: string, nickname: string): Promise<string> {
    this.open();
    const { rows } = await run<{ nickname: string }>(this.client, SQL.claim, [memberId, nickname]);
    return rows[0]?.nickname ?? ((await this.ownerOfMember(memberId)) as string);
  }

  async forgetPlayers(): Promise<void> {
    this.open();
    this.keys.clear();
    this.pending.afterCommit(() => this.keys.clear());
    this.pending.keyChanged("*");
    await run(this.client, SQL.dropKeys, []);
    await run(this.client, SQL.dropClaims, []);
  }

  async setMeta(key: string, value: string | undefined): Promise<void> {
    this.open();
    if (value === undefined) await run(this.client, SQL.deleteMeta, [key]);
    else await run(this.client, SQL.setMeta, [key, value]);
  }
}
