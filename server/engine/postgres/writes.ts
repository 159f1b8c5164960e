import { createHash } from "node:crypto";
import type pg from "pg";
import type { Status } from "../../../core/layout";
import type { Compute, Fields, SelectionSummary } from "../engine";
import type { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { isSavedPath } from "../saved-docs";
import type { OpenTransaction } from "../writer";
import { kindOf, type Writing } from "./documents";
import { freeze } from "./freeze";
import { SumsLedger } from "./member-sums";
import { PgReads, split } from "./reads";
import { SavedWrites } from "./saved";
import { run, statement } from "./statement";
import { fromStored, mustStore, storable } from "./text";

// Any number of its own, held by the transaction that moves the status.
const STATUS_LOCK = 0x76616c73;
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
  /** What the works changed in their members' sums, written before the commit. */
  readonly sums = new SumsLedger();
  private readonly writing: Writing;

  constructor(
    readonly client: pg.PoolClient,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
  ) {
    super(client);
    client.on("error", this.broke);
    this.saved = new SavedWrites(client, pending);
    this.writing = { client, sums: this.sums };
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
    const kind = kindOf(doc);
    const key = split(doc);
    for (let race = 0; race < CREATE_RACES; race++) {
      const { rows } = await run<{ fields: string }>(this.client, SQL.getForUpdate, key);
      const before: Fields | undefined = rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
      const fields = compute(before);
      if (before !== undefined) await kind.update(this.writing, doc, before, fields);
      else if (!(await kind.insert(this.writing, doc, fields))) continue;
      this.pending.changed(doc, before, fields);
      return fields;
    }
    throw new Error("the document kept being created by another writer");
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    mustStore(doc);
    if (isSavedPath(doc)) return this.saved.create(doc, fields);
    const created = await kindOf(doc).insert(this.writing, doc, fields);
    if (created) this.pending.changed(doc, undefined, fields);
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    if (!storable(doc)) return false;
    if (isSavedPath(doc)) return this.saved.delete(doc);
    const before = await kindOf(doc).remove(this.writing, doc);
    if (before === undefined) return false;
    this.pending.changed(doc, before, undefined);
    return true;
  }

  /** Writes the members' sums the transaction changed: before its commit, and before they are read in it. */
  writeSums(): Promise<void> {
    return this.sums.write(this.client);
  }

  override async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    this.open();
    await this.writeSums();
    return super.selectionSummary(members);
  }

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    await this.writeSums();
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
