import type { DocSnap, Fields } from "../../core/documents";

export type { DocSnap, Fields };

export interface ArrayContains {
  field: string;
  arrayContains: string;
}

export interface JsonDoc {
  id: string;
  json: string;
}

export interface PlayerKey {
  keyHash: string;
  nickname: string;
}

/** One committed document change: `before` absent for a creation, `after` absent for a deletion. */
export interface DocChange {
  doc: readonly string[];
  before: Fields | undefined;
  after: Fields | undefined;
}

/** The marks of a group's current selections, counted by the store itself. */
export interface SelectionSummary {
  /** Per contestant title: hearts, crottes, the sum of the notes and how many notes were given. */
  byTitle: { title: string; hearts: number; crottes: number; stars: number; notes: number }[];
  /** Per member id: how many selections hold a comment, a heart, a crotte, a note above 0. */
  byMember: { member: string; comments: number; hearts: number; crottes: number; rated: number }[];
}

/** Makes the new document from the stored one; throwing aborts the write and stores nothing. */
export type Compute = (existing: Fields | undefined) => Fields;

/**
 * The document store behind the server. Paths are arrays of already checked
 * segments: odd length for a collection, even for a document. Every write has
 * committed when the call returns.
 */
export interface Engine {
  getDoc(doc: readonly string[]): Fields | undefined;
  /** By ascending id (byte order). */
  list(collection: readonly string[], where?: ArrayContains): DocSnap[];
  /** As `list`, with each document's fields as their stored JSON text: for answers sent on as they are. */
  listJson(collection: readonly string[], where?: ArrayContains): JsonDoc[];
  /**
   * The sub-collection `name` of every document of `collection` that has one,
   * by parent id, each as the JSON text of its `[{"id", "fields"}]` by ascending id.
   */
  subcollectionsJson(collection: readonly string[], name: string): Map<string, string>;
  /** Reads and writes in one transaction; `compute` may throw to store nothing. */
  update(doc: readonly string[], compute: Compute): Fields;
  /** Writes only when the document is absent; false when it exists. */
  create(doc: readonly string[], fields: Fields): boolean;
  delete(doc: readonly string[]): boolean;
  /** Runs `work` as one transaction: all its writes commit together, or none. */
  transaction<T>(work: () => T): T;
  /**
   * Runs `work` in one transaction with the other works queued at the same
   * moment: one commit and one disk sync for all of them. Resolves once that
   * commit is done; a `work` that throws is undone alone and rejects.
   */
  groupCommit<T>(work: () => T): Promise<T>;
  /** Resolves once the works queued so far have committed or failed (at once when there are none). */
  settled(): Promise<void>;
  isEmpty(): boolean;
  /** How many documents the collection holds. */
  count(collection: readonly string[]): number;
  /**
   * Saves every member's predictions under `status`, in the caller's
   * transaction: for each group and each of its members (by "pseudo"),
   * `votes/<group>/<status>/<pseudo>` holds a boolean for each of `titles`, true
   * where the member's selection has a heart, and `notes/<group>/<status>/<pseudo>`
   * the member's positive notes. Answers the members saved, by group.
   */
  freeze(status: string, titles: readonly string[]): Map<string, number>;
  /** The marks of the selections below the members' collection `events/<group>/users`. */
  selectionSummary(members: readonly string[]): SelectionSummary;
  /** Called after each committed change, with the collection that changed. */
  onChange(listener: (collection: readonly string[]) => void): () => void;
  /**
   * Called after each commit with every document written one by one, before
   * and after, in the order written; a freeze's bulk writes are told by
   * `onChange` only.
   */
  onDocChanges(listener: (changes: readonly DocChange[]) => void): () => void;

  /** Player keys, kept as hashes only; a nickname has one key, the latest given. */
  setPlayerKey(keyHash: string, nickname: string): void;
  nicknameOfKey(keyHash: string): string | undefined;
  /** Every key hash with its nickname, by nickname: backups carry them so phones keep writing. */
  playerKeys(): PlayerKey[];
  /** Binds a member id to a nickname on first use; answers the nickname that owns it. */
  claimMember(memberId: string, nickname: string): string;
  ownerOfMember(memberId: string): string | undefined;
  /** Drops every player key and member claim: a restored store brings its own. */
  forgetPlayers(): void;

  /** Small internal flags (e.g. demo photos still to make). */
  getMeta(key: string): string | undefined;
  setMeta(key: string, value: string | undefined): void;

  close(): void;
}
