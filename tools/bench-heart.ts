// A heart under load: one phone gives a heart and takes it back at a steady
// pace while the other phones write notes, crottes and comments at a steady
// rate in all. Each tap is timed from its request to its answer, which the
// server sends once the write has committed. Prints figures only.
import { fork } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import type { DocSnap } from "../core/documents";
import { encodePath } from "../core/ids";
import { MISSES, PUBLIC_EVENT } from "../core/layout";
import { startChildServer } from "./bench/child";
import { jsonClient, withDeadline } from "./bench/http";
import { keyed, type Registered, registerPublicPlayers, selectionPath } from "./bench/registered";
import { flagArg, intArg, ms, spread } from "./bench/stats";
import type { FromWriters, ToWriters } from "./bench/writers";

const PHONES = intArg("phones", 500);
const WPS = intArg("wps", 500);
const SECONDS = intArg("seconds", 20);
const PACE_MS = intArg("pace-ms", 200);
// The background runs alone this long first, so the taps meet it at its pace.
const WARMUP_MS = 1_000;
const SETUP_TIMEOUT_MS = 120_000;
const RESULTS_TIMEOUT_MS = 60_000;

type Results = Extract<FromWriters, { type: "results" }>;

function count(refused: Record<string, number>): string {
  const total = Object.values(refused).reduce((a, b) => a + b, 0);
  if (total === 0) return "0 refused";
  return `${total} refused (${Object.entries(refused)
    .map(([what, n]) => `${what}: ${n}`)
    .join(", ")})`;
}

function startWriters(url: string, players: Registered[], titles: string[]) {
  const child = fork(join(import.meta.dirname, "bench", "writers.ts"), [], { execArgv: ["--import", "tsx"] });
  // Its messages all come before its channel closes; its exit may come before them.
  const exited = new Promise<never>((_, reject) =>
    child.once("disconnect", () => reject(new Error("the writers process left without its results"))),
  );
  exited.catch(() => {});
  const started = new Promise<void>((resolve) =>
    child.on("message", (m: FromWriters) => m.type === "started" && resolve()),
  );
  const results = new Promise<Results>((resolve) =>
    child.on("message", (m: FromWriters) => m.type === "results" && resolve(m)),
  );
  const maxMs = WARMUP_MS + SECONDS * 1000 + RESULTS_TIMEOUT_MS;
  child.send({ type: "start", url, players, titles, wps: WPS, maxMs } satisfies ToWriters);
  return { child, started: Promise.race([started, exited]), results: Promise.race([results, exited]) };
}

/** Taps every PACE_MS for SECONDS, hearts on and off in turn; a late answer delays the next tap. */
async function tap(url: string, me: Registered, title: string) {
  const api = jsonClient(url, 1);
  const times: number[] = [];
  const refused: Record<string, number> = {};
  let given = false;
  try {
    // A phone that has been playing already holds its connection.
    await api.send("GET", "/api/health");
    const taps = Math.floor((SECONDS * 1000) / PACE_MS);
    const first = performance.now();
    for (let i = 0; i < taps; i++) {
      const wait = first + i * PACE_MS - performance.now();
      if (wait > 0) await sleep(wait);
      const vote = i % 2 === 0;
      const started = performance.now();
      const answer = await api.send("PATCH", selectionPath(me, title), { fields: { vote } }, keyed(me.key));
      times.push(performance.now() - started);
      if (answer.status === 200) given = vote;
      else {
        const what = `${answer.status} ${answer.body?.error ?? ""}`.trim();
        refused[what] = (refused[what] ?? 0) + 1;
      }
    }
    const stored = await api.send("GET", selectionPath(me, title));
    if (stored.body?.fields?.vote !== given) refused["heart read back wrong"] = 1;
  } finally {
    api.close();
  }
  return { times: times.sort((a, b) => a - b), refused };
}

async function main() {
  const profileDir = flagArg("profile") ? join(tmpdir(), `valmorie-profile-${Date.now()}`) : undefined;
  const server = await startChildServer({ profileDir });
  const api = jsonClient(server.url, 1);
  let writers: ReturnType<typeof startWriters> | undefined;
  try {
    let started = performance.now();
    const misses = await api.send("GET", `/api/docs/${encodePath([MISSES])}`);
    const titles = (misses.body.docs as DocSnap[]).map((d) => String(d.fields.title));
    const background = await registerPublicPlayers(server.url, "fond", PHONES);
    const [me] = await registerPublicPlayers(server.url, "coeur", 1);
    // Once read, the group's standings are kept by the server write by write, as on a played evening.
    const podium = await api.send("GET", `/api/groups/${encodeURIComponent(PUBLIC_EVENT)}/ranking/podium?tab=Total`);
    if (podium.status !== 200) throw new Error(`podium: ${podium.status} ${JSON.stringify(podium.body)}`);
    console.log(
      `setup: ${PHONES} background phones and 1 measured phone registered and members of "Tout le monde" ` +
        `in ${ms(performance.now() - started)} ms; server pid ${server.pid} in its own process`,
    );

    const running = startWriters(server.url, background, titles);
    writers = running;
    await withDeadline(running.started, SETUP_TIMEOUT_MS, "the background phones");
    await sleep(WARMUP_MS);
    started = performance.now();
    const heart = await tap(server.url, me, titles[0]);
    const tapping = performance.now() - started;
    running.child.send("stop" satisfies ToWriters);
    const results = await withDeadline(running.results, RESULTS_TIMEOUT_MS, "the background's results");
    const achieved = results.ok / (results.elapsedMs / 1000);
    const late = [...results.latencies].sort((a, b) => a - b);

    console.log(
      `background: ${results.sent} writes of notes, crottes and comments sent in ${ms(results.elapsedMs)} ms ` +
        `(asked ${WPS}/s), ${results.ok} answered 200, ${count(results.refused)}; ` +
        `from due time to answer ${spread(late)} ms`,
    );
    console.log(
      `heart: ${heart.times.length} taps on ${titles[0]} every ${PACE_MS} ms for ${ms(tapping)} ms, ` +
        `hearts given and taken back in turn, ${count(heart.refused)}; from request to commit ${spread(heart.times)} ms`,
    );
    if (profileDir) console.log(`server profile in ${profileDir}`);
    console.log(`heart background_wps=${Math.round(achieved)} ${spread(heart.times)}`);
  } finally {
    api.close();
    if (writers && writers.child.exitCode === null) writers.child.kill("SIGKILL");
    await server.close();
  }
}

await main();
