// What a PostgreSQL transaction knows without asking the database: the
// documents its group commit read ahead (some of them locked), the
// collections it read whole, and the selections its works wrote, kept to be
// sent together in one statement before any other. What a work kept is
// forgotten when the work is undone.
import type { DocSnap, Fields } from "../engine";

/** A written selection still to send. */
export interface Unsent {
  doc: readonly string[];
  fields: Fields;
  /** The store holds a row of it, locked: written over; otherwise made, unless another writer made it meanwhile. */
  stored: boolean;
}

interface Known {
  doc: readonly string[];
  /** Null when the document is absent. */
  fields: Fields | null;
  unsent: boolean;
  stored: boolean;
}

const keyOf = (path: readonly string[]) => JSON.stringify(path);
const byBytes = (a: DocSnap, b: DocSnap) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id));

export class Overlay {
  private readonly known = new Map<string, Known>();
  private readonly locked = new Set<string>();
  /** By collection, the ids of its documents, when it was read whole. */
  private readonly lists = new Map<string, Set<string>>();
  /** What the open work changed, as it was before: undefined when it was not known. */
  private journal: Map<string, Known | undefined> | undefined;
  private listJournal: Map<string, Set<string> | undefined> | undefined;

  /** A document as read from the store, absent when `fields` is undefined. */
  read(doc: readonly string[], fields: Fields | undefined, locked = false): void {
    const key = keyOf(doc);
    if (this.known.get(key)?.unsent) return;
    this.known.set(key, { doc, fields: fields ?? null, unsent: false, stored: fields !== undefined });
    if (locked) this.locked.add(key);
  }

  readList(collection: readonly string[], ids: readonly string[]): void {
    this.lists.set(keyOf(collection), new Set(ids));
  }

  isLocked(doc: readonly string[]): boolean {
    return this.locked.has(keyOf(doc));
  }

  /** The document as known, null when known absent, undefined when not known. */
  get(doc: readonly string[]): Fields | null | undefined {
    return this.known.get(keyOf(doc))?.fields;
  }

  /** The collection's documents by ascending id (byte order), when it was read whole. */
  list(collection: readonly string[]): DocSnap[] | undefined {
    const ids = this.lists.get(keyOf(collection));
    if (!ids) return undefined;
    const docs: DocSnap[] = [];
    for (const id of ids) {
      const fields = this.get([...collection, id]);
      if (fields) docs.push({ id, fields });
    }
    return docs.sort(byBytes);
  }

  /** A document written: `unsent` when it waits here to be sent, otherwise already in the store. */
  written(doc: readonly string[], fields: Fields | undefined, unsent: boolean): void {
    const key = keyOf(doc);
    const collection = keyOf(doc.slice(0, -1));
    if (this.journal && !this.journal.has(key)) this.journal.set(key, this.known.get(key));
    const ids = this.lists.get(collection);
    if (ids && !this.listJournal?.has(collection)) this.listJournal?.set(collection, new Set(ids));
    const was = this.known.get(key);
    if (!unsent && !was && !ids) return;
    const stored = unsent ? was?.stored === true : fields !== undefined;
    this.known.set(key, { doc, fields: fields ?? null, unsent, stored });
    if (fields) ids?.add(doc[doc.length - 1]);
    else ids?.delete(doc[doc.length - 1]);
  }

  /** A work begins: what it changes from now on can be undone. */
  openWork(): void {
    this.journal = new Map();
    this.listJournal = new Map();
  }

  closeWork(): void {
    this.journal = undefined;
    this.listJournal = undefined;
  }

  /** The open work's changes go, and what it had sent is to send again. */
  undoWork(): void {
    for (const [key, was] of this.journal ?? []) {
      if (was) this.known.set(key, was);
      else this.known.delete(key);
    }
    for (const [collection, ids] of this.listJournal ?? []) {
      if (ids) this.lists.set(collection, ids);
      else this.lists.delete(collection);
    }
    this.closeWork();
  }

  /** The selections the works before the open one wrote, as they left them, to send before its savepoint. */
  takeBeforeWork(): Unsent[] {
    const out: Unsent[] = [];
    for (const [key, known] of this.known) {
      const journaled = this.journal?.has(key);
      const was = journaled ? this.journal?.get(key) : known;
      if (!was?.unsent || !was.fields) continue;
      out.push({ doc: was.doc, fields: was.fields, stored: was.stored });
      known.stored = true;
      if (journaled) this.journal?.set(key, { ...was, unsent: false, stored: true });
      else known.unsent = false;
    }
    return out;
  }

  /** Every selection still to send. */
  takeAll(): Unsent[] {
    const out: Unsent[] = [];
    for (const known of this.known.values()) {
      if (!known.unsent || !known.fields) continue;
      out.push({ doc: known.doc, fields: known.fields, stored: known.stored });
      known.unsent = false;
      known.stored = true;
    }
    return out;
  }
}
