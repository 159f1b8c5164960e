import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { EVENTS, NOTES, USERS, VOTES } from "../../core/layout";
import type {
  ArrayContains,
  Compute,
  DocChange,
  DocSnap,
  Engine,
  Fields,
  JsonDoc,
  PlayerKey,
  SelectionSummary,
} from "./engine";
import { prepareStatements, type Row, SCHEMA, type Statements } from "./statements";

// The parent collection as a JSON array of segments: never a joined string,
// so no id can be mistaken for a path step.
function split(doc: readonly string[]): [string, string] {
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

interface Queued {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Changes {
  collections: (readonly string[])[];
  docs: DocChange[];
}

type Outcome = { ok: true; value: unknown; changes: Changes } | { ok: false; error: unknown };

export class SqliteEngine implements Engine {
  private readonly db: Database.Database;
  private readonly listeners = new Set<(collection: readonly string[]) => void>();
  private readonly docListeners = new Set<(changes: readonly DocChange[]) => void>();
  private readonly pending = new Map<string, readonly string[]>();
  private pendingDocs: DocChange[] = [];
  private depth = 0;
  private queue: Queued[] = [];
  // Every player write looks its key up: committed answers are kept, dropped on any key change.
  private readonly nicknames = new Map<string, string>();
  private readonly cachedKeyOf = new Map<string, string>();
  private readonly stmt: Statements;
  // Made once: better-sqlite3 builds its wrappers anew for every transaction(fn).
  private readonly atomic: Database.Transaction<(work: () => unknown) => unknown>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, "valmorie.sqlite"));
    this.db.pragma("journal_mode = WAL");
    // FULL: an acknowledged write survives a power cut, not only a killed process.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("busy_timeout = 5000");
    this.db.exec(SCHEMA);
    this.atomic = this.db.transaction((work: () => unknown) => work());
    this.stmt = prepareStatements(this.db);
  }

  getDoc(doc: readonly string[]): Fields | undefined {
    const row = this.stmt.get.get(...split(doc));
    return row ? JSON.parse(row.fields) : undefined;
  }

  list(collection: readonly string[], where?: ArrayContains): DocSnap[] {
    return this.rows(collection, where).map((r) => ({ id: r.id, fields: JSON.parse(r.fields) }));
  }

  listJson(collection: readonly string[], where?: ArrayContains): JsonDoc[] {
    return this.rows(collection, where).map((r) => ({ id: r.id, json: r.fields }));
  }

  private rows(collection: readonly string[], where?: ArrayContains): Row[] {
    const parent = JSON.stringify(collection);
    if (!where) return this.stmt.list.all(parent);
    // The field name is a JSON path key here, passed as a parameter and quoted.
    const path = `$.${JSON.stringify(where.field)}`;
    return this.stmt.contains.all(parent, path, path, where.arrayContains);
  }

  subcollectionsJson(collection: readonly string[], name: string): Map<string, string> {
    // Every parent below the collection starts with its JSON array, less the closing
    // bracket, and a comma: the rows from that text up to the next one after it.
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const byParent = new Map<string, string>();
    for (const row of this.stmt.children.all(prefix, `${prefix.slice(0, -1)}-`)) {
      const parent = JSON.parse(row.parent) as string[];
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], row.docs);
      }
    }
    return byParent;
  }

  update(doc: readonly string[], compute: Compute): Fields {
    return this.atomically(() => {
      const before = this.getDoc(doc);
      const fields = compute(before);
      this.stmt.upsert.run(...split(doc), JSON.stringify(fields));
      this.changed(doc, before, fields);
      return fields;
    });
  }

  create(doc: readonly string[], fields: Fields): boolean {
    return this.atomically(() => {
      const created = this.stmt.insert.run(...split(doc), JSON.stringify(fields)).changes > 0;
      if (created) this.changed(doc, undefined, fields);
      return created;
    });
  }

  delete(doc: readonly string[]): boolean {
    return this.atomically(() => {
      const before = this.docListeners.size > 0 ? this.getDoc(doc) : undefined;
      const removed = this.stmt.remove.run(...split(doc)).changes > 0;
      if (removed) this.changed(doc, before, undefined);
      return removed;
    });
  }

  // Inside a transaction these writes need no savepoint of their own: each
  // throws before its one write statement, or in it, which SQLite undoes alone.
  private atomically<T>(work: () => T): T {
    return this.depth > 0 ? work() : this.transaction(work);
  }

  transaction<T>(work: () => T): T {
    this.depth++;
    let result: T;
    try {
      result = this.atomic.immediate(work) as T;
    } catch (e) {
      if (this.depth === 1) this.clearPending();
      throw e;
    } finally {
      this.depth--;
    }
    if (this.depth === 0) this.flush();
    return result;
  }

  groupCommit<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // What comes in during one turn of the event loop commits together.
      if (this.queue.length === 0) setImmediate(() => this.commitQueued());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  settled(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return this.groupCommit(() => undefined).then(
      () => undefined,
      () => undefined,
    );
  }

  private commitQueued() {
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    const outcomes = this.runBatch(batch);
    batch.forEach((item, i) => {
      const outcome = outcomes[i];
      if (!outcome.ok) {
        item.reject(outcome.error);
        return;
      }
      // The write has committed: a listener's failure must not leave it unanswered, nor the ones after it.
      try {
        this.tell(outcome.changes);
      } catch (e) {
        console.error(e);
      }
      item.resolve(outcome.value);
    });
  }

  // Each work in a savepoint of its own, so a refused write undoes only itself.
  private runBatch(batch: Queued[]): Outcome[] {
    const outcomes: Outcome[] = [];
    this.depth++;
    try {
      this.atomic.immediate(() => {
        for (const item of batch) {
          this.clearPending();
          try {
            const value = this.atomic(item.work);
            outcomes.push({ ok: true, value, changes: this.takePending() });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
          // SQLite rolls the whole transaction back on some errors (disk full):
          // the works before this one are undone too, and none may run unguarded.
          if (!this.db.inTransaction) throw new Error("the group transaction was rolled back");
        }
      });
    } catch (error) {
      return batch.map(() => ({ ok: false, error }));
    } finally {
      this.clearPending();
      this.depth--;
    }
    return outcomes;
  }

  isEmpty(): boolean {
    return this.stmt.any.get() === undefined;
  }

  count(collection: readonly string[]): number {
    return this.stmt.count.get(JSON.stringify(collection))?.n ?? 0;
  }

  freeze(status: string, titles: readonly string[]): Map<string, number> {
    return this.atomically(() => {
      const unmarked = JSON.stringify(Object.fromEntries(titles.map((t) => [t, false])));
      this.stmt.clearTitles.run();
      for (const title of titles) this.stmt.addTitle.run(title);
      const saved = new Map<string, number>();
      for (const { id: group } of this.stmt.list.all(JSON.stringify([EVENTS]))) {
        const members = JSON.stringify([EVENTS, group, USERS]);
        // Every selection parent of the group starts with its members' parent less
        // the bracket, and a comma: the range runs from that text to the next one.
        const prefix = members.slice(0, -1);
        this.stmt.clearFrozen.run();
        this.stmt.fillFrozen.run({ lo: `${prefix},`, hi: `${prefix}-` });
        const votes = [VOTES, group, status];
        const count = this.stmt.freezeVotes.run({ votes: JSON.stringify(votes), members, unmarked }).changes;
        if (count === 0) continue;
        const notes = [NOTES, group, status];
        this.stmt.freezeNotes.run({ notes: JSON.stringify(notes), members });
        saved.set(group, count);
        this.collectionChanged(votes);
        this.collectionChanged(notes);
      }
      this.stmt.clearFrozen.run();
      this.stmt.clearTitles.run();
      return saved;
    });
  }

  selectionSummary(members: readonly string[]): SelectionSummary {
    // Every selection parent of the group starts with the members' parent less
    // the bracket, and a comma: the range runs from that text to the next one.
    const prefix = JSON.stringify(members).slice(0, -1);
    const range = { lo: `${prefix},`, hi: `${prefix}-` };
    return this.transaction(() => ({
      byTitle: this.stmt.byTitle.all(range),
      byMember: this.stmt.byMember.all(range),
    }));
  }

  onChange(listener: (collection: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onDocChanges(listener: (changes: readonly DocChange[]) => void): () => void {
    this.docListeners.add(listener);
    return () => this.docListeners.delete(listener);
  }

  setPlayerKey(keyHash: string, nickname: string): void {
    this.nicknames.delete(this.cachedKeyOf.get(nickname) ?? "");
    this.cachedKeyOf.delete(nickname);
    this.transaction(() => {
      this.stmt.dropKey.run(nickname);
      this.stmt.addKey.run(keyHash, nickname);
    });
  }

  nicknameOfKey(keyHash: string): string | undefined {
    const known = this.nicknames.get(keyHash);
    if (known !== undefined) return known;
    const nickname = this.stmt.keyNickname.get(keyHash)?.nickname;
    // Inside a transaction the answer may yet be rolled back.
    if (nickname !== undefined && !this.db.inTransaction) {
      this.nicknames.set(keyHash, nickname);
      this.cachedKeyOf.set(nickname, keyHash);
    }
    return nickname;
  }

  playerKeys(): PlayerKey[] {
    return this.stmt.allKeys.all();
  }

  claimMember(memberId: string, nickname: string): string {
    return this.atomically(() => {
      this.stmt.claim.run(memberId, nickname);
      return this.ownerOfMember(memberId) as string;
    });
  }

  ownerOfMember(memberId: string): string | undefined {
    return this.stmt.owner.get(memberId)?.nickname;
  }

  forgetPlayers(): void {
    this.nicknames.clear();
    this.cachedKeyOf.clear();
    this.transaction(() => {
      this.stmt.dropKeys.run();
      this.stmt.dropClaims.run();
    });
  }

  getMeta(key: string): string | undefined {
    return this.stmt.getMeta.get(key)?.value;
  }

  setMeta(key: string, value: string | undefined): void {
    if (value === undefined) this.stmt.deleteMeta.run(key);
    else this.stmt.setMeta.run(key, value);
  }

  close(): void {
    // Works already queued still commit and answer.
    this.commitQueued();
    this.listeners.clear();
    this.docListeners.clear();
    if (this.db.open) this.db.close();
  }

  private changed(doc: readonly string[], before: Fields | undefined, after: Fields | undefined) {
    this.collectionChanged(doc.slice(0, -1));
    if (this.docListeners.size > 0) this.pendingDocs.push({ doc, before, after });
  }

  private collectionChanged(collection: readonly string[]) {
    this.pending.set(JSON.stringify(collection), collection);
  }

  private clearPending() {
    this.pending.clear();
    this.pendingDocs = [];
  }

  private takePending(): Changes {
    const changes = { collections: [...this.pending.values()], docs: this.pendingDocs };
    this.clearPending();
    return changes;
  }

  // Documents first: a collection's listener may read what was built from them.
  private tell({ collections, docs }: Changes) {
    if (docs.length > 0) for (const listener of this.docListeners) listener(docs);
    for (const collection of collections) for (const listener of this.listeners) listener(collection);
  }

  // Listeners hear only about committed changes, once per outermost transaction.
  private flush() {
    this.tell(this.takePending());
  }
}
