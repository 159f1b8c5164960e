/*
 * Gives an engine its public methods by passing reads to the committed store and writes to a
 * single writer. A write called on the engine opens a transaction for that one step, so two such
 * calls in a row are not atomic together; work that needs this goes through `transaction` or
 * `groupCommit`. Listeners register on a feed held here, which also has to be the writer's. A
 * concrete engine supplies the writer, the snapshot and the lookup of a key's nickname.
 */
import { FailureLimiter, type Limiter } from "../rules/limiter";
import type {
  ArrayContains,
  CommitOptions,
  Compute,
  DocChange,
  DocSnap,
  Engine,
  Fields,
  GroupCount,
  JsonDoc,
  PlayerKey,
  PoolCounts,
  SavedDoc,
  SelectionSummary,
  StoreProbe,
  StoreReads,
  Transaction,
} from "./engine";
import { ChangeFeed } from "./feed";
import { KeyCache } from "./key-cache";
import type { OpenTransaction, Writer } from "./writer";

/**
 * What both engines share: reads of the committed store, each write on the
 * engine as a transaction of its own, and the feed told after each commit.
 */
export abstract class StoreEngine<Tx extends OpenTransaction> implements Engine {
  /**
   * The writer must be built on this same feed: listeners registered through this class hear
   * nothing told to another one.
   */
  protected readonly feed = new ChangeFeed();
  protected readonly keys = new KeyCache();
  /**
   * Set by the subclass, after this class's own fields exist: its initialiser may use `feed`, but
   * the constructor below cannot use `writer`.
   */
  protected abstract readonly writer: Writer<Tx>;

  constructor(private readonly committed: StoreReads) {}

  abstract snapshot<T>(work: (reads: StoreReads) => Promise<T>): Promise<T>;
  protected abstract nicknameNow(keyHash: string): Promise<string | undefined>;

  getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    return this.committed.getDoc(doc);
  }

  list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return this.committed.list(collection, where);
  }

  listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    return this.committed.listJson(collection, where);
  }

  subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    return this.committed.subcollectionsJson(collection, name);
  }

  count(collection: readonly string[]): Promise<number> {
    return this.committed.count(collection);
  }

  isEmpty(): Promise<boolean> {
    return this.committed.isEmpty();
  }

  selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    return this.committed.selectionSummary(members);
  }

  savedDocs(collection: readonly string[]): Promise<SavedDoc[]> {
    return this.committed.savedDocs(collection);
  }

  groupCounts(status: string): Promise<GroupCount[]> {
    return this.committed.groupCounts(status);
  }

  ownerOfMember(memberId: string): Promise<string | undefined> {
    return this.committed.ownerOfMember(memberId);
  }

  membersOfNickname(nickname: string): Promise<string[]> {
    return this.committed.membersOfNickname(nickname);
  }

  playerKeys(): Promise<PlayerKey[]> {
    return this.committed.playerKeys();
  }

  getMeta(key: string): Promise<string | undefined> {
    return this.committed.getMeta(key);
  }

  nicknameOfKey(keyHash: string): Promise<string | undefined> {
    // The store's lookup is passed as a function, so it runs only if the cache calls it.
    return this.keys.lookup(keyHash, () => this.nicknameNow(keyHash));
  }

  transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    return this.writer.transaction(work);
  }

  /**
   * Without `alone`, the work may share its transaction with others queued at the same time. The
   * promise settles after that transaction has ended, so a resolved write is committed.
   */
  groupCommit<T>(work: (tx: Transaction) => Promise<T>, options: CommitOptions = {}): Promise<T> {
    return this.writer.groupCommit(work, options);
  }

  settled(): Promise<void> {
    return this.writer.settled();
  }

  update(doc: readonly string[], compute: Compute): Promise<Fields> {
    // `compute` runs inside the transaction, so no other transaction of this writer can come
    // between it and the write.
    return this.transaction((tx) => tx.update(doc, compute));
  }

  create(doc: readonly string[], fields: Fields): Promise<boolean> {
    return this.transaction((tx) => tx.create(doc, fields));
  }

  delete(doc: readonly string[]): Promise<boolean> {
    return this.transaction((tx) => tx.delete(doc));
  }

  setPlayerKey(keyHash: string, nickname: string): Promise<void> {
    return this.transaction((tx) => tx.setPlayerKey(keyHash, nickname));
  }

  claimMember(memberId: string, nickname: string): Promise<string> {
    return this.transaction((tx) => tx.claimMember(memberId, nickname));
  }

  forgetPlayers(): Promise<void> {
    return this.transaction((tx) => tx.forgetPlayers());
  }

  setMeta(key: string, value: string | undefined): Promise<void> {
    return this.transaction((tx) => tx.setMeta(key, value));
  }

  onChange(listener: (collection: readonly string[]) => void): () => void {
    return this.feed.onChange(listener);
  }

  onDocChanges(listener: (changes: readonly DocChange[]) => void): () => void {
    return this.feed.onDocChanges(listener);
  }

  // Alone on its store, every commit is told as it is made.
  async caughtUp(): Promise<void> {}

  onReset(listener: () => void): () => void {
    return this.feed.onReset(listener);
  }

  observe(probe: StoreProbe): () => void {
    return this.feed.observe(probe);
  }

  // SQLite is a file of this process: no connections to count.
  connections(): PoolCounts | undefined {
    return undefined;
  }

  // One server alone on its store counts in memory.
  codeLimiter(): Limiter {
    // Each call starts a new count, so the caller has to keep the limiter it gets.
    return new FailureLimiter();
  }

  async close(): Promise<void> {
    // The writer goes first because closing it commits what is still queued, and listeners must be
    // there to hear of those commits.
    await this.writer.close();
    this.feed.clear();
  }
}
