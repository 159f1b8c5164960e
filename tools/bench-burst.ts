// The stage-change freeze: M member documents with their selections, N of
// them listening to the status on their phones; the organiser moves it, and
// the server writes every member's hearts and notes in the same transaction.
// Prints figures only. With --groups G, the players are in the public group
// and in one of G private groups too (see eveningMembers). With --instances K,
// K instances on one PostgreSQL behind HAProxy instead of one on SQLite.
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { DocSnap } from "../core/documents";
import { encodePath } from "../core/ids";
import { MISSES } from "../core/layout";
import { balancedInstances, type Farm, singleServer } from "./bench/farm";
import { checkFileLimit, DEFAULT_PROCESSES, FILE_LIMIT, startFleet } from "./bench/fleet";
import { checkFrozen, openStore } from "./bench/frozen";
import { jsonClient, withDeadline } from "./bench/http";
import { seedMembers } from "./bench/members";
import { seedMembersPg } from "./bench/pg-members";
import { flagArg, intArg, ms, percentile } from "./bench/stats";

// Bounded: the seed is one synchronous transaction, a deadline cannot cut it short.
const MAX_MEMBERS = 1_000_000;
const MEMBERS = Math.min(MAX_MEMBERS, intArg("members", 10_000));
const GROUPS = Math.min(Math.floor(MEMBERS / 2), intArg("groups", 0));
const PHONES = Math.min(MEMBERS, intArg("phones", 2_000));
const CLIENTS = Math.min(PHONES, intArg("clients", DEFAULT_PROCESSES));
const INSTANCES = flagArg("instances") ? intArg("instances", 1) : undefined;
const SELECTIONS = 30;
const STAGE = "15";
const DELIVERY_TIMEOUT_MS = intArg("timeout", 60_000);
const SETUP_TIMEOUT_MS = 300_000;
// The phones' processes answer the report at once; past this they are given up.
const REPORT_GRACE_MS = 15_000;

type Api = ReturnType<typeof jsonClient>;

const now = () => performance.timeOrigin + performance.now();

/** Of sorted values. */
function summary(values: readonly number[]): string {
  return `p50=${ms(percentile(values, 0.5))} p99=${ms(percentile(values, 0.99))} max=${ms(percentile(values, 1))}`;
}

/** Flips the status with the phones listening: the commit's time, and each phone's delivery time, sorted (Infinity when never). */
async function flip(farm: Farm, api: Api) {
  let started = performance.now();
  const fleet = startFleet(farm.phoneUrls, PHONES, CLIENTS, { kind: "status", stage: STAGE });
  try {
    await withDeadline(fleet.ready, SETUP_TIMEOUT_MS, "the phones' sockets");
    console.log(`setup: ${PHONES} phones listening, in ${CLIENTS} processes, in ${ms(performance.now() - started)} ms`);

    const auth = { authorization: `Bearer ${farm.token}` };
    started = now();
    const reply = await api.send("PUT", "/api/admin/status", { status: STAGE }, auth);
    const committed = now() - started;
    if (reply.status !== 200) throw new Error(`status change refused: ${reply.status} ${JSON.stringify(reply.body)}`);
    const timer = setTimeout(() => fleet.report(), DELIVERY_TIMEOUT_MS);
    const results = await withDeadline(fleet.results, DELIVERY_TIMEOUT_MS + REPORT_GRACE_MS, "the delivery");
    clearTimeout(timer);

    const { failures, receivedAt } = results;
    if (failures.length > 0) console.log(`${failures.length} phone failures, e.g. ${failures[0]}`);
    const delivered = receivedAt.map((at) => (at === null ? Infinity : at - started));
    delivered.sort((a, b) => a - b);
    return { committed, delivered };
  } finally {
    fleet.kill();
  }
}

async function main() {
  checkFileLimit(Math.ceil(PHONES / (INSTANCES ?? 1)));
  const profileDir = flagArg("profile") ? join(tmpdir(), `valmorie-profile-${Date.now()}`) : undefined;
  const farm = INSTANCES ? await balancedInstances(INSTANCES, PHONES) : await singleServer(profileDir);
  console.log(
    `freeze: ${MEMBERS} members, ${PHONES} phones in ${CLIENTS} processes; ` +
      `${farm.describe}, each in its own process (open-file limit ${FILE_LIMIT})`,
  );
  const api = jsonClient(farm.url, 1);
  try {
    const misses = await api.send("GET", `/api/docs/${encodePath([MISSES])}`);
    const titles = (misses.body.docs as DocSnap[]).map((d) => String(d.fields.title));
    const selected = titles.slice(0, SELECTIONS);

    let started = performance.now();
    const members = farm.databaseUrl
      ? await seedMembersPg(farm.databaseUrl, MEMBERS, selected, GROUPS)
      : await seedMembers(farm.dataDir, MEMBERS, selected, GROUPS);
    const seedMs = performance.now() - started;
    console.log(
      `seed: ${MEMBERS} members in ${GROUPS + 1} groups and ${MEMBERS * selected.length} selections through the engine, ` +
        `${farm.databaseUrl ? "in transactions side by side" : "one transaction"}, in ${ms(seedMs)} ms`,
    );

    const { committed, delivered } = await flip(farm, api);
    const reached = delivered.filter(Number.isFinite).length;
    console.log(`status change answered, freeze committed, ${ms(committed)} ms after the request`);
    console.log(`status received by ${reached}/${PHONES} phones: ${summary(delivered)} ms after the request`);

    await farm.stop();
    started = performance.now();
    const engine = await openStore(farm.dataDir, farm.databaseUrl);
    const { lost, example } = await checkFrozen(engine, STAGE, members, titles, selected).finally(() => engine.close());
    console.log(
      `read back: ${2 * MEMBERS} frozen documents in ${GROUPS + 1} groups checked in ${ms(performance.now() - started)} ms`,
    );
    if (example) console.log(`lost, e.g. ${example}`);
    if (profileDir) console.log(`server profile in ${profileDir}`);
    console.log(
      `freeze members=${MEMBERS} phones=${PHONES} committed_ms=${ms(committed)} ` +
        `delivered_p99=${ms(percentile(delivered, 0.99))} lost=${lost} groups=${GROUPS}` +
        `${INSTANCES ? ` instances=${INSTANCES}` : ""}`,
    );
  } finally {
    api.close();
    await farm.close();
  }
}

await main();
