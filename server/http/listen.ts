import type { WebSocket } from "ws";
import { isValidId } from "../../core/ids";
import type { Engine } from "../engine/engine";
import { HttpError } from "../errors";
import type { Caller } from "../rules/access";

/** What the hub asks of the store, each refusing with an HttpError when the caller may not. */
export interface ListenSources {
  /** A collection as the JSON text of its documents. */
  read(path: readonly string[], caller: Caller): Promise<string>;
  /** Calls `changed` after each change of the group's standings; answers the stop. */
  follow(group: string, caller: Caller, changed: () => void): Promise<() => void>;
}

const MAX_LISTENS_PER_CLIENT = 100;
const HEARTBEAT_MS = 30_000;

interface Listen {
  socket: WebSocket;
  id: number;
  path: readonly string[];
  caller: Caller;
  /** Reads begun for it, and the latest of them sent: an older one that answers late is dropped. */
  reads: number;
  sent: number;
  dropped: boolean;
}

interface Following {
  stop: () => void;
}

interface Client {
  entries: Map<number, Listen | Following>;
  /** The latest message for each id still starting: a start overtaken by another is left out. */
  latest: Map<number, object>;
}

/**
 * One WebSocket per client; each listen gets the full collection at once and
 * again after every committed change to it.
 */
export class ListenHub {
  private readonly byCollection = new Map<string, Set<Listen>>();
  private readonly bySocket = new Map<WebSocket, Client>();
  private readonly due = new Set<string>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly stops: (() => void)[];

  constructor(
    engine: Engine,
    private readonly sources: ListenSources,
  ) {
    this.stops = [
      engine.onChange((collection) => this.changed(collection)),
      // Changes may have been missed: every listen is read again.
      engine.onReset(() => {
        for (const key of this.byCollection.keys()) this.changed(JSON.parse(key));
      }),
    ];
    // Phones that vanish without closing are dropped, so the count stays true.
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  clientCount(): number {
    return this.bySocket.size;
  }

  /** Listens and standings followed, over every client. */
  listenCount(): number {
    let count = 0;
    for (const client of this.bySocket.values()) count += client.entries.size;
    return count;
  }

  attach(socket: WebSocket, ip: string) {
    this.bySocket.set(socket, { entries: new Map(), latest: new Map() });
    this.alive.add(socket);
    socket.on("pong", () => this.alive.add(socket));
    socket.on("message", (data) => this.receive(socket, ip, data.toString()));
    socket.on("close", () => this.detach(socket));
    socket.on("error", () => socket.terminate());
  }

  close() {
    clearInterval(this.heartbeat);
    for (const stop of this.stops) stop();
    for (const socket of this.bySocket.keys()) socket.close(1001, "server stopping");
    for (const socket of [...this.bySocket.keys()]) this.detach(socket);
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
    const client = this.bySocket.get(socket);
    if (!client) return;
    if (message.type === "unlisten") {
      client.latest.delete(id);
      return this.unlisten(socket, id);
    }
    if (message.type === "standings") return this.followStandings(socket, ip, id, message.group, message.code);
    if (message.type !== "listen") {
      return send(socket, { type: "error", id, error: "invalid_body", message: "Type de message inconnu." });
    }
    const path = message.path;
    if (!Array.isArray(path) || path.length % 2 === 0 || !path.every(isValidId)) {
      return send(socket, { type: "error", id, error: "invalid_id", message: "Chemin de collection invalide." });
    }
    if (this.full(client, id)) {
      return send(socket, { type: "error", id, error: "too_large", message: "Trop d'écoutes ouvertes." });
    }
    const code = typeof message.code === "string" ? message.code : undefined;
    const listen: Listen = {
      socket,
      id,
      path,
      caller: { organiser: false, code, ip },
      reads: 0,
      sent: 0,
      dropped: false,
    };
    this.start(client, listen).catch((e: unknown) => console.error(e));
  }

  private full(client: Client, id: number): boolean {
    if (client.entries.has(id) || client.latest.has(id)) return false;
    return client.entries.size + client.latest.size >= MAX_LISTENS_PER_CLIENT;
  }

  // Told of changes before its first read, so none committed while it runs is
  // missed; it replaces the id's listen only once that read is allowed.
  private async start(client: Client, listen: Listen) {
    const token = {};
    client.latest.set(listen.id, token);
    const key = JSON.stringify(listen.path);
    const set = this.byCollection.get(key) ?? new Set();
    set.add(listen);
    this.byCollection.set(key, set);
    const read = await this.read(listen);
    if (!read) return;
    if (this.bySocket.get(listen.socket) !== client || client.latest.get(listen.id) !== token) {
      this.drop(listen);
      return;
    }
    client.latest.delete(listen.id);
    this.unlisten(listen.socket, listen.id);
    client.entries.set(listen.id, listen);
    this.deliver(listen, read.seq, docsMessage(listen.id, read.docs));
  }

  private async followStandings(socket: WebSocket, ip: string, id: number, group: unknown, code: unknown) {
    if (typeof group !== "string" || !isValidId(group)) {
      return send(socket, { type: "error", id, error: "invalid_id", message: "Nom de groupe invalide." });
    }
    const client = this.bySocket.get(socket);
    if (!client) return;
    if (this.full(client, id)) {
      return send(socket, { type: "error", id, error: "too_large", message: "Trop d'écoutes ouvertes." });
    }
    const token = {};
    client.latest.set(id, token);
    const caller: Caller = { organiser: false, code: typeof code === "string" ? code : undefined, ip };
    const changed = `{"type":"changed","id":${JSON.stringify(id)}}`;
    let stop: () => void;
    try {
      stop = await this.sources.follow(group, caller, () => sendText(socket, changed));
    } catch (e) {
      const error = e instanceof HttpError ? e : new HttpError("internal", "Erreur du serveur.");
      return send(socket, { type: "error", id, ...error.toJSON() });
    }
    if (this.bySocket.get(socket) !== client || client.latest.get(id) !== token) return stop();
    client.latest.delete(id);
    this.unlisten(socket, id);
    client.entries.set(id, { stop });
    sendText(socket, changed);
  }

  private unlisten(socket: WebSocket, id: number) {
    const client = this.bySocket.get(socket);
    const entry = client?.entries.get(id);
    if (!entry) return;
    client?.entries.delete(id);
    if ("stop" in entry) entry.stop();
    else this.drop(entry);
  }

  private drop(listen: Listen) {
    listen.dropped = true;
    const key = JSON.stringify(listen.path);
    this.byCollection.get(key)?.delete(listen);
    if (this.byCollection.get(key)?.size === 0) this.byCollection.delete(key);
    const entries = this.bySocket.get(listen.socket)?.entries;
    if (entries?.get(listen.id) === listen) entries.delete(listen.id);
  }

  private detach(socket: WebSocket) {
    for (const id of [...(this.bySocket.get(socket)?.entries.keys() ?? [])]) this.unlisten(socket, id);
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
      this.pushShared(first, others).catch((e: unknown) => console.error(e));
    }
  }

  private async pushShared(first: Listen, others: Listen[]) {
    const seqs = others.map((listen) => ++listen.reads);
    const read = await this.read(first);
    if (!read) {
      for (const listen of others) this.push(listen).catch((e: unknown) => console.error(e));
      return;
    }
    // Phones number their listens alike, so most share one message, encoded once.
    const messages = new Map<number, Buffer>();
    const deliver = (listen: Listen, seq: number) => {
      let message = messages.get(listen.id);
      if (!message) {
        message = Buffer.from(docsMessage(listen.id, read.docs));
        messages.set(listen.id, message);
      }
      this.deliver(listen, seq, message);
    };
    deliver(first, read.seq);
    for (const [k, listen] of others.entries()) deliver(listen, seqs[k]);
  }

  private async push(listen: Listen) {
    const read = await this.read(listen);
    if (read) this.deliver(listen, read.seq, docsMessage(listen.id, read.docs));
  }

  /** The collection as JSON, or undefined once the listen is refused and dropped. */
  private async read(listen: Listen): Promise<{ seq: number; docs: string } | undefined> {
    const seq = ++listen.reads;
    try {
      return { seq, docs: await this.sources.read(listen.path, listen.caller) };
    } catch (e) {
      if (listen.dropped) return undefined;
      const error = e instanceof HttpError ? e : new HttpError("internal", "Erreur du serveur.");
      send(listen.socket, { type: "error", id: listen.id, ...error.toJSON() });
      this.drop(listen);
      return undefined;
    }
  }

  private deliver(listen: Listen, seq: number, message: string | Buffer) {
    if (listen.dropped || seq <= listen.sent) return;
    listen.sent = seq;
    sendText(listen.socket, message);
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
