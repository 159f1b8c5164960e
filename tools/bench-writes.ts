// Selection writes at an offered rate: phones in a few processes of their own
// send notes, crottes and comments on a schedule that does not wait for the
// answers, to one server on SQLite or to K instances on one PostgreSQL behind
// HAProxy. Each write is timed from its due time to its answer, which comes
// once it has committed; the acknowledged ones are read back at the end.
// Prints figures only.
import { fork } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { DocSnap } from "../core/documents";
import { encodePath } from "../core/ids";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../core/layout";
import { balancedInstances, type Farm, singleServer } from "./bench/farm";
import { DEFAULT_PROCESSES } from "./bench/fleet";
import { jsonClient, withDeadline } from "./bench/http";
import { samplePostgres } from "./bench/pg-sample";
import { type Registered, registerPublicPlayers } from "./bench/registered";
import { flagArg, intArg, ms, percentile } from "./bench/stats";
import type { Expected, WritePhonesResults, WritePhonesStart } from "./bench/write-phones";

const INSTANCES = intArg("instances", 1);
const RATE = intArg("rate", 1_000);
const SECONDS = intArg("seconds", 10);
const PHONES = intArg("phones", 500);
/**
 * There are never more processes than phones, so with one process or more the round-robin split in
 * main gives each at least one player.
 */
const PROCESSES = Math.min(PHONES, intArg("processes", DEFAULT_PROCESSES));
/**
 * Several instances need a store they can share, so asking for more than one selects PostgreSQL by
 * itself. A DATABASE_URL in the environment does too, even for a single instance, which then still
 * sits behind HAProxy.
 */
const POSTGRES = INSTANCES > 1 || flagArg("postgres") || process.env.DATABASE_URL !== undefined;
/**
 * The schedule's own length plus 90 s for the process to start and the last answers to come: 100 s
 * for a run of 10.
 */
const RESULTS_TIMEOUT_MS = SECONDS * 1000 + 90_000;

/**
 * Plays one slice of the players in a forked process: the whole job goes out in one message and
 * the figures come back in one.
 */
function runPhones(url: string, players: Registered[], titles: string[], rate: number): Promise<WritePhonesResults> {
  const child = fork(join(import.meta.dirname, "bench", "write-phones.ts"), [], { execArgv: ["--import", "tsx"] });
  const results = new Promise<WritePhonesResults>((resolve, reject) => {
    child.once("message", (m) => resolve(m as WritePhonesResults));
    // A promise settles once, so an exit after the results changes nothing, while an exit before
    // them fails the run at once instead of at the deadline.
    child.once("exit", (code) => reject(new Error(`a phones process exited (${code}) without its results`)));
  });
  child.send({ url, players, titles, rate, seconds: SECONDS } satisfies WritePhonesStart);
  // On a timeout the child would go on running beside the bench, so it is killed whichever way the
  // wait ended, unless it has already exited.
  return withDeadline(results, RESULTS_TIMEOUT_MS, "the phones").finally(() => {
    if (child.exitCode === null) child.kill("SIGKILL");
  });
}

/** The acknowledged values not found in the store, read through the organiser's view of the group. */
async function readBack(farm: Farm, expected: Expected[]): Promise<{ lost: number; example?: string }> {
  const api = jsonClient(farm.url, 1);
  try {
    const path = `/api/groups/${encodeURIComponent(PUBLIC_EVENT)}/selections`;
    const reply = await api.send("GET", path, undefined, { authorization: `Bearer ${farm.token}` });
    if (reply.status !== 200) throw new Error(`read back: ${reply.status}`);
    // Keyed by member and title together, as a JSON pair, so that no two pairs can run into the
    // same key whatever characters a title holds.
    const stored = new Map<string, DocSnap>();
    for (const member of reply.body.members as { id: string; misses: DocSnap[] }[]) {
      for (const selection of member.misses) stored.set(JSON.stringify([member.id, selection.id]), selection);
    }
    let lost = 0;
    let example: string | undefined;
    for (const e of expected) {
      const fields = stored.get(JSON.stringify([e.memberId, e.title]))?.fields;
      // A selection that is absent gives undefined here, so it counts as lost just like one
      // holding another value. The count is of expected values, not of documents.
      if (fields?.[e.field] === e.value) continue;
      lost++;
      example ??= `${encodePath([EVENTS, PUBLIC_EVENT, USERS, e.memberId, MISSES, e.title])} ${e.field}`;
    }
    return { lost, example };
  } finally {
    api.close();
  }
}

async function main() {
  const profileDir = flagArg("profile") ? join(tmpdir(), `valmorie-profile-${Date.now()}`) : undefined;
  const farm = POSTGRES ? await balancedInstances(INSTANCES, PHONES, profileDir) : await singleServer(profileDir);
  const store = POSTGRES ? "postgres" : "sqlite";
  try {
    let started = performance.now();
    const api = jsonClient(farm.url, 1);
    const misses = await api.send("GET", `/api/docs/${encodePath([MISSES])}`);
    api.close();
    const titles = (misses.body.docs as DocSnap[]).map((d) => String(d.fields.title));
    const players = await registerPublicPlayers(farm.url, "ecrit", PHONES);
    console.log(
      `setup: ${PHONES} phones registered and members of "${PUBLIC_EVENT}" in ${ms(performance.now() - started)} ms; ` +
        `${farm.describe}; phones in ${PROCESSES} processes`,
    );
    const sampler = flagArg("sample") && farm.databaseUrl ? samplePostgres(farm.databaseUrl) : undefined;
    started = performance.now();
    // Dealt out in turn: 5 players over 2 processes give players 0, 2, 4 and 1, 3.
    const slices = Array.from({ length: PROCESSES }, (_, i) => players.filter((_, n) => n % PROCESSES === i));
    const urls = farm.phoneUrls;
    // RATE is the total for the run, so each process offers its share: 1,000/s over 4 processes is
    // 250/s each.
    const all = await Promise.all(
      slices.map((slice, i) => runPhones(urls[i % urls.length], slice, titles, RATE / PROCESSES)),
    );
    const elapsed = Math.max(...all.map((r) => r.elapsedMs));
    const sent = all.reduce((n, r) => n + r.sent, 0);
    const acked = all.reduce((n, r) => n + r.acked, 0);
    const failed = all.reduce((n, r) => n + r.failed, 0);
    const refused: Record<string, number> = {};
    for (const r of all) for (const [what, n] of Object.entries(r.refused)) refused[what] = (refused[what] ?? 0) + n;
    // flatMap builds a new array, so this sort leaves each process's own latencies in order, which
    // the grouping by second below relies on.
    const latencies = all.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const bySecond: number[][] = Array.from({ length: SECONDS }, () => []);
    for (const r of all) {
      r.latencies.forEach((l, i) => {
        // latencies and dueSeconds are parallel arrays. A write counts in the second it was due,
        // not the one it was answered in; a due second of 10 in a 10 s run goes to the last slot,
        // 9, as there is no slot 10.
        bySecond[Math.min(SECONDS - 1, r.dueSeconds[i])].push(l);
      });
    }
    const p99s = bySecond.map((s) =>
      ms(
        percentile(
          [...s].sort((a, b) => a - b),
          0.99,
        ),
      ),
    );
    const failure = all.find((r) => r.firstFailure)?.firstFailure;
    console.log(
      `load: ${sent} writes offered in ${ms(elapsed)} ms (asked ${RATE}/s), ${acked} acknowledged, ` +
        `${failed} failed${failure ? ` (e.g. ${failure})` : ""}, refused ${JSON.stringify(refused)}; ` +
        `all answered in ${ms(performance.now() - started)} ms; max=${ms(percentile(latencies, 1))} ms`,
    );
    console.log(`p99 by second of the run: ${p99s.join(" ")} ms`);
    // Stopped before the read back, whose queries would otherwise be sampled with the load.
    if (sampler) console.log(await sampler.stop());
    started = performance.now();
    const { lost, example } = await readBack(
      farm,
      all.flatMap((r) => r.expected),
    );
    console.log(`read back in ${ms(performance.now() - started)} ms${example ? `; lost, e.g. ${example}` : ""}`);
    if (profileDir) console.log(`server profiles in ${profileDir}`);
    const seconds = elapsed / 1000;
    // Acknowledgements can trail the schedule, so their rate is taken up to the last one: 10,000
    // writes offered in 10 s and all acknowledged by 12.5 s print offered=1000 acked=800.
    const ackSeconds = Math.max(elapsed, ...all.map((r) => r.lastAckMs)) / 1000;
    console.log(
      `writes instances=${INSTANCES} store=${store} offered=${Math.round(sent / seconds)} ` +
        `acked=${Math.round(acked / ackSeconds)} p50=${ms(percentile(latencies, 0.5))} ` +
        `p99=${ms(percentile(latencies, 0.99))} lost=${lost} errors=${failed}`,
    );
  } finally {
    // Closing removes the temporary data folder, so the read back has to come before it.
    await farm.close();
  }
}

await main();
