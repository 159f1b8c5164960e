/*
 * Pings the sockets every 30 seconds and terminates one that has sent no pong since the sweep
 * before. A newly watched socket counts as alive, so its first sweep only pings it.
 */
import type { WebSocket } from "ws";

const HEARTBEAT_MS = 30_000;

/** Phones that vanish without closing are dropped, so the count of clients stays true. */
export class Heartbeat {
  private readonly alive = new WeakSet<WebSocket>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly sockets: () => Iterable<WebSocket>) {
    this.timer = setInterval(() => this.sweep(), HEARTBEAT_MS);
    // The timer alone does not keep the process running.
    this.timer.unref();
  }

  watch(socket: WebSocket): void {
    this.alive.add(socket);
    socket.on("pong", () => this.alive.add(socket));
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sweep(): void {
    for (const socket of this.sockets()) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }
}
