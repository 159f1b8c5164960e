// A share of the burst's phones, in a process of its own so that the bench's
// clients do not slow each other down. Each phone listens to the status over
// its own WebSocket and, on the new stage, saves as the app's save does.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import type { DocSnap, Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { NOTES, PARAMETRES, PUBLIC_EVENT, VOTES } from "../../core/layout";
import { jsonClient, pool } from "./http";

export interface PhoneSpec {
  pseudo: string;
  key: string;
  votes: Fields;
  notes: Fields;
}

export interface PhoneResult {
  pseudo: string;
  /** Epoch milliseconds, comparable between processes. */
  eventAt?: number;
  ackAt?: number;
  failure?: string;
}

export type ToPhones = { type: "start"; url: string; stage: string; sockets: number; phones: PhoneSpec[] } | "report";
export type FromPhones = { type: "ready" } | { type: "results"; results: PhoneResult[] };

const CONNECT_CONCURRENCY = 64;
const now = () => performance.timeOrigin + performance.now();
const docPath = (path: string[]) => `/api/docs/${encodePath(path)}`;

function statusOf(data: unknown): string | undefined {
  const message = JSON.parse(String(data)) as { type: string; docs?: DocSnap[] };
  if (message.type !== "docs" || !message.docs) throw new Error(`listen refused: ${String(data)}`);
  const status = message.docs[message.docs.length - 1]?.fields.status;
  return typeof status === "string" ? status : undefined;
}

async function run(start: Extract<ToPhones, { type: "start" }>, reply: (m: FromPhones) => void) {
  const api = jsonClient(start.url, start.sockets);
  const sockets: WebSocket[] = [];
  const results = start.phones.map((p): PhoneResult => ({ pseudo: p.pseudo }));
  let answered = 0;
  let reported = false;
  const report = () => {
    if (reported) return;
    reported = true;
    reply({ type: "results", results });
    for (const socket of sockets) socket.terminate();
    api.close();
    process.off("disconnect", orphaned);
    process.disconnect();
  };
  process.on("message", (m: ToPhones) => m === "report" && report());

  const save = (phone: PhoneSpec, result: PhoneResult) => {
    const headers = { "x-player-key": phone.key };
    Promise.all([
      api.send("PUT", docPath([VOTES, PUBLIC_EVENT, start.stage, phone.pseudo]), { fields: phone.votes }, headers),
      api.send("PUT", docPath([NOTES, PUBLIC_EVENT, start.stage, phone.pseudo]), { fields: phone.notes }, headers),
    ])
      .then(
        (replies) => {
          const refused = replies.find((r) => r.status !== 200);
          if (refused) result.failure = `${refused.status} ${JSON.stringify(refused.body)}`;
          else result.ackAt = now();
        },
        (e: Error) => {
          result.failure = e.message;
        },
      )
      .finally(() => {
        if (++answered === results.length) report();
      });
  };

  await pool(start.phones, CONNECT_CONCURRENCY, (phone, i) => {
    const result = results[i];
    return new Promise<void>((resolve, reject) => {
      const socket = new WebSocket(`${start.url.replace(/^http/, "ws")}/api/listen`);
      sockets.push(socket);
      let first = true;
      socket.on("open", () => socket.send(JSON.stringify({ type: "listen", id: 1, path: [PARAMETRES] })));
      socket.on("error", reject);
      socket.on("message", (data) => {
        const status = statusOf(data);
        if (first) {
          first = false;
          return resolve();
        }
        if (status !== start.stage || result.eventAt !== undefined) return;
        result.eventAt = now();
        save(phone, result);
      });
    });
  });
  // The phones' connections are open from their earlier reads and writes, as on the evening.
  await pool(Array.from({ length: start.sockets }), start.sockets, async () => {
    await api.send("GET", "/api/health");
  });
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
