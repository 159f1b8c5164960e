import type { WebSocket } from "ws";
import { CLOSE_BEHIND } from "../../core/live";

const MAX_LISTENS_PER_CLIENT = 100;
// What a socket may leave unread before it is closed; one message larger than
// this still goes out on a socket that has caught up.
const MAX_BACKLOG_BYTES = 4 * 1024 * 1024;

/** A listen or a follow, under its id on one socket. */
export interface Entry {
  stop(): void;
}

/** One phone's socket and what it listens to. */
export class LiveClient {
  private readonly entries = new Map<number, Entry>();

  constructor(
    readonly socket: WebSocket,
    readonly ip: string,
    /** Called when the socket is closed for being too far behind. */
    private readonly behind: () => void,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Whether an entry under `id` would pass the limit (one replacing another never does). */
  full(id: number): boolean {
    return !this.entries.has(id) && this.entries.size >= MAX_LISTENS_PER_CLIENT;
  }

  /** Puts `entry` under `id`, stopping the one it replaces. */
  set(id: number, entry: Entry): void {
    this.entries.get(id)?.stop();
    this.entries.set(id, entry);
  }

  /** Stops the entry under `id`; only if it is still `entry` when one is given. */
  remove(id: number, entry?: Entry): void {
    const current = this.entries.get(id);
    if (!current || (entry && current !== entry)) return;
    this.entries.delete(id);
    current.stop();
  }

  stopAll(): void {
    for (const entry of this.entries.values()) entry.stop();
    this.entries.clear();
  }

  send(text: string | Buffer): void {
    const socket = this.socket;
    if (socket.readyState !== socket.OPEN) return;
    // A phone that stops reading would otherwise keep every message in memory.
    if (socket.bufferedAmount > MAX_BACKLOG_BYTES) {
      socket.close(CLOSE_BEHIND, "too far behind");
      this.behind();
      return;
    }
    socket.send(text, { binary: false });
  }
}
