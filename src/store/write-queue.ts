import { randomId } from "../../core/ids";
import { texts } from "../../core/texts";
import { StoreError } from "./port";
import type { PendingWrite, QueuedWrite, WriteLog } from "./write-log";

export interface WriteQueueOptions {
  log: WriteLog;
  /** One write to the server; throws a StoreError when it does not go through. */
  send(write: QueuedWrite): Promise<void>;
  /** For a refusal nobody in this page waits for: a write from before a reload, or from another tab. */
  report(e: unknown): void;
  /** The same refusal as the server gave it, so that the screen can tell the player and show the marks again. */
  lost?(write: QueuedWrite, refusal: unknown): void;
  /** Held while sending, so that two tabs never send one write twice. */
  lockName: string;
}

interface Waiter {
  write: QueuedWrite;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 30_000;
// Longer than one request may take, so a live sender never loses it mid-write.
const LEASE_MS = 30_000;

/** The server could not be reached or asked us to come back later: the write waits. */
export function keepsWaiting(e: unknown): boolean {
  return e instanceof StoreError && (e.status === 0 || e.status === 408 || e.status === 429 || e.status >= 500);
}

/**
 * The player's writes, kept in order in the log until the server has them.
 * One write is on the way at a time; a refused one is dropped so the others go on.
 * A write's promise resolves when the server acknowledges it and rejects when it
 * refuses it: while the server is out of reach it simply waits.
 */
export class WriteQueue {
  /** The log as last read: writes of other tabs and of earlier pages. */
  private logged: QueuedWrite[] = [];
  /** This page's writes that the server has not answered yet. */
  private readonly waiters = new Map<number, Waiter>();
  /** Reads in flight, each collecting the writes acknowledged during it. */
  private readonly readers = new Set<QueuedWrite[]>();
  private readonly changeListeners = new Set<(write: PendingWrite) => void>();
  private readonly pendingListeners = new Set<(waiting: boolean) => void>();
  private readonly ready: Promise<void>;
  private waiting = false;
  private sending = false;
  private again = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  /** Writes that waited for the network: a refusal of theirs says so. */
  private readonly waited = new Set<number>();
  /** The last write the server could not take, and none went since. */
  private cut = false;
  private closed = false;
  private readonly owner = randomId();

  constructor(private readonly opts: WriteQueueOptions) {
    this.ready = opts.log.list().then(
      (writes) => {
        this.logged = writes;
        this.updateWaiting();
        // A listen that answered first shows them now.
        for (const w of writes) this.emitChange(w);
      },
      (e: unknown) => opts.report(e),
    );
    // What an earlier page left goes first.
    this.flush();
  }

  async enqueue(write: PendingWrite): Promise<void> {
    const seq = await this.opts.log.add(write);
    // Behind a write the server could not take: this one waits too.
    if (this.cut) this.waited.add(seq);
    const done = new Promise<void>((resolve, reject) => {
      this.waiters.set(seq, { write: { ...write, seq }, resolve, reject });
    });
    this.updateWaiting();
    this.emitChange(write);
    if (this.retryTimer === undefined) this.flush();
    return done;
  }

  /** Runs a read and answers with the writes to lay over its result, in their order. */
  async around<T>(read: () => Promise<T>): Promise<{ result: T; writes: QueuedWrite[] }> {
    const acked: QueuedWrite[] = [];
    this.readers.add(acked);
    try {
      const pending = read();
      // Its failure is the caller's, once this function hands it on.
      pending.catch(() => undefined);
      await this.ready;
      // A write the server takes while the answer is on its way may be missing from that answer.
      const before = this.current();
      const result = await pending;
      return { result, writes: bySeq([...before, ...acked, ...this.current()]) };
    } finally {
      this.readers.delete(acked);
    }
  }

  /** The writes still waiting, as this page knows them, in their order. */
  current(): QueuedWrite[] {
    return bySeq([...this.logged, ...Array.from(this.waiters.values(), (w) => w.write)]);
  }

  get hasPending(): boolean {
    return this.waiting;
  }

  onPendingChange(listener: (waiting: boolean) => void): () => void {
    this.pendingListeners.add(listener);
    return () => this.pendingListeners.delete(listener);
  }

  /** A write was added or dropped, so a listen of its collection shows something else. */
  onChange(listener: (write: PendingWrite) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** The connection is back: send now, without waiting out the delay. */
  resume(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.failures = 0;
    this.flush();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.opts.log.close();
  }

  private flush(): void {
    if (this.closed) return;
    if (this.sending) {
      this.again = true;
      return;
    }
    this.sending = true;
    this.again = false;
    this.exclusive(() => this.drain())
      .catch((e: unknown) => {
        if (this.closed) return;
        // The log itself failed: try again later rather than lose the writes.
        this.opts.report(e);
        this.scheduleRetry();
      })
      .finally(() => {
        this.sending = false;
        if (this.again && this.retryTimer === undefined) this.flush();
      });
  }

  private async drain(): Promise<void> {
    while (!this.closed) {
      const mineBefore = new Set(this.waiters.keys());
      const writes = await this.opts.log.list();
      this.logged = writes;
      // Another tab sent them while this one waited for the lock.
      for (const seq of mineBefore) if (!writes.some((w) => w.seq === seq)) this.settle(seq);
      this.updateWaiting();
      const head = writes[0];
      if (!head || this.closed) return;
      if (!(await this.holdsRight())) return;
      try {
        await this.opts.send(head);
      } catch (e) {
        if (keepsWaiting(e)) {
          this.cut = true;
          for (const seq of [...writes.map((w) => w.seq), ...this.waiters.keys()]) this.waited.add(seq);
          this.scheduleRetry();
          return;
        }
        await this.opts.log.remove(head.seq);
        this.finish(head, e);
        // The server answered: the next writes did not wait for the network.
        this.cut = false;
        continue;
      }
      await this.opts.log.remove(head.seq);
      this.failures = 0;
      this.cut = false;
      this.finish(head);
    }
  }

  private finish(write: QueuedWrite, answer?: unknown): void {
    // A write this page did not make (an earlier page's, another tab's) is taken as one that waited.
    const waited = this.waited.delete(write.seq) || !this.waiters.has(write.seq);
    const refusal =
      waited && answer instanceof StoreError
        ? new StoreError(answer.status, answer.code, answer.message, true)
        : answer;
    this.logged = this.logged.filter((w) => w.seq !== write.seq);
    const waiter = this.waiters.get(write.seq);
    this.waiters.delete(write.seq);
    this.updateWaiting();
    if (refusal === undefined) {
      for (const acked of this.readers) acked.push(write);
      waiter?.resolve();
      return;
    }
    // Its caller reports it; a write nobody waits for is reported here, once.
    if (waiter) waiter.reject(refusal);
    else {
      this.opts.report(describeRefusal(write, refusal));
      this.opts.lost?.(write, refusal);
    }
    this.emitChange(write);
  }

  private settle(seq: number): void {
    this.waiters.get(seq)?.resolve();
    this.waiters.delete(seq);
  }

  /** One sender for the device: the browser's lock, or where there is none (plain http) a lease in the log. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (locks) return locks.request(this.opts.lockName, work);
    if (!(await this.opts.log.claim(this.owner, LEASE_MS))) {
      // Another tab sends, this one's writes included: look again soon.
      this.scheduleRetry(false);
      return;
    }
    try {
      await work();
    } finally {
      await this.opts.log.release(this.owner);
    }
  }

  /** Renews the lease before each write; the lock needs no renewal. */
  private async holdsRight(): Promise<boolean> {
    if (globalThis.navigator?.locks) return true;
    if (await this.opts.log.claim(this.owner, LEASE_MS)) return true;
    this.scheduleRetry(false);
    return false;
  }

  private scheduleRetry(failed = true): void {
    if (this.closed || this.retryTimer !== undefined) return;
    // Doubling up to 30 s, with jitter so a room of phones does not knock at once.
    const ceiling = failed ? Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures) : FIRST_RETRY_MS;
    if (failed) this.failures++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = undefined;
        this.flush();
      },
      ceiling / 2 + Math.random() * (ceiling / 2),
    );
  }

  private updateWaiting(): void {
    const waiting = this.logged.length > 0 || this.waiters.size > 0;
    if (waiting === this.waiting) return;
    this.waiting = waiting;
    for (const l of this.pendingListeners) l(waiting);
  }

  private emitChange(write: PendingWrite): void {
    for (const l of this.changeListeners) l(write);
  }
}

function bySeq(writes: QueuedWrite[]): QueuedWrite[] {
  const unique = new Map(writes.map((w) => [w.seq, w]));
  return [...unique.values()].sort((a, b) => a.seq - b.seq);
}

function describeRefusal(write: QueuedWrite, refusal: unknown): Error {
  const where = write.path.join(" / ");
  if (refusal instanceof StoreError) {
    return new StoreError(refusal.status, refusal.code, texts.ecritureAbandonnee(where, refusal.message));
  }
  return new Error(texts.ecritureAbandonnee(where, refusal instanceof Error ? refusal.message : String(refusal)));
}
