// The server's standings of the public group: M members with their selections
// and saved stages. Times the podium ranked again after a freeze, the server's
// start on that store until it answers the podium, the podium's first page as
// a phone opens it, a search by nickname, and a change of the contestants' tags reaching the
// standings' followers. Prints figures only.
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import type { DocSnap } from "../core/documents";
import { encodePath } from "../core/ids";
import { MISSES, PUBLIC_EVENT, VOTES } from "../core/layout";
import { SqliteEngine } from "../server/engine/sqlite/engine";
import { consoleFailures } from "../server/log-lines";
import { NOTIFY_EVERY_MS } from "../server/standings/change-notifier";
import { Standings } from "../server/standings/standings";
import { type BenchServer, startChildServer } from "./bench/child";
import { checkFileLimit, DEFAULT_PROCESSES, startFleet } from "./bench/fleet";
import { jsonClient, withDeadline } from "./bench/http";
import { seedStandings, tagsOf } from "./bench/standings-seed";
import { intArg, ms, percentile, spread } from "./bench/stats";

// Bounded: the seed is one synchronous transaction, a deadline cannot cut it short.
const MAX_MEMBERS = 200_000;
const MEMBERS = Math.min(MAX_MEMBERS, intArg("members", 100_000));
const RUNS = intArg("runs", 5);
const OPENS = intArg("opens", 50);
const FOLLOWERS = intArg("followers", 1_000);
const CLIENTS = Math.min(FOLLOWERS, intArg("clients", DEFAULT_PROCESSES));
const PAGE = 50;
const TOTAL_TAB = 0;
const DELIVERY_TIMEOUT_MS = intArg("timeout", 60_000);
const SETUP_TIMEOUT_MS = 300_000;
// The phones' processes answer the report at once; past this they are given up.
const REPORT_GRACE_MS = 15_000;
// The server tells a group's followers at most once a second: the change comes
// that long after the followers' first message, so it is never held back.
const QUIET_MS = NOTIFY_EVERY_MS + 200;
// Not one of the fifteen: tagging her "15" changes the scores of that stage.
const RETAGGED_RANK = 15;

type Api = ReturnType<typeof jsonClient>;

const now = () => performance.timeOrigin + performance.now();
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/** Of sorted values. */
function summary(values: readonly number[]): string {
  return `p50=${ms(percentile(values, 0.5))} p95=${ms(percentile(values, 0.95))} max=${ms(percentile(values, 1))}`;
}

/**
 * The podium ranked again after a freeze at "15", in this process on the
 * seeded folder. Timed: the first podium read after the freeze's commit, which
 * catches up with it at once — the rewritten saved table read again (every
 * member's votes of "15", reduced to its hearts), the stages
 * scored as far as they changed, "Total" added up and sorted, and the first
 * page built with a player far down. Not
 * timed (shown apart): the freeze's own SQL and commit, and the group's first
 * load. The store's read of the saved table alone is timed after each run, to
 * tell it from the standings' own work. Also answers that player, for the
 * phones' reads.
 */
async function recompute(dataDir: string, titles: readonly string[]) {
  const engine = new SqliteEngine(dataDir);
  const standings = new Standings(engine, consoleFailures);
  try {
    let started = performance.now();
    const { total } = await standings.podium(PUBLIC_EVENT, TOTAL_TAB, 0, 1, undefined);
    const loaded = performance.now() - started;
    const me = (await standings.podium(PUBLIC_EVENT, TOTAL_TAB, total - 1, 1, undefined)).lines[0]?.pseudo;
    if (total !== MEMBERS || me === undefined) throw new Error(`${total} players ranked, ${MEMBERS} expected`);
    const freezes: number[] = [];
    const reads: number[] = [];
    const storeReads: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      started = performance.now();
      await engine.transaction((tx) => tx.freeze("15", titles));
      freezes.push(performance.now() - started);
      started = performance.now();
      const page = await standings.podium(PUBLIC_EVENT, TOTAL_TAB, 0, PAGE, me);
      reads.push(performance.now() - started);
      if (page.me?.pseudo !== me) throw new Error(`${me} is not on the podium`);
      // The standings' own catch-up after the commit runs, and finds nothing left to do.
      await new Promise((resolve) => setImmediate(resolve));
      started = performance.now();
      await engine.savedDocs([VOTES, PUBLIC_EVENT, "15"]);
      storeReads.push(performance.now() - started);
    }
    return { loaded, freezes: sorted(freezes), reads: sorted(reads), storeReads: sorted(storeReads), me };
  } finally {
    standings.close();
    await engine.close();
  }
}

/** The podium's first page as a phone opens it, with `me`: from the request to the parsed answer, decompression included. */
async function readPodium(api: Api, me: string) {
  const query = `tab=Total&offset=0&limit=${PAGE}&me=${encodeURIComponent(me)}`;
  const path = `/api/groups/${encodeURIComponent(PUBLIC_EVENT)}/ranking/podium?${query}`;
  const started = performance.now();
  const reply = await api.send("GET", path, undefined, { "accept-encoding": "gzip, br" });
  const took = performance.now() - started;
  if (reply.status !== 200 || reply.body.lines?.length !== Math.min(PAGE, MEMBERS) || reply.body.me?.pseudo !== me) {
    throw new Error(`podium read: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
  }
  return { took, bytes: reply.bytes };
}

/** `readPodium` again and again on a kept-alive connection, once the server has answered a first one. */
async function open(api: Api, me: string) {
  const times: number[] = [];
  let bytes = 0;
  for (let r = 0; r < OPENS; r++) {
    const reply = await readPodium(api, me);
    times.push(reply.took);
    bytes = Math.max(bytes, reply.bytes);
  }
  return { times: sorted(times), bytes };
}

/** A search by nickname on the podium's Total tab and on the group view's hearts, as a phone types it. */
async function search(api: Api, text: string) {
  const times: number[] = [];
  let found = 0;
  const group = encodeURIComponent(PUBLIC_EVENT);
  const q = encodeURIComponent(text);
  for (const path of [`podium?tab=Total&limit=${PAGE}&q=${q}`, `players?tab=1&limit=${PAGE}&q=${q}`]) {
    for (let r = 0; r < OPENS; r++) {
      const started = performance.now();
      const reply = await api.send("GET", `/api/groups/${group}/ranking/${path}`);
      times.push(performance.now() - started);
      if (reply.status !== 200) throw new Error(`search: ${reply.status} ${JSON.stringify(reply.body).slice(0, 200)}`);
      found = Math.max(found, reply.body.total);
    }
  }
  return { times: sorted(times), found };
}

/** The organiser tags a contestant with the followers listening: the answer's time, and each follower's, sorted. */
async function live(server: BenchServer, api: Api, missId: string) {
  let started = performance.now();
  const fleet = startFleet(server.url, FOLLOWERS, CLIENTS, { kind: "standings", group: PUBLIC_EVENT });
  try {
    await withDeadline(fleet.ready, SETUP_TIMEOUT_MS, "the followers' sockets");
    console.log(`followers: ${FOLLOWERS} in ${CLIENTS} processes, listening in ${ms(performance.now() - started)} ms`);
    await sleep(QUIET_MS);

    const auth = { authorization: `Bearer ${server.token}` };
    const fields = { tags: [...tagsOf(RETAGGED_RANK), "15"] };
    started = now();
    const reply = await api.send("PATCH", `/api/docs/${encodePath([MISSES, missId])}`, { fields }, auth);
    const answered = now() - started;
    if (reply.status !== 200) throw new Error(`tag change refused: ${reply.status} ${JSON.stringify(reply.body)}`);
    const timer = setTimeout(() => fleet.report(), DELIVERY_TIMEOUT_MS);
    const { receivedAt, failures } = await withDeadline(
      fleet.results,
      DELIVERY_TIMEOUT_MS + REPORT_GRACE_MS,
      "the changes",
    );
    clearTimeout(timer);
    if (failures.length > 0) console.log(`${failures.length} follower failures, e.g. ${failures[0]}`);
    return { answered, delivered: sorted(receivedAt.map((at) => (at === null ? Infinity : at - started))) };
  } finally {
    fleet.kill();
  }
}

async function main() {
  checkFileLimit(FOLLOWERS);
  const demo = await startChildServer();
  const setup = jsonClient(demo.url, 1);
  const misses = (await setup.send("GET", `/api/docs/${encodePath([MISSES])}`)).body.docs as DocSnap[];
  setup.close();
  await demo.stop();
  let server = demo;
  let api = setup;
  try {
    const titles = misses.map((d) => String(d.fields.title));

    const started = performance.now();
    await seedStandings(
      server.dataDir,
      MEMBERS,
      misses.map((d) => d.id),
      titles,
    );
    console.log(
      `seed: ${MEMBERS} members × ${titles.length} selections, the contestants' tags, ` +
        `the freezes of "15", "5" and "1", one transaction, in ${ms(performance.now() - started)} ms`,
    );

    const ranked = await recompute(server.dataDir, titles);
    console.log(
      `in process: the group's first load ${ms(ranked.loaded)} ms; freeze at "15" ${summary(ranked.freezes)} ms`,
    );
    console.log(`recompute after the freeze, ${RUNS} runs: ${summary(ranked.reads)} ms`);
    console.log(`of which the store's read of the saved table, timed apart: ${summary(ranked.storeReads)} ms`);

    // The server counts the standings as it starts: started again on the seeded folder, until it answers the podium.
    const restarted = performance.now();
    server = await startChildServer({ dataDir: demo.dataDir });
    const listening = performance.now() - restarted;
    console.log(`standings: ${MEMBERS} members in "${PUBLIC_EVENT}"; server pid ${server.pid} in its own process`);
    console.log(`server start on the seeded folder (counts the standings): ${ms(listening)} ms`);
    api = jsonClient(server.url, 1);
    const first = await readPodium(api, ranked.me);
    const startMs = performance.now() - restarted;
    console.log(`podium page, server's first read: ${ms(first.took)} ms; ${ms(startMs)} ms after the start`);
    const opened = await open(api, ranked.me);
    console.log(`podium page with ${ranked.me}, ${OPENS} reads: ${summary(opened.times)} ms, ${opened.bytes} bytes`);
    // A few letters of a nickname: every one of the members is looked at, many are found.
    const searched = await search(api, ranked.me.slice(0, -2));
    console.log(
      `search "${ranked.me.slice(0, -2)}", ${2 * OPENS} reads: ${summary(searched.times)} ms, up to ${searched.found} found`,
    );

    const { answered, delivered } = await live(server, api, misses[RETAGGED_RANK].id);
    const reached = delivered.filter(Number.isFinite).length;
    console.log(
      `tag change answered in ${ms(answered)} ms; changed reached ${reached}/${FOLLOWERS}: ${spread(delivered)} ms`,
    );
    // The followers' sockets close as they report: their closing is left out of the read.
    await sleep(QUIET_MS);
    const after = await readPodium(api, ranked.me);
    console.log(`podium page, first read after the change (sorts the tab): ${ms(after.took)} ms`);

    console.log(
      `ranking members=${MEMBERS} recompute_ms=${ms(percentile(ranked.reads, 0.5))} ` +
        `open_ms=${ms(percentile(opened.times, 0.5))} open_kb=${(opened.bytes / 1024).toFixed(1)} ` +
        `search_ms=${ms(percentile(searched.times, 0.5))} live_p99=${ms(percentile(delivered, 0.99))} start_ms=${ms(startMs)}`,
    );
  } finally {
    api.close();
    await server.close();
  }
}

await main();
