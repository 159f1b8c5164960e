import { createHash } from "node:crypto";
import type pg from "pg";
import { EVENTS, MISSES, PARAMETRES, type Status, USERS } from "../../../core/layout";
import type { ArrayContains, Compute, DocSnap, Fields, SelectionSummary, Stage, WorkReads } from "../engine";
import type { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { isSavedPath } from "../saved-docs";
import { StageMemo, stageOf } from "../stage-memo";
import type { OpenTransaction } from "../writer";
import { kindOf, storedMarks, type Writing } from "./documents";
import { freeze } from "./freeze";
import { SumsLedger } from "./member-sums";
import { Overlay } from "./overlay";
import { readAhead, readClaims, STATUS_LOCK } from "./read-ahead";
import { PgReads, split } from "./reads";
import { SavedWrites } from "./saved";
import { Session } from "./session";
import { run, statement } from "./statement";
import { fromStored, mustStore, storable } from "./text";

// The first key of a nickname's lock; the second comes from the nickname.
const NICKNAME_LOCK = 0x6e69636b;
// Update retries when another server creates the document between its read and its write.
const CREATE_RACES = 3;

const SQL = {
  getForUpdate: statement(
    "get-for-update",
    "SELECT fields::text AS fields FROM docs WHERE parent = $1 AND id = $2 FOR UPDATE",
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
  share: statement("share", "SELECT pg_advisory_xact_lock_shared($1::bigint)"),
  lockDoc: statement("lock-doc", "SELECT 1 FROM docs WHERE parent = $1 AND id = $2 FOR UPDATE"),
  // Two keys: a space of their own, apart from the one-key locks.
  holdPair: statement("hold-pair", "SELECT pg_advisory_xact_lock($1::int, $2::int)"),
};

const isSelection = (doc: readonly string[]) =>
  doc.length === 6 && doc[0] === EVENTS && doc[2] === USERS && doc[4] === MISSES;

/**
 * A transaction on its own connection of the pool: its reads see its own
 * writes. What its group commit read ahead is answered from memory, and the
 * selections written over it are sent together, before the next statement or
 * the commit. A work's savepoint is opened only once the work sends a
 * statement: a work answered from memory is undone in memory.
 */
export class PgTransaction extends PgReads implements OpenTransaction {
  private ended = false;
  private released = false;
  /** The connection failed, or was cut past the transaction's time: the transaction cannot go on. */
  broken = false;
  private readonly broke = () => {
    this.broken = true;
  };
  private readonly saved: SavedWrites;
  /** What the works changed in their members' sums, written before the commit. */
  readonly sums = new SumsLedger();
  private readonly writing: Writing;
  private readonly overlay: Overlay;
  private readonly session: Session;
  private readonly stageRead: StageMemo;
  private readonly deadline: NodeJS.Timeout | undefined;

  /** `limitMs`: the transaction's whole time, its COMMIT and ROLLBACK included; unset, its statements' own. */
  constructor(
    readonly client: pg.PoolClient,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
    limitMs?: number,
  ) {
    const overlay = new Overlay();
    const session = new Session(client, overlay, limitMs);
    const { q } = session;
    super(q);
    this.overlay = overlay;
    this.session = session;
    client.on("error", this.broke);
    // A store that does not answer at all: the connection is closed, which fails the statement under way.
    if (limitMs !== undefined) this.deadline = setTimeout(() => this.cut(limitMs), limitMs);
    this.saved = new SavedWrites(q, pending);
    this.writing = { client: q, sums: this.sums };
    this.stageRead = new StageMemo(async () => {
      await run(q, SQL.share, [STATUS_LOCK]);
      return stageOf(await super.list([PARAMETRES]), await super.list([MISSES]));
    });
  }

  end(): void {
    this.ended = true;
  }

  /** Gives the connection back to the pool, or closes it after a failure. */
  letGo(error?: Error): void {
    if (this.released) return;
    this.released = true;
    clearTimeout(this.deadline);
    this.client.off("error", this.broke);
    this.client.release(error);
  }

  private cut(ms: number) {
    this.broken = true;
    this.letGo(new Error(`the transaction took more than ${ms} ms`));
  }

  private open() {
    if (this.ended) throw new Error("this transaction is over");
  }

  /** Sends what is kept in memory: before the commit. */
  async sendKept(): Promise<void> {
    await this.session.beforeStatement();
    await this.writeSums();
  }

  async readAhead(reads: readonly WorkReads[]): Promise<void> {
    this.open();
    // One round trip: the transaction begins holding the lock that every write shares with a status change.
    await this.session.begin(`; SELECT pg_advisory_xact_lock_shared(${STATUS_LOCK})`);
    const ahead = await readAhead(this.client, reads);
    for (const [doc, fields] of ahead.locked) this.overlay.read(doc, fields, true);
    for (const [doc, fields] of ahead.docs) this.overlay.read(doc, fields);
    for (const [collection, docs] of ahead.lists) {
      for (const d of docs) this.overlay.read([...collection, d.id], d.fields);
      this.overlay.readList(
        collection,
        docs.map((d) => d.id),
      );
    }
    this.stageRead.set(ahead.stage);
    // Claims are kept in memory once read: only the first writes of a member on this server read them.
    const unknown = reads.flatMap((r) => r.claims).filter((m) => this.keys.claimOf(m) === undefined);
    for (const [member, nickname] of await readClaims(this.client, unknown)) this.keys.claimed(member, nickname);
  }

  openWork(): void {
    this.session.openWork();
    this.sums.savepoint();
  }

  async releaseWork(): Promise<void> {
    await this.session.releaseWork();
    this.sums.release();
  }

  async undoWork(): Promise<void> {
    // The lock the stage was read under may have gone with the savepoint.
    if (await this.session.undoWork()) this.stageRead.forget();
    this.sums.undo();
  }

  override async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    const known = this.overlay.get(doc);
    if (known !== undefined) return known ?? undefined;
    return super.getDoc(doc);
  }

  override async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return (!where && this.overlay.list(collection)) || super.list(collection, where);
  }

  stage(): Promise<Stage> {
    this.open();
    return this.stageRead.get();
  }

  // The row stays locked until the commit, so no other server's write of it comes in between.
  async update(doc: readonly string[], compute: Compute): Promise<Fields> {
    this.open();
    mustStore(doc);
    if (isSavedPath(doc)) return this.saved.update(doc, compute);
    this.stageRead.written(doc);
    const known = this.overlay.get(doc);
    if (isSelection(doc) && known !== undefined && this.overlay.isLocked(doc)) {
      const before = known ?? undefined;
      const fields = compute(before);
      const after = JSON.parse(JSON.stringify(fields));
      this.sums.change(doc[1], doc[3], doc[5], before && storedMarks(before), storedMarks(after));
      this.overlay.written(doc, after, true);
      this.pending.changed(doc, before, fields);
      return fields;
    }
    const kind = kindOf(doc);
    const key = split(doc);
    for (let race = 0; race < CREATE_RACES; race++) {
      const { rows } = await run<{ fields: string }>(this.q, SQL.getForUpdate, key);
      const before: Fields | undefined = rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
      const fields = compute(before);
      if (before !== undefined) await kind.update(this.writing, doc, before, fields);
      else if (!(await kind.insert(this.writing, doc, fields))) continue;
      this.overlay.written(doc, JSON.parse(JSON.stringify(fields)), false);
      this.pending.changed(doc, before, fields);
      return fields;
    }
    throw new Error("the document kept being created by another writer");
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    mustStore(doc);
    if (isSavedPath(doc)) return this.saved.create(doc, fields);
    this.stageRead.written(doc);
    const created = await kindOf(doc).insert(this.writing, doc, fields);
    if (created) {
      this.overlay.written(doc, JSON.parse(JSON.stringify(fields)), false);
      this.pending.changed(doc, undefined, fields);
    }
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    if (!storable(doc)) return false;
    if (isSavedPath(doc)) return this.saved.delete(doc);
    this.stageRead.written(doc);
    const before = await kindOf(doc).remove(this.writing, doc);
    if (before === undefined) return false;
    this.overlay.written(doc, undefined, false);
    this.pending.changed(doc, before, undefined);
    return true;
  }

  /** Writes the members' sums the transaction changed: before its commit, and before they are read in it. */
  writeSums(): Promise<void> {
    return this.sums.write(this.writing.client);
  }

  override async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    this.open();
    await this.writeSums();
    return super.selectionSummary(members);
  }

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    await this.writeSums();
    return freeze(this.writing.client, this.pending, status, titles);
  }

  async holdStatus(): Promise<void> {
    this.open();
    await run(this.q, SQL.hold, [STATUS_LOCK]);
  }

  async holdMember(member: readonly string[]): Promise<void> {
    this.open();
    if (!storable(member) || this.overlay.isLocked(member)) return;
    await run(this.q, SQL.lockDoc, split(member));
  }

  async holdNickname(nickname: string): Promise<void> {
    this.open();
    // Hashed here: any id, U+0000 included, gives a key.
    const key = createHash("sha256").update(nickname).digest().readInt32BE(0);
    await run(this.q, SQL.holdPair, [NICKNAME_LOCK, key]);
  }

  async setPlayerKey(keyHash: string, nickname: string): Promise<void> {
    this.open();
    this.keys.drop(nickname);
    this.pending.afterCommit(() => this.keys.drop(nickname));
    this.pending.keyChanged(nickname);
    await run(this.q, SQL.dropKey, [nickname]);
    await run(this.q, SQL.addKey, [keyHash, nickname]);
  }

  // A claim is never taken back but by forgetting every player: one committed is kept in memory.
  async claimMember(memberId: string, nickname: string): Promise<string> {
    this.open();
    const known = this.keys.claimOf(memberId);
    if (known !== undefined) return known;
    const { rows } = await run<{ nickname: string }>(this.q, SQL.claim, [memberId, nickname]);
    const owner = rows[0]?.nickname ?? ((await this.ownerOfMember(memberId)) as string);
    this.pending.afterCommit(() => this.keys.claimed(memberId, owner));
    return owner;
  }

  async forgetPlayers(): Promise<void> {
    this.open();
    this.keys.clear();
    this.pending.afterCommit(() => this.keys.clear());
    this.pending.keyChanged("*");
    await run(this.q, SQL.dropKeys, []);
    await run(this.q, SQL.dropClaims, []);
  }

  async setMeta(key: string, value: string | undefined): Promise<void> {
    this.open();
    if (value === undefined) await run(this.q, SQL.deleteMeta, [key]);
    else await run(this.q, SQL.setMeta, [key, value]);
  }
}
