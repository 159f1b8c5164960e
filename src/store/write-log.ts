import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { Fields } from "../../core/documents";
import { NOTES, VOTES } from "../../core/layout";

/** A player's write as it waits for the server: replace, or merge when `merge` is set. */
export interface PendingWrite {
  path: string[];
  fields: Fields;
  merge: boolean;
}

/** Numbered in the order the writes were made, on this device. */
export interface QueuedWrite extends PendingWrite {
  seq: number;
}

/** The stage's votes and notes: the server keeps them at each announcement, a phone never writes them. */
export function isServerWritten(path: readonly string[]): boolean {
  return path[0] === VOTES || path[0] === NOTES;
}

/** Where the waiting writes are kept; every answer is in `seq` order. */
export interface WriteLog {
  add(write: PendingWrite): Promise<number>;
  list(): Promise<QueuedWrite[]>;
  remove(seq: number): Promise<void>;
  /** Takes or renews the right to send for `forMs`; false while another tab holds it. */
  claim(owner: string, forMs: number): Promise<boolean>;
  release(owner: string): Promise<void>;
  close(): void;
}

interface Lease {
  owner: string;
  until: number;
}

interface Schema extends DBSchema {
  writes: { key: number; value: QueuedWrite };
  lease: { key: string; value: Lease };
}

const STORE = "writes";
const LEASE = "lease";
const SENDER = "sender";

/** Kept in IndexedDB, so a reload or a closed tab loses nothing; in memory where there is none. */
export function openWriteLog(name: string): WriteLog {
  return typeof indexedDB === "undefined" ? new MemoryWriteLog() : new IdbWriteLog(name);
}

// The numbering comes from IndexedDB: two tabs adding at once still get one order.
class IdbWriteLog implements WriteLog {
  private readonly db: Promise<IDBPDatabase<Schema> | MemoryWriteLog>;

  constructor(name: string) {
    this.db = openDB<Schema>(name, 2, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: "seq", autoIncrement: true });
        if (!db.objectStoreNames.contains(LEASE)) db.createObjectStore(LEASE);
      },
      // A newer version of the app wants the base: let it have it.
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    }).catch((e: unknown) => {
      // Some private modes refuse IndexedDB: the writes still go, they only do not survive a reload.
      console.warn("write queue kept in memory:", e);
      return new MemoryWriteLog();
    });
  }

  async add(write: PendingWrite): Promise<number> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return db.add(write);
    // The key is made by the store; `seq` is only filled in on the way out.
    return db.add(STORE, write as QueuedWrite);
  }

  async list(): Promise<QueuedWrite[]> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return db.list();
    // Older builds queued the stage's votes and notes: they are never sent now.
    return (await db.getAll(STORE)).filter((w) => wellFormed(w) && !isServerWritten(w.path));
  }

  async remove(seq: number): Promise<void> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return db.remove(seq);
    await db.delete(STORE, seq);
  }

  // One transaction reads and takes the lease, so two tabs cannot both get it.
  async claim(owner: string, forMs: number): Promise<boolean> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return db.claim();
    const tx = db.transaction(LEASE, "readwrite");
    const lease = await tx.store.get(SENDER);
    const now = Date.now();
    const free = !lease || lease.owner === owner || lease.until < now;
    if (free) await tx.store.put({ owner, until: now + forMs }, SENDER);
    await tx.done;
    return free;
  }

  async release(owner: string): Promise<void> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return;
    const tx = db.transaction(LEASE, "readwrite");
    if ((await tx.store.get(SENDER))?.owner === owner) await tx.store.delete(SENDER);
    await tx.done;
  }

  close(): void {
    void this.db.then((db) => db.close());
  }
}

export class MemoryWriteLog implements WriteLog {
  private readonly writes: QueuedWrite[] = [];
  private last = 0;

  async add(write: PendingWrite): Promise<number> {
    const seq = ++this.last;
    this.writes.push({ ...write, seq });
    return seq;
  }

  async list(): Promise<QueuedWrite[]> {
    return [...this.writes];
  }

  async remove(seq: number): Promise<void> {
    const at = this.writes.findIndex((w) => w.seq === seq);
    if (at >= 0) this.writes.splice(at, 1);
  }

  // Only this page sees memory.
  async claim(): Promise<boolean> {
    return true;
  }

  async release(): Promise<void> {}

  close(): void {}
}

// A record an older version left in another shape would be sent for ever.
function wellFormed(w: QueuedWrite): boolean {
  return (
    Number.isInteger(w.seq) &&
    Array.isArray(w.path) &&
    w.path.every((s) => typeof s === "string") &&
    typeof w.fields === "object" &&
    w.fields !== null &&
    typeof w.merge === "boolean"
  );
}
