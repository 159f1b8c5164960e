import pg from "pg";
import type { Limiter } from "../../rules/limiter";
import type { PoolCounts, StoreReads } from "../engine";
import { PendingChanges } from "../feed";
import { StoreEngine } from "../store-engine";
import { poolTimeouts, STORE_TIMEOUTS, type StoreTimeouts } from "../timeouts";
import { type TransactionControl, Writer } from "../writer";
import { PgChanges } from "./changes/catch-up";
import { PgLimiter } from "./limiter";
import { PgReads } from "./reads";
import { migrate } from "./schema";
import { oneMoment } from "./statement";
import { PgTransaction } from "./writes";

const POOL_SIZE = 10;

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

  static async open(url: string, timeouts: StoreTimeouts = STORE_TIMEOUTS): Promise<PostgresEngine> {
    const pool = new pg.Pool({
      connectionString: url,
      max: POOL_SIZE,
      application_name: "valmorie",
      ...poolTimeouts(timeouts),
    });
    try {
      await migrateWithoutTimeouts(url);
      const engine = new PostgresEngine(url, pool, timeouts.writeMs);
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
    writeMs: number | undefined,
  ) {
    const reads = new PgReads(pool);
    super(reads);
    this.reads = reads;
    // A connection lost while idle in the pool: the pool opens another when asked.
    pool.on("error", (e) => this.feed.trouble("pool", e));
    this.changes = new PgChanges(url, pool, this.feed, this.keys, (work) => this.writer.exclusive(work));
    const control: TransactionControl<PgTransaction> = {
      // BEGIN goes with the transaction's first statement.
      begin: async (phones) =>
        new PgTransaction(await pool.connect(), new PendingChanges(this.feed), this.keys, phones ? writeMs : undefined),
      commit: async (tx, changes) => {
        try {
          await tx.sendKept();
          const own = await this.changes.record(tx.client, changes);
          // A transaction that failed inside is rolled back by its COMMIT, which says so.
          const done = await tx.client.query("COMMIT");
          if (done.command === "ROLLBACK") throw new Error("the transaction failed and was rolled back");
          const caught = await this.changes.before(tx.client, own);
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
      readAhead: (tx, reads) => tx.readAhead(reads),
      savepoint: async (tx) => tx.openWork(),
      release: (tx) => tx.releaseWork(),
      undo: (tx) => tx.undoWork(),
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

  override connections(): PoolCounts {
    return { total: this.pool.totalCount, idle: this.pool.idleCount, waiting: this.pool.waitingCount };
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

// A step of the schema on a big store, and the other servers waiting for it, may take longer than any request.
async function migrateWithoutTimeouts(url: string): Promise<void> {
  const pool = new pg.Pool({ connectionString: url, max: 1, application_name: "valmorie" });
  try {
    await migrate(pool);
  } finally {
    await pool.end();
  }
}
