import type { CommitOptions, Transaction, WorkReads } from "./engine";
import type { ChangeFeed, Changes, PendingChanges } from "./feed";
import { answeredWithoutIt, currentTurn, outsideRequest, type RequestTurn } from "./request-turn";

/** A transaction's handle as the writer drives it. */
export interface OpenTransaction extends Transaction {
  readonly pending: PendingChanges;
  /** Any later use of the handle throws: its transaction is over. */
  end(): void;
}

/** The statements around the works, on the engine's writing connection. */
export interface TransactionControl<Tx extends OpenTransaction> {
  /**
   * `phones`: a group commit of writes that a phone waits for, which may have
   * timeouts of its own, shorter than the organiser's works (that run alone).
   */
  begin(phones: boolean): Promise<Tx>;
  /**
   * Commits, with what the works changed. Answers other servers' changes
   * committed before this one and not yet told: they are told first.
   */
  commit(tx: Tx, changes: readonly Changes[]): Promise<Changes[]>;
  /** Never throws: a connection that cannot roll back is dropped. */
  rollback(tx: Tx): Promise<void>;
  /** Reads ahead what the works of a group commit declared, before they run. */
  readAhead(tx: Tx, reads: readonly WorkReads[]): Promise<void>;
  savepoint(tx: Tx): Promise<void>;
  release(tx: Tx): Promise<void>;
  /** Undoes what was written since the savepoint, and releases it. */
  undo(tx: Tx): Promise<void>;
  /** False once the store has rolled the transaction back by itself. */
  isOpen(tx: Tx): boolean;
  /** Lets go of the connections, once the last transaction has ended. */
  close(): Promise<void>;
}

interface Queued {
  work: (tx: Transaction) => Promise<unknown>;
  options: CommitOptions;
  /** The request that queued the work, if any: answered already, the work does not run. */
  turn: RequestTurn | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown; changes: Changes } | { ok: false; error: unknown };

interface BatchResult {
  outcomes: Outcome[];
  earlier: Changes[];
}

const ignore = () => undefined;
const secondsSince = (start: number) => (performance.now() - start) / 1000;

/**
 * Runs an engine's transactions one after the other, so that the rules that
 * read before they write (heart limits, unique titles, a status change and
 * its freeze) see a store no other write of this server changes meanwhile,
 * and tells each commit before the next transaction begins.
 */
export class Writer<Tx extends OpenTransaction> {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private queue: Queued[] = [];
  private flushing = false;
  private closed = false;

  constructor(
    private readonly control: TransactionControl<Tx>,
    private readonly feed: ChangeFeed,
  ) {}

  /** `work` alone: no transaction of this writer begins or commits meanwhile. */
  exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.tail.then(work).finally(() => this.waiting--);
    this.tail = run.catch(ignore);
    return run;
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error("the store is closed"));
    const turn = currentTurn();
    return this.exclusive(async () => {
      const started = performance.now();
      const tx = await this.control.begin(false);
      let value: T;
      let changes: Changes;
      let earlier: Changes[];
      try {
        if (turn?.write() === false) throw answeredWithoutIt();
        value = await work(tx);
        changes = tx.pending.take();
        earlier = await this.control.commit(tx, [changes]);
      } catch (e) {
        tx.pending.clear();
        await this.control.rollback(tx);
        throw e;
      } finally {
        tx.end();
      }
      for (const other of earlier) this.feed.tell(other);
      this.feed.tell(changes);
      this.feed.committed(secondsSince(started), [changes]);
      return value;
    });
  }

  groupCommit<T>(work: (tx: Transaction) => Promise<T>, options: CommitOptions = {}): Promise<T> {
    if (this.closed) return Promise.reject(new Error("the store is closed"));
    return new Promise<T>((resolve, reject) => {
      const turn = currentTurn();
      this.queue.push({ work, options, turn, resolve: resolve as (value: unknown) => void, reject });
      if (this.flushing) return;
      this.flushing = true;
      // What comes in during one turn of the event loop, or while the
      // previous transaction runs, commits together.
      setImmediate(() => {
        this.flush().catch(ignore);
      });
    });
  }

  settled(): Promise<void> {
    // A wait is no write of the request's: the request's bound still answers it.
    if (this.queue.length > 0)
      return outsideRequest(() => this.groupCommit(async () => undefined)).then(ignore, ignore);
    if (this.waiting === 0) return Promise.resolve();
    return this.exclusive(async () => undefined);
  }

  /** Commits what is queued, refuses any new work, and closes the connections. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.queue.length > 0) await this.flush();
    await this.exclusive(() => this.control.close());
  }

  private flush(): Promise<void> {
    return this.exclusive(async () => {
      this.flushing = false;
      const queued = this.queue;
      this.queue = [];
      for (const batch of inOrder(queued)) {
        const started = performance.now();
        const result = await this.runBatch(batch);
        this.answer(batch, result);
        const done = result.outcomes.flatMap((outcome) => (outcome.ok ? [outcome.changes] : []));
        if (done.length > 0) this.feed.committed(secondsSince(started), done);
      }
    });
  }

  // Each work in a savepoint of its own, so a refused write undoes only
  // itself; a work alone needs none, its transaction is its own.
  private async runBatch(batch: Queued[]): Promise<BatchResult> {
    const failed = (error: unknown): BatchResult => ({
      outcomes: batch.map(() => ({ ok: false, error })),
      earlier: [],
    });
    let tx: Tx;
    try {
      tx = await this.control.begin(!batch[0].options.alone);
    } catch (error) {
      return failed(error);
    }
    const alone = batch.length === 1;
    const outcomes: Outcome[] = [];
    try {
      const reads = batch.flatMap((item) => (item.options.reads ? [item.options.reads] : []));
      if (reads.length > 0) await this.control.readAhead(tx, reads);
      for (const item of batch) {
        // A request already answered "unavailable" must not change the store afterwards.
        if (item.turn?.write() === false) {
          outcomes.push({ ok: false, error: answeredWithoutIt() });
          continue;
        }
        tx.pending.clear();
        if (!alone) await this.control.savepoint(tx);
        try {
          const value = await item.work(tx);
          if (!alone) await this.control.release(tx);
          outcomes.push({ ok: true, value, changes: tx.pending.take() });
        } catch (error) {
          tx.pending.clear();
          if (alone) {
            await this.control.rollback(tx);
            return { outcomes: [{ ok: false, error }], earlier: [] };
          }
          // The store may roll the whole transaction back on some errors (a full disk, a
          // timeout that cut the connection): the works before this one fail as this one did.
          if (!this.control.isOpen(tx)) throw error;
          await this.control.undo(tx);
          outcomes.push({ ok: false, error });
        }
        // None may run unguarded.
        if (!this.control.isOpen(tx)) throw new Error("the group transaction was rolled back");
      }
      const done = outcomes.flatMap((outcome) => (outcome.ok ? [outcome.changes] : []));
      const earlier = await this.control.commit(tx, done);
      return { outcomes, earlier };
    } catch (error) {
      await this.control.rollback(tx);
      return failed(error);
    } finally {
      tx.pending.clear();
      tx.end();
    }
  }

  private answer(batch: Queued[], { outcomes, earlier }: BatchResult) {
    for (const other of earlier) this.feed.tell(other);
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) {
        item.reject(outcome.error);
        return;
      }
      this.feed.tell(outcome.changes);
      item.resolve(outcome.value);
    });
  }
}

// The works as queued, those that run alone each in a transaction of its own.
function inOrder(queued: Queued[]): Queued[][] {
  const batches: Queued[][] = [];
  let together: Queued[] = [];
  for (const item of queued) {
    if (!item.options.alone) {
      together.push(item);
      continue;
    }
    if (together.length > 0) batches.push(together);
    batches.push([item]);
    together = [];
  }
  if (together.length > 0) batches.push(together);
  return batches;
}
