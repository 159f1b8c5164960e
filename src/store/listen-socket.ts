import type { DocSnap } from "../../core/documents";
import { isErrorCode } from "../../core/errors";
import { EVENTS, USERS } from "../../core/layout";
import type { ClientMessage, FollowKind, ServerMessage } from "../../core/live";
import type { Credentials } from "./port";
import { StoreError } from "./port";

/** The part of a WebSocket we use; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: never) => unknown) | null;
  onclose: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  onmessage: ((event: never) => unknown) | null;
}
export type SocketFactory = new (url: string) => SocketLike;

/** A collection's content, or something of a group told only that it changed. */
type Listen =
  | { kind: "docs"; path: string[]; next: (docs: DocSnap[]) => void; error: (e: Error) => void }
  | { kind: FollowKind; group: string; changed: () => void; error: (e: Error) => void };

const OPEN = 1;
const FIRST_DELAY_MS = 500;
// At most 4 s: a phone follows the evening again within 5 s of the laptop's return.
const MAX_DELAY_MS = 4_000;

/**
 * One WebSocket carries every listen. It opens at the first listen, comes back
 * by itself after a loss and listens again; the server then sends the current
 * content of each collection, as at the start.
 */
export class ListenSocket {
  private readonly listens = new Map<number, Listen>();
  private readonly connectionListeners = new Set<(online: boolean) => void>();
  private nextId = 1;
  private socket: SocketLike | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private online = true;
  private closed = false;
  private watchingPage = false;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketFactory | undefined,
    private readonly credentials: Credentials,
  ) {}

  listen(path: string[], next: (docs: DocSnap[]) => void, error: (e: Error) => void): () => void {
    return this.add({ kind: "docs", path: [...path], next, error });
  }

  /** `changed` is called at once and after each change of what is followed, also after a reconnection. */
  follow(kind: FollowKind, group: string, changed: () => void, error: (e: Error) => void): () => void {
    return this.add({ kind, group, changed, error });
  }

  private add(listen: Listen): () => void {
    const id = this.nextId++;
    this.listens.set(id, listen);
    if (this.socket?.readyState === OPEN) this.sendListen(id);
    else this.connect();
    return () => {
      if (!this.listens.delete(id)) return;
      if (this.socket?.readyState === OPEN) this.send({ type: "unlisten", id });
    };
  }

  onConnectionChange(listener: (online: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    return () => this.connectionListeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.unwatchPage();
    clearTimeout(this.retryTimer);
    this.listens.clear();
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private connect(): void {
    if (this.closed || this.socket || this.retryTimer !== undefined) return;
    if (!this.Socket) throw new Error("No WebSocket in this environment");
    this.watchPage();
    let socket: SocketLike;
    try {
      socket = new this.Socket(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return socket.close();
      this.failures = 0;
      this.setOnline(true);
      for (const id of this.listens.keys()) this.sendListen(id);
    };
    socket.onmessage = (event: { data: unknown }) => {
      if (this.socket === socket) this.receive(event.data);
    };
    // onerror is always followed by onclose, which does the work.
    socket.onerror = () => {};
    socket.onclose = () => this.drop(socket);
  }

  private drop(socket: SocketLike): void {
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.setOnline(false);
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed || this.listens.size === 0) return;
    // Doubling from 0.5 s up to 4 s; the jitter keeps a room of phones from
    // knocking all at once when the laptop comes back.
    const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.failures);
    this.failures++;
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, delay);
  }

  // A phone that sleeps or loses its Wi-Fi may keep a dead socket, or wait out
  // a long delay: the page's own signals end the wait at once. A closing
  // handshake over a dead network can take minutes, so the socket goes at once.
  private readonly onOffline = () => {
    const socket = this.socket;
    if (!socket) return;
    this.drop(socket);
    socket.close();
  };
  private readonly onWake = () => {
    if (this.closed || this.listens.size === 0 || this.socket) return;
    if (typeof document !== "undefined" && document.visibilityState === "hidden") return;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connect();
  };

  private watchPage(): void {
    if (this.watchingPage || typeof window === "undefined") return;
    this.watchingPage = true;
    window.addEventListener("offline", this.onOffline);
    window.addEventListener("online", this.onWake);
    document.addEventListener("visibilitychange", this.onWake);
  }

  private unwatchPage(): void {
    if (!this.watchingPage) return;
    this.watchingPage = false;
    window.removeEventListener("offline", this.onOffline);
    window.removeEventListener("online", this.onWake);
    document.removeEventListener("visibilitychange", this.onWake);
  }

  private sendListen(id: number): void {
    const listen = this.listens.get(id);
    if (!listen || !this.socket) return;
    if (listen.kind === "docs") {
      const code = this.credentials.groupCode(listen.path);
      this.send({ type: "listen", id, path: listen.path, ...(code ? { code } : {}) });
      return;
    }
    const code = this.credentials.groupCode([EVENTS, listen.group, USERS]);
    this.send({ type: listen.kind, id, group: listen.group, ...(code ? { code } : {}) });
  }

  private send(message: ClientMessage): void {
    this.socket?.send(JSON.stringify(message));
  }

  private receive(data: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(data)) as ServerMessage;
    } catch {
      return;
    }
    if (message.type === "docs") {
      // One message for all the listens of this socket to that collection.
      for (const id of [message.id, ...(message.also ?? [])]) {
        const listen = this.listens.get(id);
        if (listen?.kind === "docs") listen.next(message.docs);
      }
      return;
    }
    if (message.id === null) return;
    const listen = this.listens.get(message.id);
    if (!listen) return;
    if (message.type === "changed" && listen.kind !== "docs") {
      listen.changed();
    } else if (message.type === "error") {
      // A refused listen stays refused: asking again would get the same answer.
      this.listens.delete(message.id);
      listen.error(new StoreError(400, isErrorCode(message.error) ? message.error : "unknown", message.message));
    }
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    for (const l of this.connectionListeners) l(online);
  }
}
