import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Status } from "../../../core/layout";
import { EVENTS, NOTES, USERS, VOTES } from "../../../core/layout";
import type {
  ArrayContains,
  Compute,
  DocSnap,
  Fields,
  JsonDoc,
  PlayerKey,
  SavedDoc,
  SelectionSummary,
  StoreReads,
} from "../engine";
import { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { StoreEngine } from "../store-engine";
import { type OpenTransaction, type TransactionControl, Writer } from "../writer";
import { prepareReads, prepareWrites, type Reads, type Row, SCHEMA, type Writes } from "./statements";

// The parent collection as a JSON array of segments: never a joined string,
// so no id can be mistaken for a path step.
function split(doc: readonly string[]): [string, string] {
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

// Every selection parent of a group starts with its members' parent less the
// bracket, and a comma: the range runs from that text to the next one.
function selectionRange(members: readonly string[]) {
  const prefix = JSON.stringify(members).slice(0, -1);
  return { lo: `${prefix},`, hi: `${prefix}-` };
}

interface Connection {
  db: Database.Database;
  reads: Reads;
}

/** Reads on the connection given; better-sqlite3 answers at once, the promises only keep the engines alike. */
class SqliteReads implements StoreReads {
  constructor(private readonly connection: () => Connection) {}

  protected get reads(): Reads {
    return this.connection().reads;
  }

  async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    return this.docNow(doc);
  }

  protected docNow(doc: readonly string[]): Fields | undefined {
    const row = this.reads.get.get(...split(doc));
    return row ? JSON.parse(row.fields) : undefined;
  }

  async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return this.rows(collection, where).map((r) => ({ id: r.id, fields: JSON.parse(r.fields) }));
  }

  async listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    return this.rows(collection, where).map((r) => ({ id: r.id, json: r.fields }));
  }

  private rows(collection: readonly string[], where?: ArrayContains): Row[] {
    const parent = JSON.stringify(collection);
    if (!where) return this.reads.list.all(parent);
    // The field name is a JSON path key here, passed as a parameter and quoted.
    const path = `$.${JSON.stringify(where.field)}`;
    return this.reads.contains.all(parent, path, path, where.arrayContains);
  }

  async subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    // Every parent below the collection starts with its JSON array, less the closing
    // bracket, and a comma: the rows from that text up to the next one after it.
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const byParent = new Map<string, string>();
    for (const row of this.reads.children.all(prefix, `${prefix.slice(0, -1)}-`)) {
      const parent = JSON.parse(row.parent) as string[];
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], row.docs);
      }
    }
    return byParent;
  }

  async count(collection: readonly string[]): Promise<number> {
    return this.reads.count.get(JSON.stringify(collection))?.n ?? 0;
  }

  async isEmpty(): Promise<boolean> {
    return this.reads.any.get() === undefined;
  }

  async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    const range = { ...selectionRange(members), members: JSON.stringify(members) };
    const { db, reads } = this.connection();
    // Both counts of one moment; inside the writer's transaction it is one already.
    const both = () => ({ byTitle: reads.byTitle.all(range), byMember: reads.byMember.all(range) });
    return db.inTransaction ? both() : db.transaction(both)();
  }

  async savedDocs(collection: readonly string[]): Promise<SavedDoc[]> {
    return (await this.listJson(collection)).map(({ id, json }) => ({ pseudo: id, json }));
  }

  async ownerOfMember(memberId: string): Promise<string | undefined> {
    return this.reads.owner.get(memberId)?.nickname;
  }

  async membersOfNickname(nickname: string): Promise<string[]> {
    return this.reads.claimsOf.all(nickname).map((r) => r.member);
  }

  async playerKeys(): Promise<PlayerKey[]> {
    return this.reads.allKeys.all();
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.reads.getMeta.get(key)?.value;
  }

  nicknameNow(keyHash: string): string | undefined {
    return this.reads.keyNickname.get(keyHash)?.nickname;
  }
}

class SqliteTransaction extends SqliteReads implements OpenTransaction {
  private ended = false;

  constructor(
    writer: Connection,
    private readonly writes: Writes,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
  ) {
    super(() => writer);
  }

  end(): void {
    this.ended = true;
  }

  // Each write throws before its one statement, or in it, which SQLite
  // undoes alone: none needs a savepoint of its own.
  private open() {
    if (this.ended) throw new Error("this transaction is over");
  }

  async update(doc: readonly string[], compute: Compute): Promise<Fields> {
    this.open();
    const before = this.docNow(doc);
    const fields = compute(before);
    this.writes.upsert.run(...split(doc), JSON.stringify(fields));
    this.pending.changed(doc, before, fields);
    return fields;
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    const created = this.writes.insert.run(...split(doc), JSON.stringify(fields)).changes > 0;
    if (created) this.pending.changed(doc, undefined, fields);
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    const before = this.pending.wantsDocs() ? this.docNow(doc) : undefined;
    const removed = this.writes.remove.run(...split(doc)).changes > 0;
    if (removed) this.pending.changed(doc, before, undefined);
    return removed;
  }

  // The only writer of its file: its transactions already run one after the other.
  async holdStatus(): Promise<void> {}

  async holdNickname(): Promise<void> {}

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    const { writes } = this;
    const unmarked = JSON.stringify(Object.fromEntries(titles.map((t) => [t, false])));
    writes.clearTitles.run();
    for (const title of titles) writes.addTitle.run(title);
    const saved = new Map<string, number>();
    for (const { id: group } of this.reads.list.all(JSON.stringify([EVENTS]))) {
      const members = JSON.stringify([EVENTS, group, USERS]);
      writes.clearFrozen.run();
      writes.fillFrozen.run(selectionRange([EVENTS, group, USERS]));
      const votes = [VOTES, group, status];
      const count = writes.freezeVotes.run({ votes: JSON.stringify(votes), members, unmarked }).changes;
      if (count === 0) continue;
      const notes = [NOTES, group, status];
      writes.freezeNotes.run({ notes: JSON.stringify(notes), members });
      saved.set(group, count);
      this.pending.collectionChanged(votes);
      this.pending.collectionChanged(notes);
    }
    writes.clearFrozen.run();
    writes.clearTitles.run();
    return saved;
  }

  async setPlayerKey(keyHash: string, nickname: string): Promise<void> {
    this.open();
    this.keys.drop(nickname);
    this.pending.afterCommit(() => this.keys.drop(nickname));
    this.writes.dropKey.run(nickname);
    this.writes.addKey.run(keyHash, nickname);
  }

  async claimMember(memberId: string, nickname: string): Promise<string> {
    this.open();
    this.writes.claim.run(memberId, nickname);
    return (await this.ownerOfMember(memberId)) as string;
  }

  async forgetPlayers(): Promise<void> {
    this.open();
    this.keys.clear();
    this.pending.afterCommit(() => this.keys.clear());
    this.writes.dropKeys.run();
    this.writes.dropClaims.run();
  }

  async setMeta(key: string, value: string | undefined): Promise<void> {
    this.open();
    if (value === undefined) this.writes.deleteMeta.run(key);
    else this.writes.setMeta.run(key, value);
  }
}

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
    db.exec(SCHEMA);
    const reader = new Database(file);
    reader.pragma("busy_timeout = 5000");
    const writing: Connection = { db, reads: prepareReads(db) };
    const reading: Connection = { db: reader, reads: prepareReads(reader) };
    const reads = new SqliteReads(() => (db.inTransaction ? reading : writing));
    super(reads);
    this.reads = reads;
    const writes = prepareWrites(db);
    const control: TransactionControl<SqliteTransaction> = {
      begin: async () => {
        writes.begin.run();
        return new SqliteTransaction(writing, writes, new PendingChanges(this.feed), this.keys);
      },
      commit: async () => {
        writes.commit.run();
        return [];
      },
      rollback: async () => {
        if (db.inTransaction) writes.rollback.run();
      },
      savepoint: async () => void writes.savepoint.run(),
      release: async () => void writes.release.run(),
      undo: async () => {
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
