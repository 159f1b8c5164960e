import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { StoreReads } from "../engine";
import { PendingChanges } from "../feed";
import { StoreEngine } from "../store-engine";
import { type TransactionControl, Writer } from "../writer";
import { type Connection, prepareReads, SqliteReads } from "./reads";
import { migrate } from "./schema";
import { prepareWrites, SqliteTransaction } from "./writes";

/**
 * The store in one SQLite file. One connection writes, in the writer's
 * transactions, and reads between them, its cache warm; while a transaction
 * is open another connection reads what has committed, so that a read never
 * sees a transaction that may yet be undone, nor waits for one.
 */
export class SqliteEngine extends StoreEngine<SqliteTransaction> {
  protected readonly writer: Writer<SqliteTransaction>;
  private readonly reads: SqliteReads;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    const file = join(dataDir, "valmorie.sqlite");
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    // FULL: an acknowledged write survives a power cut, not only a killed process.
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
    migrate(db);
    const reader = new Database(file);
    reader.pragma("busy_timeout = 5000");
    const writing: Connection = { db, reads: prepareReads(db) };
    const reading: Connection = { db: reader, reads: prepareReads(reader) };
    const reads = new SqliteReads(() => (db.inTransaction ? reading : writing));
    super(reads);
    this.reads = reads;
    const writes = prepareWrites(db);
    // A work's typed rows are completed before it is released or committed,
    // and forgotten with it when it is undone.
    const control: TransactionControl<SqliteTransaction> = {
      begin: async () => {
        writes.begin.run();
        return new SqliteTransaction(writing, writes, new PendingChanges(this.feed), this.keys);
      },
      commit: async (tx) => {
        tx.flushMarks();
        writes.commit.run();
        return [];
      },
      rollback: async (tx) => {
        tx.forgetMarks();
        if (db.inTransaction) writes.rollback.run();
      },
      // Its reads cost no round trip: nothing to read ahead.
      readAhead: async () => undefined,
      savepoint: async () => void writes.savepoint.run(),
      release: async (tx) => {
        tx.flushMarks();
        writes.release.run();
      },
      undo: async (tx) => {
        tx.forgetMarks();
        writes.undo.run();
        writes.release.run();
      },
      isOpen: () => db.inTransaction,
      close: async () => {
        if (reader.open) reader.close();
        if (db.open) db.close();
      },
    };
    this.writer = new Writer(control, this.feed);
  }

  // With the writer held, nothing commits: the reads all see one moment.
  snapshot<T>(work: (reads: StoreReads) => Promise<T>): Promise<T> {
    return this.writer.exclusive(() => work(this.reads));
  }

  protected async nicknameNow(keyHash: string): Promise<string | undefined> {
    return this.reads.nicknameNow(keyHash);
  }
}
