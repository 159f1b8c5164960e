// A share of a bench's phones, in a process of its own so that the bench's
// clients do not slow each other down. Each phone follows the status or a
// group's standings over its own WebSocket, as the app does, and notes when
// the awaited message reaches it.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import type { DocSnap } from "../../core/documents";
import { PARAMETRES } from "../../core/layout";
import { pool } from "./http";

/** What each phone waits for: the status moving to `stage`, or the group's standings changing. */
export type Follow = { kind: "status"; stage: string } | { kind: "standings"; group: string };
export type ToPhones = { type: "start"; url: string; follow: Follow; count: number } | "report";
/** `receivedAt`: epoch milliseconds, comparable between processes; null for a phone the stage never reached. */
export type FromPhones = { type: "ready" } | { type: "results"; receivedAt: (number | null)[]; failures: string[] };

const CONNECT_CONCURRENCY = 64;
const now = () => performance.timeOrigin + performance.now();

function listenMessage(follow: Follow): string {
  if (follow.kind === "status") return JSON.stringify({ type: "listen", id: 1, path: [PARAMETRES] });
  return JSON.stringify({ type: "standings", id: 1, group: follow.group });
}

/** Whether the message is the awaited one; throws when the server refused the listen. */
function awaited(follow: Follow, data: unknown): boolean {
  const message = JSON.parse(String(data)) as { type: string; docs?: DocSnap[] };
  if (follow.kind === "standings") {
    if (message.type !== "changed") throw new Error(`standings refused: ${String(data)}`);
    return true;
  }
  if (message.type !== "docs" || !message.docs) throw new Error(`listen refused: ${String(data)}`);
  return message.docs[message.docs.length - 1]?.fields.status === follow.stage;
}

async function run(start: Extract<ToPhones, { type: "start" }>, reply: (m: FromPhones) => void) {
  const sockets: WebSocket[] = [];
  const receivedAt: (number | null)[] = Array.from({ length: start.count }, () => null);
  const failures: string[] = [];
  let received = 0;
  let ready = false;
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    reply({ type: "results", receivedAt, failures });
    for (const socket of sockets) socket.terminate();
    process.off("disconnect", orphaned);
    process.disconnect();
  };
  process.on("message", (m: ToPhones) => m === "report" && report());

  await pool(receivedAt, CONNECT_CONCURRENCY, (_, i) => {
    return new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${start.url.replace(/^http/, "ws")}/api/listen`);
      sockets.push(socket);
      let first = true;
      socket.on("open", () => socket.send(listenMessage(start.follow)));
      socket.on("error", (e) => {
        if (!ready) reject(e);
        else failures.push(e.message);
      });
      socket.on("close", () => {
        if (ready && !reported && receivedAt[i] === null) failures.push("socket closed before the awaited message");
      });
      socket.on("message", (data) => {
        const reached = awaited(start.follow, data);
        // The first answer is the listen's current state, never the awaited change.
        if (first) {
          first = false;
          return resolve();
        }
        if (!reached || receivedAt[i] !== null) return;
        receivedAt[i] = now();
        if (++received === start.count) report();
      });
    });
  });
  ready = true;
  reply({ type: "ready" });
}

// Without its bench, a phones process has nothing left to do.
const orphaned = () => process.exit(0);
process.once("disconnect", orphaned);
process.once("message", (m: ToPhones) => {
  if (m === "report") return;
  run(m, (out) => process.send?.(out)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
});
