/*
 * Connects sockets to the store: it parses what each client sends, opens listens or follows for
 * it, and passes the engine's changes on to the listens. A socket must be attached before its
 * messages count, and detaching it stops all its entries. Listens share one CollectionListens,
 * which groups their reads, while each follow subscribes through its own source. Both report
 * failures through the same FailureLines.
 */
import type { WebSocket } from "ws";
import type { FollowKind, FollowMessage } from "../../core/live";
import type { Engine } from "../engine/engine";
import type { FailureLog } from "../log-lines";
import type { Caller } from "../rules/access";
import { LiveClient } from "./client";
import { CollectionListens, Listen, type ReadCollection } from "./collections";
import { FailureLines } from "./failure-lines";
import { Follow, type Follower } from "./follow";
import { Heartbeat } from "./heartbeat";
import { parseClientMessage, refusalText } from "./protocol";

/** What the hub asks of the store, each refusing with an HttpError when the caller may not. */
export interface ListenSources {
  read: ReadCollection;
  /** One entry for each kind of follow. */
  follows: Record<FollowKind, Follower>;
}

/** One WebSocket per client, carrying its listens of collections and its follows. */
export class ListenHub {
  private readonly clients = new Map<WebSocket, LiveClient>();
  private readonly collections: CollectionListens;
  /**
   * A function rather than a list, so each sweep sees the sockets attached at that moment.
   */
  private readonly heartbeat = new Heartbeat(() => this.clients.keys());
  private readonly stops: (() => void)[];
  private readonly failures: FailureLines;

  constructor(
    engine: Engine,
    private readonly sources: ListenSources,
    log: FailureLog,
  ) {
    this.failures = new FailureLines(log);
    this.collections = new CollectionListens(sources.read, this.failures);
    // A reset does not say which collections changed, so it reads every listened one again.
    this.stops = [
      engine.onChange((collection) => this.collections.changed(collection)),
      engine.onReset(() => this.collections.changedAll()),
    ];
  }

  clientCount(): number {
    return this.clients.size;
  }

  /** Listens and follows open on every socket. */
  listenCount(): number {
    let count = 0;
    for (const client of this.clients.values()) count += client.size;
    return count;
  }

  attach(socket: WebSocket, ip: string) {
    // A client too far behind is detached at once, without waiting for the close event of a socket
    // that is not being read.
    const client = new LiveClient(socket, ip, () => this.detach(socket));
    this.clients.set(socket, client);
    this.heartbeat.watch(socket);
    socket.on("message", (data) => this.receive(client, data.toString()));
    socket.on("close", () => this.detach(socket));
    socket.on("error", () => socket.terminate());
  }

  close() {
    this.heartbeat.stop();
    // Unsubscribed from the engine first, so no later change starts a read while the sockets are
    // being closed.
    for (const stop of this.stops) stop();
    for (const socket of this.clients.keys()) socket.close(1001, "server stopping");
    for (const socket of [...this.clients.keys()]) this.detach(socket);
    this.collections.close();
  }

  private receive(client: LiveClient, text: string) {
    // A message can still arrive between detaching and the real close. An entry opened then would
    // belong to a client that nothing stops any more.
    if (this.clients.get(client.socket) !== client) return;
    const parsed = parseClientMessage(text);
    if ("refusal" in parsed) return client.send(refusalText(parsed.refusal));
    const { message } = parsed;
    if (message.type === "unlisten") return client.remove(message.id);
    // Tested before anything is opened; reusing an id already open passes even at the limit, since
    // the old entry is replaced.
    if (client.full(message.id)) {
      return client.send(refusalText({ id: message.id, error: "too_large", message: "Trop d'écoutes ouvertes." }));
    }
    // A socket's caller is never the organiser, whatever its message holds.
    const caller: Caller = { organiser: false, code: message.code, ip: client.ip };
    if (message.type === "listen") {
      const listen = new Listen(client, message.id, message.path, caller, this.collections);
      // Put under its id before the read begins, so that a refusal finds this entry to remove. It
      // also stops the entry that held the id.
      client.set(message.id, listen);
      this.collections.add(listen);
      return;
    }
    this.follow(client, message, caller);
  }

  private follow(client: LiveClient, message: FollowMessage, caller: Caller) {
    const follower = this.sources.follows[message.type];
    const open = (changed: () => void) => follower(message.group, caller, changed);
    const follow = new Follow(client, message.id, message.type, open, this.failures);
    client.set(message.id, follow);
    follow.start().catch((e: unknown) => this.failures.crashed(e));
  }

  private detach(socket: WebSocket) {
    // May run twice for one socket, first for falling behind or stopping, then on its close event;
    // the second call finds no client and does nothing.
    this.clients.get(socket)?.stopAll();
    this.clients.delete(socket);
  }
}
