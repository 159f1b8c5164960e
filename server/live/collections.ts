import type { Caller } from "../rules/access";
import type { Entry, LiveClient } from "./client";
import type { FailureLines } from "./failure-lines";
import { docsText, errorText } from "./protocol";
import { Backoff, isRefusal } from "./retry";

const KIND = "listen";

/** A collection as the JSON text of its documents, refusing with an HttpError when the caller may not. */
export type ReadCollection = (path: readonly string[], caller: Caller) => Promise<string>;

/** One listen: the whole collection at once, and again after every committed change to it. */
export class Listen implements Entry {
  /** Reads begun for it, and the latest of them sent: an older one that answers late is dropped. */
  reads = 0;
  sent = 0;
  dropped = false;

  constructor(
    readonly client: LiveClient,
    readonly id: number,
    readonly path: readonly string[],
    readonly caller: Caller,
    private readonly listens: CollectionListens,
  ) {}

  stop(): void {
    this.listens.remove(this);
  }
}

/**
 * Every listen by collection. Listens that sent the same code see the same
 * content, so a change is read and serialised once for all of them, and a
 * socket gets one message for all its listens of that collection.
 */
export class CollectionListens {
  private readonly byCollection = new Map<string, Set<Listen>>();
  private readonly due = new Set<string>();
  /** Collections the store failed to read, each waiting to be read again. */
  private readonly retries = new Map<string, Backoff>();

  constructor(
    private readonly read: ReadCollection,
    private readonly failures: FailureLines,
  ) {}

  // Told of changes before its first read, so none committed while it runs is missed.
  add(listen: Listen): void {
    const key = JSON.stringify(listen.path);
    const set = this.byCollection.get(key) ?? new Set();
    set.add(listen);
    this.byCollection.set(key, set);
    this.start(listen).catch((e: unknown) => this.failures.crashed(e));
  }

  remove(listen: Listen): void {
    listen.dropped = true;
    const key = JSON.stringify(listen.path);
    const set = this.byCollection.get(key);
    if (!set?.delete(listen) || set.size > 0) return;
    this.byCollection.delete(key);
    this.retries.get(key)?.cancel();
    this.retries.delete(key);
  }

  // A burst of writes to one collection is sent once, with the content after the last.
  changed(collection: readonly string[]): void {
    const key = JSON.stringify(collection);
    if (!this.byCollection.has(key) || this.due.has(key)) return;
    this.due.add(key);
    setImmediate(() => {
      this.due.delete(key);
      // Every listen of it is read now: a read again waiting after a failure is not needed.
      this.retries.get(key)?.cancel();
      this.pushAll([...(this.byCollection.get(key) ?? [])]);
    });
  }

  /** Changes may have been missed: every listen is read again. */
  changedAll(): void {
    for (const key of this.byCollection.keys()) this.changed(JSON.parse(key));
  }

  close(): void {
    for (const backoff of this.retries.values()) backoff.cancel();
    this.retries.clear();
    this.byCollection.clear();
  }

  private async start(listen: Listen) {
    const seq = ++listen.reads;
    const docs = await this.tryRead(listen);
    if (docs !== undefined) deliver([listen], [seq], docs);
  }

  private pushAll(listens: Listen[]) {
    const byCode = new Map<string | undefined, Listen[]>();
    for (const listen of listens) {
      const same = byCode.get(listen.caller.code);
      if (same) same.push(listen);
      else byCode.set(listen.caller.code, [listen]);
    }
    for (const same of byCode.values()) this.pushShared(same).catch((e: unknown) => this.failures.crashed(e));
  }

  // A refused read is answered one by one: the code's tries are counted per caller.
  private async pushShared(listens: Listen[]) {
    const seqs = listens.map((listen) => ++listen.reads);
    const [first, ...others] = listens;
    const docs = await this.tryRead(first);
    if (docs !== undefined) deliver(listens, seqs, docs);
    else if (first.dropped)
      for (const listen of others) this.start(listen).catch((e: unknown) => this.failures.crashed(e));
  }

  /**
   * The collection as the listen's caller sees it. Undefined when the listen
   * is refused (it is then dropped) or when the store failed: the collection
   * is then read again for all its listens, after a growing delay.
   */
  private async tryRead(listen: Listen): Promise<string | undefined> {
    const key = JSON.stringify(listen.path);
    try {
      const docs = await this.read(listen.path, listen.caller);
      this.retries.get(key)?.reset();
      this.failures.answered(KIND);
      return docs;
    } catch (e) {
      if (listen.dropped) return undefined;
      if (isRefusal(e)) {
        listen.client.send(errorText(listen.id, e));
        listen.client.remove(listen.id, listen);
        return undefined;
      }
      const backoff = this.retries.get(key) ?? new Backoff();
      this.retries.set(key, backoff);
      this.failures.failed(KIND, e);
      backoff.schedule(() => this.changed(listen.path));
      return undefined;
    }
  }
}

/** Sends the content to each listen that has seen none newer, one message per socket. */
function deliver(listens: readonly Listen[], seqs: readonly number[], docs: string) {
  const bySocket = new Map<LiveClient, number[]>();
  for (const [k, listen] of listens.entries()) {
    if (listen.dropped || seqs[k] <= listen.sent) continue;
    listen.sent = seqs[k];
    const ids = bySocket.get(listen.client);
    if (ids) ids.push(listen.id);
    else bySocket.set(listen.client, [listen.id]);
  }
  // Phones number their listens alike, so most share one message, encoded once.
  const messages = new Map<string, Buffer>();
  for (const [client, ids] of bySocket) {
    const key = ids.join();
    let message = messages.get(key);
    if (!message) {
      message = Buffer.from(docsText(ids, docs));
      messages.set(key, message);
    }
    client.send(message);
  }
}
