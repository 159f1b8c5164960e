import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { Fields } from "./port";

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

/** Where the waiting writes are kept; every answer is in `seq` order. */
export interface WriteLog {
  add(write: PendingWrite): Promise<number>;
  list(): Promise<QueuedWrite[]>;
  remove(seq: number): Promise<void>;
  close(): void;
}

interface Schema extends DBSchema {
  writes: { key: number; value: QueuedWrite };
}

const STORE = "writes";

/** Kept in IndexedDB, so a reload or a closed tab loses nothing; in memory where there is none. */
export function openWriteLog(name: string): WriteLog {
  return typeof indexedDB === "undefined" ? new MemoryWriteLog() : new IdbWriteLog(name);
}

// The numbering comes from IndexedDB: two tabs adding at once still get one order.
class IdbWriteLog implements WriteLog {
  private readonly db: Promise<IDBPDatabase<Schema> | MemoryWriteLog>;

  constructor(name: string) {
    this.db = openDB<Schema>(name, 1, {
      upgrade(db) {
        db.createObjectStore(STORE, { keyPath: "seq", autoIncrement: true });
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
    return (await db.getAll(STORE)).filter(wellFormed);
  }

  async remove(seq: number): Promise<void> {
    const db = await this.db;
    if (db instanceof MemoryWriteLog) return db.remove(seq);
    await db.delete(STORE, seq);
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
