import { createHash } from "node:crypto";
import pg from "pg";
import type { Status } from "../../../core/layout";
import { EVENTS, NOTES, USERS, VOTES } from "../../../core/layout";
import type { Limiter } from "../../rules/limiter";
import type { Compute, Fields, StoreReads } from "../engine";
import { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { StoreEngine } from "../store-engine";
import { type OpenTransaction, type TransactionControl, Writer } from "../writer";
import { PgChanges } from "./changes";
import { PgLimiter } from "./limiter";
import { oneMoment, PgReads, run, selectionRange, split } from "./reads";
import { migrate } from "./schema";
import { SQL } from "./statements";
import { fromStored, mustStore, storable, stored } from "./text";

const POOL_SIZE = 10;
// Any number of its own, held by the transaction that moves the status.
const STATUS_LOCK = 0x76616c73;

// The first key of a nickname's lock; the second comes from the nickname.
const NICKNAME_LOCK = 0x6e69636b;

// Update retries when another server creates the document between its read and its write.
const CREATE_RACES = 3;

class PgTransaction extends PgReads implements OpenTransaction {
  private ended = false;
  private released = false;
  /** The connection failed: the transaction cannot go on. */
  broken = false;
  private readonly broke = () => {
    this.broken = true;
  };

  constructor(
    readonly client: pg.PoolClient,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
  ) {
    super(client);
    client.on("error", this.broke);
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
    const key = split(doc);
    for (let race = 0; race < CREATE_RACES; race++) {
      const { rows } = await run<{ fields: string }>(this.q, SQL.getForUpdate, key);
      const before: Fields | undefined = rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
      const fields = compute(before);
      const text = stored(fields);
      if (before !== undefined) await run(this.q, SQL.update, [...key, text]);
      else if ((await run(this.q, SQL.insert, [...key, text])).rowCount === 0) continue;
      this.pending.changed(doc, before, fields);
      return fields;
    }
    throw new Error("the document kept being created by another writer");
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    mustStore(doc);
    const created = ((await run(this.q, SQL.insert, [...split(doc), stored(fields)])).rowCount ?? 0) > 0;
    if (created) this.pending.changed(doc, undefined, fields);
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    if (!storable(doc)) return false;
    const { rows } = await run<{ fields: string }>(this.q, SQL.remove, split(doc));
    if (rows.length === 0) return false;
    this.pending.changed(doc, this.pending.wantsDocs() ? JSON.parse(fromStored(rows[0].fields)) : undefined, undefined);
    return true;
  }

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    // A title holding U+0000 or a lone surrogate names no selection PostgreSQL could keep.
    const unique = JSON.stringify([...new Set(titles)].filter((title) => storable([title])));
    const saved = new Map<string, number>();
    const { rows: groups } = await run<{ id: string }>(this.q, SQL.groups, []);
    for (const { id: group } of groups) {
      const members = [EVENTS, group, USERS];
      const votes = [VOTES, group, status];
      const notes = [NOTES, group, status];
      const values = [unique, ...selectionRange(members), ...[members, votes, notes].map((c) => JSON.stringify(c))];
      const count = (await run<{ saved: number }>(this.q, SQL.freeze, values)).rows[0].saved;
      if (count === 0) continue;
      saved.set(group, count);
      this.pending.collectionChanged(votes);
      this.pending.collectionChanged(notes);
    }
    return saved;
  }

  async holdStatus(): Promise<void> {
    this.open();
    await run(this.q, SQL.hold, [STATUS_LOCK]);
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

  async claimMember(memberId: string, nickname: string): Promise<string> {
    this.open();
    const { rows } = await run<{ nickname: string }>(this.q, SQL.claim, [memberId, nickname]);
    return rows[0]?.nickname ?? ((await this.ownerOfMember(memberId)) as string);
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

/**
 * The store in a PostgreSQL database, its schema brought up to date at
 * start. Reads outside a transaction take any connection of the pool and see
 * what has committed; each transaction keeps one connection to itself.
 * Transactions run at READ COMMITTED with the written rows locked (SELECT …
 * FOR UPDATE): a group commit of many works never fails as a whole on a
 * conflict, as SERIALIZABLE would make it, and this server's own transactions
 * already run one after the other.
 */
export class PostgresEngine extends StoreEngine<PgTransaction> {
  protected readonly writer: Writer<PgTransaction>;
  private readonly reads: PgReads;
  private readonly changes: PgChanges;

  static async open(url: string): Promise<PostgresEngine> {
    const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, application_name: "valmorie" });
    // A connection lost while idle in the pool: the pool opens another when asked.
    pool.on("error", (e) => console.error(`PostgreSQL : ${e.message}`));
    try {
      await migrate(pool);
      const engine = new PostgresEngine(url, pool);
      await engine.changes.start().catch(async (e) => {
        await engine.changes.close();
        throw e;
      });
      return engine;
    } catch (e) {
      await pool.end();
      throw e;
    }
  }

  private constructor(
    url: string,
    private readonly pool: pg.Pool,
  ) {
    const reads = new PgReads(pool);
    super(reads);
    this.reads = reads;
    this.changes = new PgChanges(url, pool, this.feed, this.keys, (work) => this.writer.exclusive(work));
    const control: TransactionControl<PgTransaction> = {
      begin: async () => {
        const tx = new PgTransaction(await pool.connect(), new PendingChanges(this.feed), this.keys);
        try {
          await tx.client.query("BEGIN");
        } catch (e) {
          tx.letGo(e as Error);
          throw e;
        }
        return tx;
      },
      commit: async (tx, changes) => {
        try {
          const caught = await this.changes.record(tx.client, changes);
          // A transaction that failed inside is rolled back by its COMMIT, which says so.
          const done = await tx.client.query("COMMIT");
          if (done.command === "ROLLBACK") throw new Error("the transaction failed and was rolled back");
          this.changes.caughtUp(caught);
          tx.letGo();
          return caught.changes;
        } catch (e) {
          this.changes.failed();
          throw e;
        }
      },
      rollback: async (tx) => {
        try {
          await tx.client.query("ROLLBACK");
          tx.letGo();
        } catch (e) {
          tx.letGo(e as Error);
        }
      },
      savepoint: async (tx) => void (await tx.client.query("SAVEPOINT work")),
      release: async (tx) => void (await tx.client.query("RELEASE SAVEPOINT work")),
      undo: async (tx) => void (await tx.client.query("ROLLBACK TO SAVEPOINT work; RELEASE SAVEPOINT work")),
      isOpen: (tx) => !tx.broken,
      close: () => pool.end(),
    };
    this.writer = new Writer(control, this.feed);
  }

  // With the writer held, nothing of this server commits; REPEATABLE READ keeps other servers' commits out too.
  // Their commits up to that moment are told first: the feed then tells exactly those after what `work` reads.
  snapshot<T>(work: (reads: StoreReads) => Promise<T>): Promise<T> {
    return this.writer.exclusive(() =>
      oneMoment(this.pool, async (client) => {
        const caught = await this.changes.read(client);
        this.changes.caughtUp(caught);
        for (const changes of caught.changes) this.feed.tell(changes);
        return work(new PgReads(client));
      }),
    );
  }

  override async nicknameOfKey(keyHash: string): Promise<string | undefined> {
    await this.changes.keysFresh();
    return super.nicknameOfKey(keyHash);
  }

  override caughtUp(): Promise<void> {
    return this.changes.catchUp();
  }

  override codeLimiter(): Limiter {
    return new PgLimiter(this.pool);
  }

  override async close(): Promise<void> {
    await this.changes.close();
    await super.close();
  }

  protected nicknameNow(keyHash: string): Promise<string | undefined> {
    return this.reads.nicknameNow(keyHash);
  }
}
