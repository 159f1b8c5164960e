import type { ArrayContains, DocSnap, Fields } from "../../core/documents";
import type { ErrorCode } from "../../core/errors";
import type { LobbyPage, PlacePage, PlaceTag } from "../../core/room";
import type { PlayersPage, PodiumPage, PodiumTab, TopPage } from "../../core/standings";

// The client's view of the shared document store.
export interface DocumentStore {
  /** Every document of the collection, by ascending id. */
  getDocs(collection: string[], where?: ArrayContains): Promise<DocSnap[]>;
  /** The full content at once and after every change; returns the unsubscribe. */
  listen(collection: string[], next: (docs: DocSnap[]) => void, error: (e: Error) => void): () => void;
  /**
   * Resolves once the server has committed the write, rejects when it refuses it.
   * While the server is out of reach the write waits on the device (reads show it
   * meanwhile) and goes when the connection returns; `onlineOnly` fails at once instead.
   */
  setDoc(doc: string[], fields: Fields, opts?: SetOptions): Promise<void>;
  /** 20 random characters [A-Za-z0-9]. */
  newId(): string;
}

export interface SetOptions {
  /** Only the given fields change; the others stay. */
  merge?: boolean;
  /** For a write whose caller must have the server's answer now (a create-only document). */
  onlineOnly?: boolean;
}

/**
 * The server's codes, and the phone's own: "unreachable" when no answer came,
 * "unknown" for an answer without a code this phone knows.
 */
export type StoreErrorCode = ErrorCode | "unreachable" | "unknown";

/**
 * A refusal from the server: `code` is stable, `message` is French for people;
 * `afterWait` when the write had waited on the device for the network.
 */
export class StoreError extends Error {
  constructor(
    readonly status: number,
    readonly code: StoreErrorCode,
    message: string,
    readonly afterWait = false,
  ) {
    super(message);
    this.name = "StoreError";
  }
}

/** What the game's server offers beyond plain documents. */
export interface GameServer {
  /** Registers a nickname (create-only) and answers the player key. StoreError "taken" when used. */
  register(pseudo: string, date: string): Promise<string>;
  /** Checks a group's code on the server. StoreError "rate_limited" when asked too often. */
  verifyCode(label: string, code: string): Promise<boolean>;
  /** One page of a podium tab, with the line of `me` wherever it stands; `search`, only the nicknames holding it. */
  podiumPage(label: string, tab: PodiumTab, page: PageRange, me?: string, search?: string): Promise<PodiumPage>;
  /** The contestants of a top tab (0 hearts, 1 crottes, 2 stars) with their counts. */
  topPage(label: string, tab: number): Promise<TopPage>;
  /** The group's latest players, newest first, and how many it has. */
  lobbyPage(label: string, limit: number): Promise<LobbyPage>;
  /** Who had predicted the contestant tagged `place` there, a page of them. */
  placePage(label: string, place: PlaceTag, page: PageRange): Promise<PlacePage>;
  /** One page of the group view's cards for a tab (0 comments, 1 hearts, 2 crottes, 3 notes). */
  playersPage(label: string, tab: number, page: PageRange, search?: string): Promise<PlayersPage>;
  /** `changed` at once, after each change of the group's standings, and after a lost connection comes back. */
  followStandings(label: string, changed: () => void, error: (e: Error) => void): () => void;
  /** Follows the listening connection: false while it is lost. */
  onConnectionChange(listener: (online: boolean) => void): () => void;
  /** True while some of the player's writes wait for the server. */
  hasPendingWrites(): boolean;
  onPendingWritesChange(listener: (waiting: boolean) => void): () => void;
  /**
   * A write from before this page (a reload, another tab) that the server
   * refused when it went; those refused before any listener come to the first.
   */
  onWriteRefused(listener: (path: readonly string[], refusal: StoreError) => void): () => void;
}

export interface PageRange {
  offset: number;
  limit: number;
}

/** Secrets the adapter sends with each request; the services decide where they come from. */
export interface Credentials {
  playerKey(): string | undefined;
  groupCode(path: readonly string[]): string | undefined;
}
