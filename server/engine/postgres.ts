import pg from "pg";
import { EVENTS, NOTES, USERS, VOTES } from "../../core/layout";
import type { Limiter } from "../rules/limiter";
import type {
  ArrayContains,
  Compute,
  DocSnap,
  Fields,
  JsonDoc,
  PlayerKey,
  SelectionSummary,
  StoreReads,
} from "./engine";
import { PendingChanges } from "./feed";
import type { KeyCache } from "./key-cache";
import { PgChanges } from "./pg-changes";
import { PgLimiter } from "./pg-limiter";
import { migrate } from "./pg-migrations";
import { SQL, type Statement } from "./pg-statements";
import { StoreEngine } from "./store-engine";
import { type OpenTransaction, type TransactionControl, Writer } from "./writer";

type Queryable = pg.Pool | pg.PoolClient;
interface Row {
  id: string;
  fields: string;
}

const POOL_SIZE = 10;
// Any number of its own, held by the transaction that moves the status.
const STATUS_LOCK = 0x76616c73;

function run<R extends pg.QueryResultRow>(q: Queryable, statement: Statement, values: unknown[]) {
  return q.query<R>({ ...statement, values });
}

// The parent collection as the JSON text of its segments, as SQLite keeps it.
function split(doc: readonly string[]): [string, string] {
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

function selectionRange(members: readonly string[]): [string, string] {
  const prefix = JSON.stringify(members).slice(0, -1);
  return [`${prefix},`, `${prefix}-`];
}

// PostgreSQL's text cannot hold U+0000, nor its json operators read a lone
// surrogate: no document of such a path can be kept, so none is found.
const storable = (path: readonly string[]) =>
  path.every((segment) => !segment.includes("\u0000") && segment.isWellFormed());

function mustStore(path: readonly string[]) {
  if (!storable(path)) throw new Error("PostgreSQL cannot keep a path holding U+0000 or a lone surrogate");
}

// In fields, JSON.stringify writes both as escapes, which would stop every
// json operator on the document (a group's freeze, for one comment): they are
// kept as \u007e and their four digits, an escape JSON.stringify never
// writes, and given back as they were on reading.
const UNREADABLE = /(?<!\\)((?:\\\\)*)\\u(0000|d[89a-f][0-9a-f]{2})/g;
const KEPT = /(?<!\\)((?:\\\\)*)\\u007e([0-9a-f]{4})/g;
const toStored = (json: string) => (json.includes("\\u") ? json.replace(UNREADABLE, "$1\\u007e$2") : json);
const fromStored = (json: string) => (json.includes("\\u007e") ? json.replace(KEPT, "$1\\u$2") : json);
const stored = (fields: Fields) => toStored(JSON.stringify(fields));

/** A connection of the pool for `work`; one that failed is closed rather than given back. */
async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A lost connection also fails the query under way, which tells the caller.
  const lost = () => undefined;
  client.on("error", lost);
  try {
    const value = await work(client);
    client.off("error", lost);
    client.release();
    return value;
  } catch (e) {
    client.off("error", lost);
    client.release(e as Error);
    throw e;
  }
}

/** A transaction of its own when reads must be of one moment and no transaction holds them already. */
function oneMoment<T>(q: Queryable, work: (q: Queryable) => Promise<T>): Promise<T> {
  if (!(q instanceof pg.Pool)) return work(q);
  return withClient(q, async (client) => {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const value = await work(client);
    await client.query("COMMIT");
    return value;
  });
}

class PgReads implements StoreReads {
  constructor(protected readonly q: Queryable) {}

  async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    if (!storable(doc)) return undefined;
    const { rows } = await run<{ fields: string }>(this.q, SQL.get, split(doc));
    return rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
  }

  async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return (await this.rows(collection, where)).map((r) => ({ id: r.id, fields: JSON.parse(fromStored(r.fields)) }));
  }

  async listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    return (await this.rows(collection, where)).map((r) => ({ id: r.id, json: fromStored(r.fields) }));
  }

  private async rows(collection: readonly string[], where?: ArrayContains): Promise<Row[]> {
    if (!storable(collection)) return [];
    const parent = JSON.stringify(collection);
    if (!where) return (await run<Row>(this.q, SQL.list, [parent])).rows;
    // Compared as JSON text: the value as the server writes it, quotes and escapes included.
    const values = [parent, where.field, toStored(JSON.stringify(where.arrayContains))];
    return (await run<Row>(this.q, SQL.contains, values)).rows;
  }

  async subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    const byParent = new Map<string, string>();
    if (!storable(collection)) return byParent;
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const { rows } = await run<{ parent: string; docs: string }>(this.q, SQL.children, [
      prefix,
      `${prefix.slice(0, -1)}-`,
    ]);
    for (const row of rows) {
      const parent = JSON.parse(row.parent) as string[];
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], fromStored(row.docs));
      }
    }
    return byParent;
  }

  async count(collection: readonly string[]): Promise<number> {
    if (!storable(collection)) return 0;
    return (await run<{ n: number }>(this.q, SQL.count, [JSON.stringify(collection)])).rows[0].n;
  }

  async isEmpty(): Promise<boolean> {
    return (await run(this.q, SQL.any, [])).rowCount === 0;
  }

  async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    if (!storable(members)) return { byTitle: [], byMember: [] };
    const range = selectionRange(members);
    return oneMoment(this.q, async (q) => ({
      byTitle: (await run<SelectionSummary["byTitle"][number]>(q, SQL.byTitle, range)).rows,
      byMember: (await run<SelectionSummary["byMember"][number]>(q, SQL.byMember, range)).rows,
    }));
  }

  async ownerOfMember(memberId: string): Promise<string | undefined> {
    if (!storable([memberId])) return undefined;
    return (await run<{ nickname: string }>(this.q, SQL.owner, [memberId])).rows[0]?.nickname;
  }

  async playerKeys(): Promise<PlayerKey[]> {
    return (await run<PlayerKey>(this.q, SQL.allKeys, [])).rows;
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await run<{ value: string }>(this.q, SQL.getMeta, [key])).rows[0]?.value;
  }

  async nicknameNow(keyHash: string): Promise<string | undefined> {
    if (!storable([keyHash])) return undefined;
    return (await run<{ nickname: string }>(this.q, SQL.keyNickname, [keyHash])).rows[0]?.nickname;
  }
}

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

  async freeze(status: string, titles: readonly string[]): Promise<Map<string, number>> {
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
