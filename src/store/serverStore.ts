/*
 * Turns each store or game call into one HTTP request to the server, and passes live collections
 * to a single ListenSocket on the same origin. The HTTP methods build a URL, hand it to `request`
 * and unwrap the body; `request` adds the credential headers, limits the wait and turns a failed
 * fetch or a refusal status into a StoreError. Credentials are asked for again at each request
 * instead of being copied at construction. `close` acts on the socket alone, so a request already
 * under way runs on to its answer or its time-out.
 */
import { EVENTS, USERS } from "../services/layout";
import { texts } from "../texts";
import { encodePath, randomId } from "./ids";
import { ListenSocket, type SocketFactory } from "./listenSocket";
import {
  type ArrayContains,
  type Credentials,
  type DocSnap,
  type DocumentStore,
  type Fields,
  type GameServer,
  type MemberSelections,
  StoreError,
} from "./port";

export interface ServerStoreOptions {
  /** The server's origin, e.g. "http://192.168.1.20:8080". */
  baseUrl: string;
  credentials: Credentials;
  /** Node has no global WebSocket: tests hand in the `ws` package's. */
  WebSocket?: SocketFactory;
}

// A phone on a weak Wi-Fi must not leave a spinner turning for ever.
const REQUEST_TIMEOUT_MS = 20_000;

/** The shared store and the game's endpoints, over our server's HTTP API and one WebSocket. */
export class ServerStore implements DocumentStore, GameServer {
  private readonly baseUrl: string;
  private readonly credentials: Credentials;
  private readonly socket: ListenSocket;

  constructor({ baseUrl, credentials, WebSocket }: ServerStoreOptions) {
    // The URLs appended later start with a slash, so a base ending in "8080//" is kept as ending
    // in "8080".
    this.baseUrl = baseUrl.replace(/\/+$/, "");
    this.credentials = credentials;
    const factory = WebSocket ?? globalThis.WebSocket;
    // Only the leading "http" is swapped, so "https" becomes "wss" and the socket keeps the
    // encryption of the base URL.
    this.socket = new ListenSocket(`${this.baseUrl.replace(/^http/, "ws")}/api/listen`, factory, credentials);
  }

  async getDocs(collection: string[], where?: ArrayContains): Promise<DocSnap[]> {
    // Field and value are encoded as one piece, so an `&` in a value cannot start another
    // parameter: `members` with "A&B" gives `?contains=members%3AA%26B`.
    const query = where ? `?contains=${encodeURIComponent(`${where.field}:${where.arrayContains}`)}` : "";
    const body = await this.request<{ docs: DocSnap[] }>("GET", `/api/docs/${encodePath(collection)}${query}`, {
      path: collection,
    });
    return body.docs;
  }

  async setDoc(doc: string[], fields: Fields, opts?: { merge?: boolean }): Promise<void> {
    await this.request(opts?.merge ? "PATCH" : "PUT", `/api/docs/${encodePath(doc)}`, { path: doc, body: { fields } });
  }

  listen(collection: string[], next: (docs: DocSnap[]) => void, error: (e: Error) => void): () => void {
    // The encoded text is not used here; an error thrown by this call reaches the caller before
    // the socket is given the path.
    encodePath(collection);
    return this.socket.listen(collection, next, error);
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
    // A successful reply whose `ok` is missing or merely truthy counts as false; a refusal status
    // rejects instead.
    return body.ok === true;
  }

  /**
   * The `path` handed over differs from the URL: it names the group's users collection, from which
   * the credentials choose the group code.
   */
  async getGroupSelections(label: string): Promise<MemberSelections[]> {
    const body = await this.request<{ members: MemberSelections[] }>(
      "GET",
      `/api/groups/${encodePath([label])}/selections`,
      { path: [EVENTS, label, USERS] },
    );
    return body.members;
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    return this.socket.onConnectionChange(listener);
  }

  /** Stops listening and reconnecting; for tests and for a page that goes away. */
  close(): void {
    this.socket.close();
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
    // `fetch` throws on header values beyond Latin-1, so the code travels percent-encoded: "œuf"
    // is sent as "%C5%93uf".
    if (code) headers["X-Group-Code"] = encodeURIComponent(code);

    let response: Response;
    try {
      response = await fetch(this.baseUrl + url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch {
      // The time-out ends here as well; status 0 means no HTTP answer came, which WriteQueue takes
      // as a reason to keep the write.
      throw new StoreError(0, "unreachable", texts.serveurInjoignable);
    }
    // A body that breaks off becomes "", so a refusal is still reported by its status.
    const text = await response.text().catch(() => "");
    const json = parseJson(text);
    if (!response.ok) {
      const refusal = json as { error?: unknown; message?: unknown } | undefined;
      throw new StoreError(
        response.status,
        typeof refusal?.error === "string" ? refusal.error : "http_error",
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
