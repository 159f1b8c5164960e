import { randomUUID } from "node:crypto";
import pg from "pg";
import { CODE_WINDOW_MS } from "../../rules/limiter";
import type { DocChange } from "../engine";
import { type ChangeFeed, type Changes, hasChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { SQL } from "./statements";

type Queryable = pg.Pool | pg.PoolClient;

/** What other servers read of a commit: the feed's changes, hooks aside (they are this server's own). */
interface Body {
  collections: (readonly string[])[];
  /** Null when too large to keep: the readers build again what they keep. */
  docs: DocChange[] | null;
  keys: string[];
}

/** Changes read, and the last id read with them. */
export interface Caught {
  changes: Changes[];
  last: number;
}

interface Row {
  pruned: string;
  id: string | null;
  instance: string | null;
  body: string | null;
}

// Any number of its own: commits that tell changes take it in turn, so their ids follow their commit order.
const CHANGES_LOCK = 0x76616c63;
const CHANNEL = "valmorie_changes";
// A commit's documents above this are not kept: a restore, say.
const MAX_BODY = 1_000_000;
/** Changes are kept this long: a server cut off longer builds again what it keeps. */
export const KEEP_CHANGES_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;
const RECONNECT_MS = 1_000;

/**
 * The commits of every server on one PostgreSQL store, told to this one's
 * feed. Each commit that changes something writes, in its own transaction and
 * under one lock, a row of `changes` and a NOTIFY; this server LISTENs, and
 * reads the rows after the last it has seen, in id order, which is commit
 * order. A row of its own is already told. When rows it has not read were
 * pruned meanwhile (a long cut), the feed is reset.
 */
export class PgChanges {
  readonly instance = randomUUID();
  private last = 0;
  private listener: pg.Client | undefined;
  /** A catch-up not begun yet, which later callers join. */
  private queued: Promise<void> | undefined;
  private keysLast = 0;
  /** The newest commit of another server heard of that changed keys. */
  private keysHeard = 0;
  private keyCheck: Promise<void> | undefined;
  private closed = false;
  private readonly pruner: NodeJS.Timeout;
  private reconnect: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
    private readonly feed: ChangeFeed,
    private readonly keys: KeyCache,
    /** Runs the catch-up between this server's commits, so it is told in its place among them. */
    private readonly between: (work: () => Promise<void>) => Promise<void>,
    private readonly keepMs = KEEP_CHANGES_MS,
  ) {
    feed.keepsDocs = true;
    this.pruner = setInterval(() => this.prune(), PRUNE_EVERY_MS);
    this.pruner.unref();
  }

  /** Listens first: a commit made while the last id is read is then read too. */
  async start(): Promise<void> {
    await this.listen();
    const { rows } = await this.pool.query<{ id: string }>({ ...SQL.lastChange, values: [] });
    this.last = Number(rows[0].id);
    this.keysLast = this.last;
  }

  /**
   * Writes the row of a commit about to be made on `client`, and answers the
   * other servers' changes committed before it, not yet told. Holds the lock
   * until the commit; `caughtUp` or `failed` tells how it ended.
   */
  async record(client: pg.PoolClient, changes: readonly Changes[]): Promise<Caught> {
    const told = changes.filter(hasChanges);
    if (told.length === 0) return { changes: [], last: this.last };
    await client.query({ ...SQL.hold, values: [CHANGES_LOCK] });
    const earlier = await this.read(client);
    const body = JSON.stringify(bodyOf(told));
    const kept = body.length <= MAX_BODY ? body : JSON.stringify({ ...bodyOf(told), docs: null });
    const keys = told.flatMap((c) => c.keys);
    const { rows } = await client.query<{ id: string }>({
      ...SQL.addChange,
      values: [this.instance, kept, keys.length > 0 ? JSON.stringify(keys) : null],
    });
    return { changes: earlier.changes, last: Number(rows[0].id) };
  }

  /** Moves past what was read, once it is told. */
  caughtUp({ last }: Caught): void {
    this.last = Math.max(this.last, last);
  }

  /** A commit failed: what it read of others is read again. */
  failed(): void {
    this.pull();
  }

  /** The changes committed since the last read, other servers' only. */
  async read(q: Queryable): Promise<Caught> {
    const { rows } = await q.query<Row>({ ...SQL.changesAfter, values: [this.last] });
    const missed = rows.length > 0 && Number(rows[0].pruned) > this.last;
    const changes: Changes[] = [];
    let last = this.last;
    let whole = true;
    for (const row of rows) {
      if (row.id === null || row.body === null) continue;
      last = Number(row.id);
      if (row.instance === this.instance) continue;
      const body = JSON.parse(row.body) as Body;
      whole &&= body.docs !== null;
      changes.push(this.asChanges(body));
    }
    if (missed || !whole) this.lost();
    return { changes, last };
  }

  /**
   * Tells every other server's change committed before the call, in its
   * place among this server's commits. Calls made before it begins share it.
   */
  catchUp(): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.between(async () => {
      if (this.queued === run) this.queued = undefined;
      const caught = await this.read(this.pool);
      this.caughtUp(caught);
      for (const changes of caught.changes) this.feed.tell(changes);
    });
    this.queued = run;
    const done = () => {
      if (this.queued === run) this.queued = undefined;
    };
    run.then(done, done);
    return run;
  }

  /**
   * Drops from the key cache the keys other servers have changed, as soon as
   * their notice comes, without waiting for this server's writes. With the
   * listening connection down, every lookup reads what changed since;
   * lookups of one moment share one read.
   */
  keysFresh(): Promise<void> {
    if (this.listener && this.keysHeard <= this.keysLast) return Promise.resolve();
    this.keyCheck ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.keyCheck = undefined;
      return this.readKeys();
    });
    return this.keyCheck;
  }

  private async readKeys() {
    const since = this.keysLast;
    const { rows } = await this.pool.query<{ pruned: string; top: string | null; keys: string | null }>({
      ...SQL.keyChangesAfter,
      values: [since, this.instance],
    });
    const { pruned, top } = rows[0];
    if (Number(pruned) > since) this.keys.clear();
    for (const { keys } of rows) {
      for (const nickname of keys ? (JSON.parse(keys) as string[]) : []) {
        if (nickname === "*") this.keys.clear();
        else this.keys.drop(nickname);
      }
    }
    this.keysLast = Math.max(this.keysLast, Number(top ?? pruned));
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pruner);
    clearTimeout(this.reconnect);
    await this.listener?.end().catch(() => undefined);
  }

  private asChanges(body: Body): Changes {
    const hooks = body.keys.map((nickname) =>
      nickname === "*" ? () => this.keys.clear() : () => this.keys.drop(nickname),
    );
    return { collections: body.collections, docs: body.docs ?? [], hooks, keys: body.keys };
  }

  private lost() {
    this.keys.clear();
    this.feed.reset();
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: "valmorie-listen" });
    client.on("notification", ({ payload = "" }) => this.heard(payload));
    client.on("error", (e) => {
      console.error(`PostgreSQL (écoute des autres serveurs) : ${e.message}`);
      this.cut(client);
    });
    client.on("end", () => this.cut(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    // Closed while it connected: nothing is left to tell.
    if (this.closed) await client.end();
    else this.listener = client;
  }

  // What was committed while the connection was down is read once it is back.
  private cut(client: pg.Client) {
    if (this.listener !== client || this.closed) return;
    this.listener = undefined;
    client.end().catch(() => undefined);
    const retry = () => {
      this.reconnect = undefined;
      if (this.closed) return;
      this.listen().then(
        () => this.pull(),
        () => {
          this.reconnect = setTimeout(retry, RECONNECT_MS);
        },
      );
    };
    this.reconnect = setTimeout(retry, RECONNECT_MS);
  }

  // This server's own commits are told as they are made.
  private heard(payload: string) {
    const [id, instance, keys] = payload.split(" ");
    if (instance === this.instance) return;
    if (keys === "true") this.keysHeard = Math.max(this.keysHeard, Number(id));
    this.pull();
  }

  // A burst of notifications is read once.
  private pull() {
    if (!this.closed) this.catchUp().catch((e: unknown) => console.error(e));
  }

  // The wrong codes past their window go with the old changes.
  private prune() {
    Promise.all([
      this.pool.query({ ...SQL.pruneChanges, values: [this.keepMs] }),
      this.pool.query({ ...SQL.pruneFailures, values: [CODE_WINDOW_MS] }),
    ]).catch((e: unknown) => console.error(e));
  }
}

const bodyOf = (changes: readonly Changes[]): Body => ({
  collections: changes.flatMap((c) => c.collections),
  docs: changes.flatMap((c) => c.docs),
  keys: changes.flatMap((c) => c.keys),
});
