// The stage-change burst: N phones listen to the status, the organiser moves
// it, and every phone saves its hearts and notes at once. Prints figures only.
import { type ChildProcess, execSync, fork } from "node:child_process";
import { availableParallelism, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import type { DocSnap, Fields } from "../core/documents";
import { encodePath, randomId } from "../core/ids";
import { EVENTS, MISSES, NOTES, PUBLIC_EVENT, USERS, VOTES } from "../core/layout";
import { SqliteEngine } from "../server/engine/sqlite";
import { type BenchServer, startChildServer } from "./bench/child";
import { jsonClient, pool, withDeadline } from "./bench/http";
import type { FromPhones, PhoneResult, PhoneSpec, ToPhones } from "./bench/phones";
import { flagArg, intArg, ms, percentile } from "./bench/stats";

const PLAYERS = intArg("players", 2000);
// Processes that play the phones, beside the server's own.
const CLIENTS = Math.min(PLAYERS, intArg("clients", Math.max(1, Math.min(4, availableParallelism() - 2))));
// The server holds a WebSocket and an HTTP connection per phone: when the
// open-file limit cannot take both, the phones share fewer HTTP connections.
const FILE_LIMIT = Number(execSync("ulimit -n", { shell: "/bin/sh" }).toString().trim()) || 1024;
const SOCKETS = intArg("sockets", Math.max(1, Math.min(PLAYERS, FILE_LIMIT - PLAYERS - 256)));
const SELECTIONS = 30;
const SETUP_CONCURRENCY = 128;
const BURST_TIMEOUT_MS = intArg("timeout", 120_000);
const SETUP_TIMEOUT_MS = 300_000;
// The phones' processes answer the report at once; past this they are given up.
const REPORT_GRACE_MS = 15_000;
const STAGE = "15";

type Api = ReturnType<typeof jsonClient>;
type Phone = PhoneSpec & { memberId: string };

const docPath = (path: string[]) => `/api/docs/${encodePath(path)}`;
const now = () => performance.timeOrigin + performance.now();

function makePhone(i: number, titles: string[]): Phone {
  const votes: Fields = {};
  const notes: Fields = {};
  titles.forEach((title, k) => {
    votes[title] = (k + i) % 2 === 0;
    // Only the positive notes are saved, as the app does.
    if ((k + i) % 3 === 0) notes[title] = ((k + i) % 5) + 1;
  });
  return { pseudo: `joueur${i}`, key: "", memberId: randomId(), votes, notes };
}

async function setUp(server: BenchServer, api: Api): Promise<Phone[]> {
  const misses = await api.send("GET", docPath([MISSES]));
  const titles = (misses.body.docs as DocSnap[]).map((d) => String(d.fields.title)).slice(0, SELECTIONS);
  const phones = Array.from({ length: PLAYERS }, (_, i) => makePhone(i, titles));
  let started = performance.now();
  await pool(phones, SETUP_CONCURRENCY, async (phone) => {
    const date = "2021-12-11 18:30:00.000";
    const registered = await api.send("POST", "/api/register", { pseudo: phone.pseudo, date });
    if (registered.status !== 201) throw new Error(`register ${phone.pseudo}: ${registered.status}`);
    phone.key = registered.body.key;
    const member = await api.send(
      "PUT",
      docPath([EVENTS, PUBLIC_EVENT, USERS, phone.memberId]),
      { fields: { pseudo: phone.pseudo } },
      { "x-player-key": phone.key },
    );
    if (member.status !== 200) throw new Error(`member ${phone.pseudo}: ${member.status}`);
  });
  console.log(`setup: ${PLAYERS} nicknames and members over HTTP in ${ms(performance.now() - started)} ms`);

  // The selections are only held, never read in the burst: written in one go through the engine.
  started = performance.now();
  const engine = new SqliteEngine(server.dataDir);
  try {
    engine.transaction(() => {
      for (const phone of phones) {
        titles.forEach((title, k) => {
          const fields = { vote: phone.votes[title] === true, crotte: k % 7 === 0, note: k % 6, commentaire: null };
          engine.update([EVENTS, PUBLIC_EVENT, USERS, phone.memberId, MISSES, title], () => fields);
        });
      }
    });
  } finally {
    engine.close();
  }
  console.log(
    `setup: ${PLAYERS * titles.length} selections through the engine in ${ms(performance.now() - started)} ms`,
  );
  return phones;
}

interface PhoneProcess {
  child: ChildProcess;
  ready: Promise<void>;
  results: Promise<PhoneResult[]>;
}

function startPhones(url: string, phones: PhoneSpec[], sockets: number): PhoneProcess {
  const child = fork(join(import.meta.dirname, "bench", "phones.ts"), [], { execArgv: ["--import", "tsx"] });
  const exited = new Promise<never>((_, reject) =>
    child.once("exit", (code) => reject(new Error(`a phones process exited (${code})`))),
  );
  exited.catch(() => {});
  const ready = new Promise<void>((resolve) => child.on("message", (m: FromPhones) => m.type === "ready" && resolve()));
  const results = new Promise<PhoneResult[]>((resolve) =>
    child.on("message", (m: FromPhones) => m.type === "results" && resolve(m.results)),
  );
  child.send({ type: "start", url, stage: STAGE, sockets, phones } satisfies ToPhones);
  return { child, ready: Promise.race([ready, exited]), results: Promise.race([results, exited]) };
}

async function storedDocs(api: Api, token: string, phones: Phone[]): Promise<number> {
  const auth = { authorization: `Bearer ${token}` };
  const byPseudo = new Map(phones.map((p) => [p.pseudo, p]));
  let stored = 0;
  for (const [collection, expected] of [
    [VOTES, (p: Phone) => p.votes],
    [NOTES, (p: Phone) => p.notes],
  ] as const) {
    const reply = await api.send("GET", docPath([collection, PUBLIC_EVENT, STAGE]), undefined, auth);
    for (const doc of reply.body.docs as DocSnap[]) {
      const phone = byPseudo.get(doc.id);
      if (phone && JSON.stringify(doc.fields) === JSON.stringify(expected(phone))) stored++;
    }
  }
  return stored;
}

function summary(label: string, values: number[]): string {
  values.sort((a, b) => a - b);
  return `${label} p50=${ms(percentile(values, 0.5))} p99=${ms(percentile(values, 0.99))} max=${ms(percentile(values, 1))}`;
}

async function burst(server: BenchServer, api: Api, phones: Phone[]) {
  let started = performance.now();
  const shares = Array.from({ length: CLIENTS }, (_, c) => phones.filter((_, i) => i % CLIENTS === c));
  const processes = shares.map((share) => startPhones(server.url, share, Math.ceil(SOCKETS / CLIENTS)));
  try {
    await withDeadline(Promise.all(processes.map((p) => p.ready)), SETUP_TIMEOUT_MS, "the phones' sockets");
    console.log(
      `setup: ${PLAYERS} sockets listening, in ${CLIENTS} processes, in ${ms(performance.now() - started)} ms`,
    );

    const auth = { authorization: `Bearer ${server.token}` };
    started = now();
    const flip = await api.send("PUT", "/api/admin/status", { status: STAGE }, auth);
    if (flip.status !== 200) throw new Error(`status change refused: ${flip.status}`);
    const timer = setTimeout(() => {
      for (const p of processes) if (p.child.connected) p.child.send("report" satisfies ToPhones);
    }, BURST_TIMEOUT_MS);
    const all = Promise.all(processes.map((p) => p.results));
    const results = (await withDeadline(all, BURST_TIMEOUT_MS + REPORT_GRACE_MS, "the burst")).flat();
    clearTimeout(timer);

    const failures = results.filter((r) => r.failure);
    if (failures.length > 0) console.log(`${failures.length} phones failed, e.g. ${failures[0].failure}`);
    const events = results.flatMap((r) => (r.eventAt === undefined ? [] : [r.eventAt - started]));
    console.log(`${summary(`event received by ${events.length}/${PLAYERS}:`, events)} ms after the flip`);
    const acks = results.flatMap((r) => (r.ackAt === undefined ? [] : [r.ackAt - started]));
    console.log(`${summary(`both saves acknowledged for ${acks.length}/${PLAYERS}:`, acks)} ms after the flip`);
    return acks;
  } finally {
    for (const p of processes) if (p.child.exitCode === null) p.child.kill("SIGKILL");
  }
}

async function main() {
  const profileDir = flagArg("profile") ? join(tmpdir(), `valmorie-profile-${Date.now()}`) : undefined;
  const server = await startChildServer({ profileDir });
  console.log(
    `burst: ${PLAYERS} players; server pid ${server.pid} in its own process; ` +
      `${SOCKETS} HTTP connections (open-file limit ${FILE_LIMIT}); phones in ${CLIENTS} processes`,
  );
  if (PLAYERS + SOCKETS + 256 > FILE_LIMIT) console.log(`warning: the server may run out of file descriptors`);
  const api = jsonClient(server.url, SETUP_CONCURRENCY);
  try {
    const phones = await withDeadline(setUp(server, api), SETUP_TIMEOUT_MS, "the setup");
    const acks = await burst(server, api, phones);
    const expected = 2 * PLAYERS;
    const stored = await storedDocs(api, server.token, phones);
    if (profileDir) console.log(`server profile in ${profileDir}`);
    console.log(
      `burst players=${PLAYERS} docs=${stored}/${expected} lost=${expected - stored} ${summary("", acks).trim()}`,
    );
  } finally {
    api.close();
    await server.close();
  }
}

await main();
