// The background phones of the heart bench, in a process of their own so that
// their clients do not share the measured phone's event loop. Each phone has
// its own kept-alive connection; together they write selections at a steady
// rate, on a schedule that does not wait for the answers.
import { performance } from "node:perf_hooks";
import { backgroundWrite, DRAIN_MS, TICK_MS, warmPhones } from "./open-loop";
import { keyed, type Registered, selectionPath } from "./registered";

export type ToWriters =
  { type: "start"; url: string; players: Registered[]; titles: string[]; wps: number; maxMs: number } | "stop";
export type FromWriters =
  | { type: "started" }
  | {
      type: "results";
      elapsedMs: number;
      sent: number;
      ok: number;
      /** Milliseconds from each write's due time to its answer, in the order they came. */
      latencies: number[];
      /** "<status> <error code>" of each refused write, counted. */
      refused: Record<string, number>;
    };

async function run(start: Extract<ToWriters, { type: "start" }>, reply: (m: FromWriters, sent?: () => void) => void) {
  const phones = await warmPhones(start.url, start.players);

  const latencies: number[] = [];
  const refused: Record<string, number> = {};
  const inFlight = new Set<Promise<void>>();
  let sent = 0;
  let ok = 0;
  let stopped = false;
  const t0 = performance.now();
  let stoppedAt = t0;

  const send = (n: number, due: number) => {
    const phone = phones[n % phones.length];
    const { title, fields } = backgroundWrite(n % phones.length, phone.writes++, start.titles);
    const write = phone.api
      .send("PATCH", selectionPath(phone.player, title), { fields }, keyed(phone.player.key))
      .then(
        (answer) => {
          latencies.push(performance.now() - due);
          if (answer.status === 200) ok++;
          else {
            const what = `${answer.status} ${answer.body?.error ?? ""}`.trim();
            refused[what] = (refused[what] ?? 0) + 1;
          }
        },
        (e: Error) => {
          refused[e.message] = (refused[e.message] ?? 0) + 1;
        },
      )
      .finally(() => inFlight.delete(write));
    inFlight.add(write);
  };

  const finished = new Promise<void>((resolve) => {
    const stop = () => {
      if (stopped) return;
      stopped = true;
      stoppedAt = performance.now();
      resolve();
    };
    process.on("message", (m: ToWriters) => m === "stop" && stop());
    // Stops by itself, should the bench never tell it to.
    setTimeout(stop, start.maxMs).unref();
    const tick = () => {
      if (stopped) return;
      const elapsed = performance.now() - t0;
      const due = Math.floor((elapsed * start.wps) / 1000) + 1;
      for (; sent < due; sent++) send(sent, t0 + (sent * 1000) / start.wps);
      setTimeout(tick, TICK_MS);
    };
    tick();
  });
  reply({ type: "started" });
  await finished;
  const drained = Promise.all(inFlight);
  await Promise.race([drained, new Promise((resolve) => setTimeout(resolve, DRAIN_MS).unref())]);
  for (const { api } of phones) api.close();
  // Closed only once the results are written: closing drops a message still queued.
  process.off("disconnect", orphaned);
  reply({ type: "results", elapsedMs: stoppedAt - t0, sent, ok, latencies, refused }, () => process.disconnect());
}

// Without its bench, a writers process has nothing left to do.
const orphaned = () => process.exit(0);
process.once("disconnect", orphaned);
process.once("message", (m: ToWriters) => {
  if (m === "stop") return;
  run(m, (out, sent) => process.send?.(out, sent)).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
});
