import type { DocSnap, Fields } from "../../core/documents";
import type { Status } from "../../core/layout";
import type { Limiter } from "../rules/limiter";
import type { Stage } from "./stage-memo";

export type { DocSnap, Fields, Stage };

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

/**
 * A saved votes or notes document (`votes/<group>/<status>/<pseudo>`,
 * `notes/…`) as the store keeps it. A freeze keeps a member's votes compact:
 * the titles it saved, in their order (every row of one freeze shares one
 * array), and the hearts the member held then, titles outside that list
 * included; the document is a boolean for each title, true for its hearts.
 * Any other saved document, a freeze's notes, one an organiser wrote or a
 * backup brought back, is kept as its JSON text.
 */
export type SavedDoc =
  { pseudo: string; titles: readonly string[]; hearts: readonly string[] } | { pseudo: string; json: string };

/** A group that has its document: how many member documents it holds, how many saved votes at a status. */
export interface GroupCount {
  group: string;
  members: number;
  frozen: number;
}

/**
 * Makes the new document from the stored one, inside the write's transaction;
 * throwing aborts the write and stores nothing. Synchronous: whatever else it
 * needs is read before, in the same transaction.
 */
export type Compute = (existing: Fields | undefined) => Fields;

/** What can be read: the committed store, or a transaction's own view of it. */
export interface StoreReads {
  getDoc(doc: readonly string[]): Promise<Fields | undefined>;
  /** By ascending id (byte order). */
  list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]>;
  /** As `list`, with each document's fields as their stored JSON text: for answers sent on as they are. */
  listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]>;
  /**
   * The sub-collection `name` of every document of `collection` that has one,
   * by parent id, each as the JSON text of its `[{"id", "fields"}]` by ascending id.
   */
  subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>>;
  /** How many documents the collection holds. */
  count(collection: readonly string[]): Promise<number>;
  isEmpty(): Promise<boolean>;
  /** The marks of the selections below the members' collection `events/<group>/users`. */
  selectionSummary(members: readonly string[]): Promise<SelectionSummary>;
  /** The saved documents of `votes/<group>/<status>` or `notes/…`, by ascending pseudo (byte order). */
  savedDocs(collection: readonly string[]): Promise<SavedDoc[]>;
  /** Every group's counts at `status`, by ascending group id: the organiser's overview in one read. */
  groupCounts(status: string): Promise<GroupCount[]>;
  ownerOfMember(memberId: string): Promise<string | undefined>;
  /** The member ids claimed by the nickname, by ascending id. */
  membersOfNickname(nickname: string): Promise<string[]>;
  /** Every key hash with its nickname, by nickname: backups carry them so phones keep writing. */
  playerKeys(): Promise<PlayerKey[]>;
  /** Small internal flags (e.g. demo photos still to make). */
  getMeta(key: string): Promise<string | undefined>;
}

export interface StoreWrites {
  /** Reads and writes the document; `compute` may throw to store nothing. */
  update(doc: readonly string[], compute: Compute): Promise<Fields>;
  /** Writes only when the document is absent; false when it exists. */
  create(doc: readonly string[], fields: Fields): Promise<boolean>;
  delete(doc: readonly string[]): Promise<boolean>;
  /** Player keys, kept as hashes only; a nickname has one key, the latest given. */
  setPlayerKey(keyHash: string, nickname: string): Promise<void>;
  /** Binds a member id to a nickname on first use; answers the nickname that owns it. */
  claimMember(memberId: string, nickname: string): Promise<string>;
  /** Drops every player key and member claim: a restored store brings its own. */
  forgetPlayers(): Promise<void>;
  setMeta(key: string, value: string | undefined): Promise<void>;
}

/** A transaction's handle: its writes commit together once the work resolves, or none of them. */
export interface Transaction extends StoreReads, StoreWrites {
  /**
   * The status and the contestants, read once per transaction under a lock
   * that a status change takes alone: a write checked against them is in the
   * freeze of that status, or the change waits for it. Read again once the
   * transaction writes a parameters or contestant document.
   */
  stage(): Promise<Stage>;
  /**
   * Locks the member document until the transaction ends: another server's
   * write that counts the member's hearts waits, then counts this one's.
   */
  holdMember(member: readonly string[]): Promise<void>;
  /**
   * Saves every member's predictions under `status`: for each group and each
   * of its members (by "pseudo"), `votes/<group>/<status>/<pseudo>` holds a
   * boolean for each of `titles`, true where the member's selection has a
   * heart, and `notes/<group>/<status>/<pseudo>` the member's positive notes.
   * Answers the members saved, by group.
   */
  freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>>;
  /**
   * Waits for the right to move the status, held until the transaction ends:
   * another server's transaction moving it meanwhile waits, then reads this one's.
   */
  holdStatus(): Promise<void>;
  /**
   * Waits for the right to add a member under this nickname, held until the
   * transaction ends: two servers cannot both find it absent from a group.
   */
  holdNickname(nickname: string): Promise<void>;
}

/** What an engine tells of its own work, for the figures of the night. */
export interface StoreProbe {
  /** After each commit of this server: its transaction's seconds from begin to commit, and the collections it changed. */
  committed?(seconds: number, collections: readonly (readonly string[])[]): void;
  /** After other servers' commits are told here: the seconds since the first of them was heard of. */
  caughtUp?(seconds: number): void;
  /**
   * Something failed outside any request: `source` says what ("pool",
   * "listen", "catch-up", "pruning"), or "listener" for a commit's listener
   * that threw, which nobody expects.
   */
  trouble?(source: string, error: unknown): void;
}

/** A pool's connections to its store: open, idle among them, and the requests waiting for one. */
export interface PoolCounts {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * What a queued work will read, read ahead for its whole group commit in a
 * few statements, and what the work may then write without asking the store.
 */
export interface WorkReads {
  /** Documents read as they are. */
  docs: (readonly string[])[];
  /** Documents locked until the commit; member documents are locked before the rest. */
  locked: (readonly string[])[];
  /** Whole collections, read once the locks are held. */
  collections: (readonly string[])[];
  /** Member ids whose claim is read. */
  claims: string[];
}

export interface CommitOptions {
  reads?: WorkReads;
  /** In a transaction of its own, still in its place in the queue: a status change, which locks what every write shares. */
  alone?: boolean;
}

/**
 * The document store behind the server. Paths are arrays of already checked
 * segments: odd length for a collection, even for a document. Reads outside a
 * transaction see committed writes only; a write made on the engine itself is
 * a transaction of its own, committed when its promise resolves.
 */
export interface Engine extends StoreReads, StoreWrites {
  nicknameOfKey(keyHash: string): Promise<string | undefined>;
  /**
   * Runs `work` as one transaction: all its writes commit together, or none.
   * The engine's transactions run one after the other; `work` goes through
   * `tx` only (the engine's own writes would wait for it to end).
   */
  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Runs `work` in one transaction with the other works queued at the same
   * moment: one commit and one disk sync for all of them. Resolves once that
   * commit is done; a `work` that throws is undone alone and rejects.
   */
  groupCommit<T>(work: (tx: Transaction) => Promise<T>, options?: CommitOptions): Promise<T>;
  /**
   * Runs `work`'s reads on one moment of the committed store, while none of
   * the engine's writes commits: the feeds then tell exactly the changes made
   * after what it read.
   */
  snapshot<T>(work: (reads: StoreReads) => Promise<T>): Promise<T>;
  /** Resolves once the writes begun so far have committed or failed (at once when there are none). */
  settled(): Promise<void>;
  /** Called after each committed change, with the collection that changed. */
  onChange(listener: (collection: readonly string[]) => void): () => void;
  /**
   * Called after each commit with every document written one by one, before
   * and after, in the order written; a freeze's bulk writes are told by
   * `onChange` only.
   */
  onDocChanges(listener: (changes: readonly DocChange[]) => void): () => void;
  /** Resolves once the commits other servers made before the call are told to this one's listeners. */
  caughtUp(): Promise<void>;
  /**
   * Called when changes may have been missed (other servers' commits lost
   * with the connection that told them): what was built from the feeds is
   * to be built again from the store.
   */
  onReset(listener: () => void): () => void;
  /** The wrong codes' count, shared by every server on the store. */
  codeLimiter(): Limiter;
  /** Calls the probe's hooks from now on; answers the stop. */
  observe(probe: StoreProbe): () => void;
  /** The pool's connections, for a store reached through one. */
  connections(): PoolCounts | undefined;
  /** Works already queued still commit and answer. */
  close(): Promise<void>;
}
