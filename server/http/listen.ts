import type { WebSocket } from "ws";
import { isValidId } from "../../core/ids";
import type { Engine } from "../engine/engine";
import { HttpError } from "../errors";
import type { Caller } from "../rules/access";

/** What the hub asks of the store, each refusing with an HttpError when the caller may not. */
export interface ListenSources {
  /** A collection as the JSON text of its documents. */
  read(path: readonly string[], caller: Caller): string;
  /** Calls `changed` after each change of the group's standings; answers the stop. */
  follow(group: string, caller: Caller, changed: () => void): () => void;
}

const MAX_LISTENS_PER_CLIENT = 100;
const HEARTBEAT_MS = 30_000;

interface Listen {
  socket: WebSocket;
  id: number;
  path: readonly string[];
  caller: Caller;
}

interface Following {
  stop: () => void;
}

/**
 * One WebSocket per client; each listen gets the full collection at once and
 * again after every committed change to it.
 */
export class ListenHub {
  private readonly byCollection = new Map<string, Set<Listen>>();
  private readonly bySocket = new Map<WebSocket, Map<number, Listen | Following>>();
  private readonly due = new Set<string>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stopListening: () => void;

  constructor(
    engine: Engine,
    private readonly sources: ListenSources,
  ) {
    this.stopListening = engine.onChange((collection) => this.changed(collection));
    // Phones that vanish without closing are dropped, so the count stays true.
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  clientCount(): number {
    return this.bySocket.size;
  }

  attach(socket: WebSocket, ip: string) {
    this.bySocket.set(socket, new Map());
    this.alive.add(socket);
    socket.on("pong", () => this.alive.add(socket));
    socket.on("message", (data) => this.receive(socket, ip, data.toString()));
    socket.on("close", () => this.detach(socket));
    socket.on("error", () => socket.terminate());
  }

  close() {
    clearInterval(this.heartbeat);
    this.stopListening();
    for (const socket of this.bySocket.keys()) socket.close(1001, "server stopping");
    this.bySocket.clear();
    this.byCollection.clear();
  }

  private receive(socket: WebSocket, ip: string, text: string) {
    let message: { type?: unknown; id?: unknown; path?: unknown; group?: unknown; code?: unknown };
    try {
      message = JSON.parse(text);
    } catch {
      return send(socket, { type: "error", id: null, error: "invalid_body", message: "Message illisible." });
    }
    const id = typeof message?.id === "number" ? message.id : null;
    if (id === null) return send(socket, { type: "error", id, error: "invalid_body", message: "Identifiant attendu." });
    if (message.type === "unlisten") return this.unlisten(socket, id);
    if (message.type === "standings") return this.followStandings(socket, ip, id, message.group, message.code);
    if (message.type !== "listen") {
      return send(socket, { type: "error", id, error: "invalid_body", message: "Type de message inconnu." });
    }
    const path = message.path;
    if (!Array.isArray(path) || path.length % 2 === 0 || !path.every(isValidId)) {
      return send(socket, { type: "error", id, error: "invalid_id", message: "Chemin de collection invalide." });
    }
    const listens = this.bySocket.get(socket);
    if (!listens) return;
    if (!listens.has(id) && listens.size >= MAX_LISTENS_PER_CLIENT) {
      return send(socket, { type: "error", id, error: "too_large", message: "Trop d'écoutes ouvertes." });
    }
    const code = typeof message.code === "string" ? message.code : undefined;
    const listen: Listen = { socket, id, path, caller: { organiser: false, code, ip } };
    if (!this.push(listen)) return;
    this.unlisten(socket, id);
    listens.set(id, listen);
    const key = JSON.stringify(path);
    const set = this.byCollection.get(key) ?? new Set();
    set.add(listen);
    this.byCollection.set(key, set);
  }

  private followStandings(socket: WebSocket, ip: string, id: number, group: unknown, code: unknown) {
    if (typeof group !== "string" || !isValidId(group)) {
      return send(socket, { type: "error", id, error: "invalid_id", message: "Nom de groupe invalide." });
    }
    const listens = this.bySocket.get(socket);
    if (!listens) return;
    if (!listens.has(id) && listens.size >= MAX_LISTENS_PER_CLIENT) {
      return send(socket, { type: "error", id, error: "too_large", message: "Trop d'écoutes ouvertes." });
    }
    const caller: Caller = { organiser: false, code: typeof code === "string" ? code : undefined, ip };
    const changed = `{"type":"changed","id":${JSON.stringify(id)}}`;
    let stop: () => void;
    try {
      stop = this.sources.follow(group, caller, () => sendText(socket, changed));
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpError("internal", "Erreur du serveur.");
      return send(socket, { type: "error", id, ...error.toJSON() });
    }
    this.unlisten(socket, id);
    listens.set(id, { stop });
    sendText(socket, changed);
  }

  private unlisten(socket: WebSocket, id: number) {
    const listen = this.bySocket.get(socket)?.get(id);
    if (!listen) return;
    this.bySocket.get(socket)?.delete(id);
    if ("stop" in listen) return listen.stop();
    const key = JSON.stringify(listen.path);
    this.byCollection.get(key)?.delete(listen);
    if (this.byCollection.get(key)?.size === 0) this.byCollection.delete(key);
  }

  private detach(socket: WebSocket) {
    for (const id of [...(this.bySocket.get(socket)?.keys() ?? [])]) this.unlisten(socket, id);
    this.bySocket.delete(socket);
  }

  // A burst of writes to one collection is sent once, with the content after the last.
  private changed(collection: readonly string[]) {
    const key = JSON.stringify(collection);
    if (!this.byCollection.has(key) || this.due.has(key)) return;
    this.due.add(key);
    setImmediate(() => {
      this.due.delete(key);
      this.pushAll([...(this.byCollection.get(key) ?? [])]);
    });
  }

  // Listens that sent the same code see the same content: it is read and
  // serialised once for all of them. A refused read is answered one by one.
  private pushAll(listens: Listen[]) {
    const byCode = new Map<string | undefined, Listen[]>();
    for (const listen of listens) {
      const same = byCode.get(listen.caller.code);
      if (same) same.push(listen);
      else byCode.set(listen.caller.code, [listen]);
    }
    for (const [first, ...others] of byCode.values()) {
      const docs = this.readFor(first);
      if (docs === undefined) {
        for (const listen of others) this.push(listen);
        continue;
      }
      // Phones number their listens alike, so most share one message, encoded once.
      const messages = new Map<number, Buffer>();
      for (const listen of [first, ...others]) {
        let message = messages.get(listen.id);
        if (!message) {
          message = Buffer.from(docsMessage(listen.id, docs));
          messages.set(listen.id, message);
        }
        sendText(listen.socket, message);
      }
    }
  }

  private push(listen: Listen): boolean {
    const docs = this.readFor(listen);
    if (docs !== undefined) sendText(listen.socket, docsMessage(listen.id, docs));
    return docs !== undefined;
  }

  /** The collection as JSON, or undefined once the listen is refused and dropped. */
  private readFor(listen: Listen): string | undefined {
    try {
      return this.sources.read(listen.path, listen.caller);
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpError("internal", "Erreur du serveur.");
      send(listen.socket, { type: "error", id: listen.id, ...error.toJSON() });
      this.unlisten(listen.socket, listen.id);
      return undefined;
    }
  }

  private sweep() {
    for (const socket of this.bySocket.keys()) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }
}

const docsMessage = (id: number, docs: string) => `{"type":"docs","id":${JSON.stringify(id)},"docs":${docs}}`;

function sendText(socket: WebSocket, text: string | Buffer) {
  if (socket.readyState === socket.OPEN) socket.send(text, { binary: false });
}

function send(socket: WebSocket, message: unknown) {
  sendText(socket, JSON.stringify(message));
}
