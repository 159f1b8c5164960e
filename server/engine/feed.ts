import type { DocChange, Fields, StoreProbe } from "./engine";
import { outsideRequest } from "./request-turn";

/** What one committed work changed, told to the listeners once it has committed. */
export interface Changes {
  collections: (readonly string[])[];
  docs: DocChange[];
  /** Run first: what the engine itself keeps must not outlive a change (cached keys). */
  hooks: (() => void)[];
  /** Nicknames whose key changed, "*" for all: other servers drop them from their caches too. */
  keys: string[];
}

export const hasChanges = (c: Changes) => c.collections.length > 0 || c.keys.length > 0;

/**
 * The listeners of an engine's commits. Commits are told in their order, each
 * once it is durable, and nothing of a rolled back one. A NOTIFY listener for
 * other instances' commits can call `tell` with the same shape.
 */
export class ChangeFeed {
  private readonly listeners = new Set<(collection: readonly string[]) => void>();
  private readonly docListeners = new Set<(changes: readonly DocChange[]) => void>();
  private readonly resetListeners = new Set<() => void>();
  private readonly probes = new Set<StoreProbe>();
  /** Set when other servers read the documents' changes: they are kept even with no listener here. */
  keepsDocs = false;

  onChange(listener: (collection: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onDocChanges(listener: (changes: readonly DocChange[]) => void): () => void {
    this.docListeners.add(listener);
    return () => this.docListeners.delete(listener);
  }

  /**
   * Called when changes may have been missed (another server's, lost with
   * the connection that brought them): what was built from the feed is to be
   * built again from the store.
   */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  observe(probe: StoreProbe): () => void {
    this.probes.add(probe);
    return () => this.probes.delete(probe);
  }

  /** A commit of this server, `seconds` from its begin. */
  committed(seconds: number, changes: readonly Changes[]): void {
    if (this.probes.size === 0) return;
    const collections = changes.flatMap((c) => c.collections);
    for (const probe of this.probes) this.guarded(() => probe.committed?.(seconds, collections));
  }

  /** Other servers' commits told, `seconds` after the first was heard of. */
  caughtUp(seconds: number): void {
    for (const probe of this.probes) this.guarded(() => probe.caughtUp?.(seconds));
  }

  /** Told to the probes that want it: the server's logger says it, none without a server. */
  trouble(source: string, error: unknown): void {
    for (const probe of this.probes) probe.trouble?.(source, error);
  }

  /** Whether anyone wants each document's before and after. */
  wantsDocs(): boolean {
    return this.keepsDocs || this.docListeners.size > 0;
  }

  reset(): void {
    for (const listener of this.resetListeners) this.guarded(listener);
  }

  // Documents first: a collection's listener may read what was built from them.
  // The write has committed: a listener's failure must not stop the others.
  // What a listener writes is its own, not that of the request whose write is told.
  tell({ collections, docs, hooks }: Changes): void {
    for (const hook of hooks) hook();
    if (docs.length > 0) for (const listener of this.docListeners) this.guarded(() => listener(docs));
    for (const collection of collections) {
      for (const listener of this.listeners) this.guarded(() => listener(collection));
    }
  }

  private guarded(call: () => void) {
    try {
      outsideRequest(call);
    } catch (e) {
      this.trouble("listener", e);
    }
  }

  clear(): void {
    this.listeners.clear();
    this.docListeners.clear();
    this.resetListeners.clear();
    this.probes.clear();
  }
}

/** The changes a transaction has made so far, kept until it commits or is undone. */
export class PendingChanges {
  private readonly collections = new Map<string, readonly string[]>();
  private docs: DocChange[] = [];
  private hooks: (() => void)[] = [];
  private keys: string[] = [];

  constructor(private readonly feed: ChangeFeed) {}

  changed(doc: readonly string[], before: Fields | undefined, after: Fields | undefined): void {
    this.collectionChanged(doc.slice(0, -1));
    if (this.feed.wantsDocs()) this.docs.push({ doc, before, after });
  }

  collectionChanged(collection: readonly string[]): void {
    this.collections.set(JSON.stringify(collection), collection);
  }

  afterCommit(hook: () => void): void {
    this.hooks.push(hook);
  }

  /** A nickname's key changed ("*": every key): told to other servers as well. */
  keyChanged(nickname: string): void {
    this.keys.push(nickname);
  }

  wantsDocs(): boolean {
    return this.feed.wantsDocs();
  }

  take(): Changes {
    const changes = {
      collections: [...this.collections.values()],
      docs: this.docs,
      hooks: this.hooks,
      keys: this.keys,
    };
    this.clear();
    return changes;
  }

  clear(): void {
    this.collections.clear();
    this.docs = [];
    this.hooks = [];
    this.keys = [];
  }
}
