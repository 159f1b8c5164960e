/*
 * Serves shared documents, live listens and game endpoints over HTTP and one WebSocket, with
 * ordinary writes passing through a persistent queue. Document reads and listen answers are
 * overlaid with writes the server may not show yet, so players see their own changes at once. HTTP
 * calls end in one private request method, which attaches credentials and turns network failures
 * and error statuses into StoreError; the queue reads that status to choose between retrying and
 * dropping. A socket coming back online wakes the queue.
 */
import type { ArrayContains, DocSnap, Fields } from "../../core/documents";
import { isErrorCode } from "../../core/errors";
import { encodePath, randomId } from "../../core/ids";
import { EVENTS, USERS } from "../../core/layout";
import type { LobbyPage, PlacePage, PlaceTag } from "../../core/room";
import type { PlayersPage, PodiumPage, PodiumTab, TopPage } from "../../core/standings";
import { texts } from "../../core/texts";
import { reportError } from "../services/crash-reporter";
import { ListenSocket, type SocketFactory } from "./listen-socket";
import { inCollection, overlayWrites } from "./overlay";
import {
  type Credentials,
  type DocumentStore,
  type GameServer,
  type PageRange,
  type SetOptions,
  StoreError,
} from "./port";
import { isServerWritten, openWriteLog, type QueuedWrite } from "./write-log";
import { WriteQueue } from "./write-queue";

export interface ServerStoreOptions {
  /** The server's origin, e.g. "http://192.168.1.20:8080". */
  baseUrl: string;
  credentials: Credentials;
  /** Node has no global WebSocket: tests hand in the `ws` package's. */
  WebSocket?: SocketFactory;
  /** The IndexedDB base of the waiting writes; one per app, tests give each device its own. */
  queueName?: string;
}

// A phone on a weak Wi-Fi must not leave a spinner turning for ever.
const REQUEST_TIMEOUT_MS = 20_000;
// Refusals kept for the screen that is not listening yet; a few say it all.
const MAX_UNHEARD = 20;

type RefusedListener = (path: readonly string[], refusal: StoreError) => void;

/** The shared store and the game's endpoints, over our server's HTTP API and one WebSocket. */
export class ServerStore implements DocumentStore, GameServer {
  private readonly baseUrl: string;
  private readonly credentials: Credentials;
  private readonly socket: ListenSocket;
  private readonly queue: WriteQueue;
  private readonly refusedListeners = new Set<RefusedListener>();
  /** Writes of an earlier page refused before any screen listened. */
  private unheard: { path: readonly string[]; refusal: StoreError }[] = [];

  constructor({ baseUrl, credentials, WebSocket, queueName = "valmorie-writes" }: ServerStoreOptions) {
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.credentials = credentials;
    const factory = WebSocket ?? globalThis.WebSocket;
    // Swapping just the leading "http" keeps the "s" of https: http becomes ws and https becomes
    // wss.
    this.socket = new ListenSocket(`${this.baseUrl.replace(/^http/, "ws")}/api/listen`, factory, credentials);
    // Building the queue already starts a flush of what an earlier page left. The log and the lock
    // share one name, so tabs on the same base compete for one right to send.
    this.queue = new WriteQueue({
      log: openWriteLog(queueName),
      send: (write) => this.send(write),
      report: reportError,
      // The queue has already passed this refusal to `report`; here it goes on to the screen, and
      // only as a StoreError, whose status and code the listeners' type promises.
      lost: (write, refusal) => {
        if (refusal instanceof StoreError) this.refused(write.path, refusal);
      },
      lockName: queueName,
    });
    this.socket.onConnectionChange((online) => {
      if (online) this.queue.resume();
    });
  }

  async getDocs(collection: string[], where?: ArrayContains): Promise<DocSnap[]> {
    // A filter on field "players" for "Lea" becomes "?contains=players%3ALea".
    const query = where ? `?contains=${encodeURIComponent(`${where.field}:${where.arrayContains}`)}` : "";
    const url = `/api/docs/${encodePath(collection)}${query}`;
    // A write acknowledged while this GET is in flight has left the queue but may be absent from
    // the answer; `around` returns it along with those still waiting.
    const { result, writes } = await this.queue.around(() =>
      this.request<{ docs: DocSnap[] }>("GET", url, { path: collection }),
    );
    return overlayWrites(collection, result.docs, writes, where);
  }

  /**
   * Waits in the device's queue until the server has it, so nothing is lost
   * while the network is down; `onlineOnly` writes go at once or fail. The
   * stage's votes and notes are refused here, as the server would refuse them.
   */
  async setDoc(doc: string[], fields: Fields, opts?: SetOptions): Promise<void> {
    const url = `/api/docs/${encodePath(doc)}`;
    if (isServerWritten(doc)) throw new StoreError(403, "forbidden", texts.votesParLeServeur);
    const merge = opts?.merge === true;
    if (opts?.onlineOnly) {
      // Bypasses the queue: no retry, no overlay on reads, and no ordering against writes that
      // still wait.
      await this.request(merge ? "PATCH" : "PUT", url, { path: doc, body: { fields } });
      return;
    }
    // Copies the path and the top level of the fields, so the caller can change its own objects
    // while the write waits. The promise settles on the server's answer, so offline it stays
    // pending.
    return this.queue.enqueue({ path: [...doc], fields: { ...fields }, merge });
  }

  listen(collection: string[], next: (docs: DocSnap[]) => void, error: (e: Error) => void): () => void {
    encodePath(collection);
    let received: DocSnap[] | undefined;
    // Shows nothing until the server's first answer; waiting writes alone are not the whole
    // collection.
    const show = () => received && next(overlayWrites(collection, received, this.queue.current()));
    // Runs when a write is queued and again if it is refused; by then it has left the queue, so
    // the redraw drops the player's mark. An acknowledged write triggers nothing here: the last
    // view already includes it.
    const stopShowing = this.queue.onChange((write) => {
      if (inCollection(write.path, collection)) show();
    });
    const stop = this.socket.listen(
      collection,
      (docs) => {
        received = docs;
        show();
      },
      error,
    );
    return () => {
      stopShowing();
      stop();
    };
  }

  newId(): string {
    return randomId();
  }

  async register(pseudo: string, date: string): Promise<string> {
    encodePath([pseudo]);
    const body = await this.request<{ key: string }>("POST", "/api/register", { body: { pseudo, date } });
    return body.key;
  }

  async verifyCode(label: string, code: string): Promise<boolean> {
    const body = await this.request<{ ok: boolean }>("POST", `/api/events/${encodePath([label])}/verify`, {
      body: { code },
    });
    return body.ok === true;
  }

  podiumPage(
    label: string,
    tab: PodiumTab,
    { offset, limit }: PageRange,
    me?: string,
    q?: string,
  ): Promise<PodiumPage> {
    const query = new URLSearchParams({
      tab,
      offset: String(offset),
      limit: String(limit),
      ...(me ? { me } : {}),
      ...(q ? { q } : {}),
    });
    return this.rankingRead(label, "podium", query);
  }

  topPage(label: string, tab: number): Promise<TopPage> {
    return this.rankingRead(label, "top", new URLSearchParams({ tab: String(tab) }));
  }

  playersPage(label: string, tab: number, { offset, limit }: PageRange, q?: string): Promise<PlayersPage> {
    const query = new URLSearchParams({
      tab: String(tab),
      offset: String(offset),
      limit: String(limit),
      ...(q ? { q } : {}),
    });
    return this.rankingRead(label, "players", query);
  }

  lobbyPage(label: string, limit: number): Promise<LobbyPage> {
    return this.groupRead(label, ["room", "lobby"], new URLSearchParams({ limit: String(limit) }));
  }

  placePage(label: string, place: PlaceTag, { offset, limit }: PageRange): Promise<PlacePage> {
    const query = new URLSearchParams({ offset: String(offset), limit: String(limit) });
    return this.groupRead(label, ["room", "place", place], query);
  }

  followStandings(label: string, changed: () => void, error: (e: Error) => void): () => void {
    encodePath([label]);
    return this.socket.follow("standings", label, changed, error);
  }

  private rankingRead<T>(label: string, view: string, query: URLSearchParams): Promise<T> {
    return this.groupRead(label, ["ranking", view], query);
  }

  /**
   * The `path` option does not shape the URL: it tells the credentials which group's code to
   * attach. These reads skip the queue's overlay, so they show what the server has, without writes
   * still waiting.
   */
  private groupRead<T>(label: string, segments: string[], query: URLSearchParams): Promise<T> {
    return this.request<T>("GET", `/api/groups/${encodePath([label, ...segments])}?${query}`, {
      path: [EVENTS, label, USERS],
    });
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return this.socket.onConnectionChange(listener);
  }

  hasPendingWrites(): boolean {
    return this.queue.hasPending;
  }

  onPendingWritesChange(listener: (waiting: boolean) => void): () => void {
    return this.queue.onPendingChange(listener);
  }

  onWriteRefused(listener: RefusedListener): () => void {
    this.refusedListeners.add(listener);
    const unheard = this.unheard;
    // Emptied before the loop, so held refusals are handed out once, to the first listener to
    // register. They arrive synchronously, before the caller has its unsubscribe function.
    this.unheard = [];
    for (const { path, refusal } of unheard) listener(path, refusal);
    return () => this.refusedListeners.delete(listener);
  }

  private refused(path: readonly string[], refusal: StoreError): void {
    if (this.refusedListeners.size === 0) {
      // The oldest 20 are kept; later ones are dropped here, though the queue has already reported
      // them.
      if (this.unheard.length < MAX_UNHEARD) this.unheard.push({ path, refusal });
      return;
    }
    for (const listener of this.refusedListeners) listener(path, refusal);
  }

  /** Stops listening, reconnecting and sending; what waits stays in the queue for the next start. */
  close(): void {
    this.socket.close();
    this.queue.close();
  }

  private async send({ path, fields, merge }: QueuedWrite): Promise<void> {
    // The error type matters to the queue: a StoreError with status 0, 408, 429 or 500 and up
    // keeps the write, while anything else drops it.
    await this.request(merge ? "PATCH" : "PUT", `/api/docs/${encodePath(path)}`, { path, body: { fields } });
  }

  private async request<T>(
    method: string,
    url: string,
    { path, body }: { path?: readonly string[]; body?: unknown } = {},
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["Content-Type"] = "application/json";
    const key = this.credentials.playerKey();
    if (key) headers["X-Player-Key"] = key;
    const code = path && this.credentials.groupCode(path);
    // Encoded because fetch rejects header values holding characters beyond Latin-1.
    if (code) headers["X-Group-Code"] = encodeURIComponent(code);

    let response: Response;
    try {
      // The 20 s limit stays below the queue's 30 s sending lease, which is renewed before each
      // write.
      response = await fetch(this.baseUrl + url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      // Status 0 covers a failed connection and a timeout alike, and makes the queue keep the
      // write. After a timeout the server may already have applied it, so the same write can
      // arrive twice.
      throw new StoreError(0, "unreachable", texts.serveurInjoignable);
    }
    // A body that breaks off reads as empty, leaving the status alone to decide success.
    const text = await response.text().catch(() => "");
    const json = parseJson(text);
    // A 502 with an HTML page parses to undefined, giving code "unknown" and the generic text
    // ending in "(502)"; the queue would still retry it.
    if (!response.ok) {
      const refusal = json as { error?: unknown; message?: unknown } | undefined;
      throw new StoreError(
        response.status,
        isErrorCode(refusal?.error) ? refusal.error : "unknown",
        typeof refusal?.message === "string" ? refusal.message : `${texts.serveurErreur} (${response.status})`,
      );
    }
    return json as T;
  }
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
