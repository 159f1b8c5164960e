import { randomUUID } from "node:crypto";
import type pg from "pg";
import { type ChangeFeed, type Changes, hasChanges } from "../../feed";
import type { KeyCache } from "../../key-cache";
import type { Queryable } from "../statement";
import { ChangeListener, type Notice } from "./listener";
import { KEEP_CHANGES_MS, startPruning } from "./pruning";
import { addChangeRow, type Body, changeRowsAfter, keyChangesAfter, lastChangeId } from "./rows";

/** Changes read, and the last id read with them. */
export interface Caught {
  changes: Changes[];
  last: number;
}

/**
 * The commits of every server on one PostgreSQL store, told to this one's
 * feed. Each commit that changes something writes, under one lock, a row of
 * `changes` and a NOTIFY; this server listens, and reads the rows after the
 * last it has seen. A row of its own is already told. When rows it has not
 * read were pruned meanwhile (a long cut), the feed is reset.
 */
export class PgChanges {
  readonly instance = randomUUID();
  private last = 0;
  private readonly listener: ChangeListener;
  /** A catch-up not begun yet, which later callers join. */
  private queued: Promise<void> | undefined;
  private keysLast = 0;
  /** The newest commit of another server heard of that changed keys. */
  private keysHeard = 0;
  private keyCheck: Promise<void> | undefined;
  /** The first commit of another server heard of and not read yet: its id, and when it was heard of. */
  private untold: { id: number; at: number } | undefined;
  private closed = false;
  private readonly stopPruning: () => void;

  constructor(
    url: string,
    private readonly pool: pg.Pool,
    private readonly feed: ChangeFeed,
    private readonly keys: KeyCache,
    /** Runs the catch-up between this server's commits, so it is told in its place among them. */
    private readonly between: (work: () => Promise<void>) => Promise<void>,
    keepMs = KEEP_CHANGES_MS,
  ) {
    feed.keepsDocs = true;
    // What was committed while the connection was down is read once it is back.
    this.listener = new ChangeListener(
      url,
      (notice) => this.heard(notice),
      () => this.pull(),
      (e) => feed.trouble("listen", e),
    );
    this.stopPruning = startPruning(pool, keepMs, (e) => feed.trouble("pruning", e));
  }

  /** Listens first: a commit made while the last id is read is then read too. */
  async start(): Promise<void> {
    await this.listener.start();
    this.last = await lastChangeId(this.pool);
    this.keysLast = this.last;
  }

  /**
   * Writes the row of a commit about to be made on `client`, and answers its
   * id, none when it changes nothing. Holds the lock until the commit, which
   * is all the lock holds: the others' rows are read after it, by `before`.
   */
  async record(client: pg.PoolClient, changes: readonly Changes[]): Promise<number | undefined> {
    const told = changes.filter(hasChanges);
    if (told.length === 0) return undefined;
    return addChangeRow(client, this.instance, told);
  }

  /**
   * Once `own` has committed, the other servers' changes committed before it
   * and not yet told. A commit is not undone by a read that fails after it:
   * what was built from the feed is built again.
   */
  async before(client: pg.PoolClient, own: number | undefined): Promise<Caught> {
    if (own === undefined) return { changes: [], last: this.last };
    try {
      return await this.read(client, own);
    } catch (e) {
      this.feed.trouble("catch-up", e);
      this.lost();
      return { changes: [], last: own };
    }
  }

  /** Moves past what was read, once it is told. */
  caughtUp({ last }: Caught): void {
    this.last = Math.max(this.last, last);
    if (this.untold && this.untold.id <= this.last) {
      this.feed.caughtUp((performance.now() - this.untold.at) / 1000);
      this.untold = undefined;
    }
  }

  /** A commit failed: what it read of others is read again. */
  failed(): void {
    this.pull();
  }

  /** The changes committed since the last read (up to `upTo`), other servers' only. */
  async read(q: Queryable, upTo?: number): Promise<Caught> {
    const { pruned, rows } = await changeRowsAfter(q, this.last, upTo);
    const changes: Changes[] = [];
    let last = this.last;
    let whole = true;
    for (const row of rows) {
      last = row.id;
      if (row.instance === this.instance) continue;
      whole &&= row.body.docs !== null;
      changes.push(this.asChanges(row.body));
    }
    if (pruned > this.last || !whole) this.lost();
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
    if (this.listener.listening && this.keysHeard <= this.keysLast) return Promise.resolve();
    this.keyCheck ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      this.keyCheck = undefined;
      return this.readKeys();
    });
    return this.keyCheck;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopPruning();
    await this.listener.close();
  }

  private async readKeys() {
    const since = this.keysLast;
    const { pruned, top, nicknames } = await keyChangesAfter(this.pool, since, this.instance);
    if (pruned > since) this.keys.clear();
    for (const nickname of nicknames) {
      if (nickname === "*") this.keys.clear();
      else this.keys.drop(nickname);
    }
    this.keysLast = Math.max(this.keysLast, top);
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

  // This server's own commits are told as they are made.
  // A row read after one of this server's commits needs no catch-up: the
  // commit under way, if any, is let end first, since it reads the rows before its own.
  private heard({ id, instance, keys }: Notice) {
    if (instance === this.instance) return;
    if (keys) this.keysHeard = Math.max(this.keysHeard, id);
    if (id <= this.last) return;
    this.untold ??= { id, at: performance.now() };
    this.between(async () => {
      if (id > this.last) this.pull();
    }).catch((e: unknown) => this.feed.trouble("catch-up", e));
  }

  // A burst of notifications is read once.
  private pull() {
    if (!this.closed) this.catchUp().catch((e: unknown) => this.feed.trouble("catch-up", e));
  }
}
