// The stage-change burst: N phones listen to the status, the organiser moves
// it, and every phone saves its hearts and notes at once. Prints figures only.
import { performance } from "node:perf_hooks";
import { WebSocket } from "ws";
import { SqliteEngine } from "../server/engine/sqlite";
import { EVENTS, MISSES, NOTES, PARAMETRES, PUBLIC_EVENT, USERS, VOTES } from "../src/services/layout";
import { encodePath, randomId } from "../src/store/ids";
import type { DocSnap, Fields } from "../src/store/port";
import { type BenchServer, startChildServer } from "./bench/child";
import { jsonClient, pool } from "./bench/http";
import { flagArg, intArg, ms, percentile } from "./bench/stats";

const PLAYERS = intArg("players", 2000);
// Phones' own connections are many; the bench shares a bounded set of them.
const SOCKETS = intArg("sockets", Math.min(PLAYERS, 1000));
const SELECTIONS = 30;
const SETUP_CONCURRENCY = 128;
const BURST_TIMEOUT_MS = intArg("timeout", 120_000);
const STAGE = "15";

interface Phone {
  pseudo: string;
  key: string;
  memberId: string;
  votes: Fields;
  notes: Fields;
  socket?: WebSocket;
  eventAt?: number;
  ackAt?: number;
  failure?: string;
}

const docPath = (path: string[]) => `/api/docs/${encodePath(path)}`;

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

async function setUp(server: BenchServer, api: ReturnType<typeof jsonClient>): Promise<Phone[]> {
  const misses = await api.send("GET", docPath([MISSES]));
  const titles = (misses.body.docs as DocSnap[]).map((d) => String(d.fields.title)).slice(0, SELECTIONS);
  const phones = Array.from({ length: PLAYERS }, (_, i) => makePhone(i, titles));
  let started = performance.now();
  await pool(phones, SETUP_CONCURRENCY, async (phone) => {
    const registered = await api.send("POST", "/api/register", {
      pseudo: phone.pseudo,
      date: "2021-12-11 18:30:00.000",
    });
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

function statusOf(data: unknown): string | undefined {
  const message = JSON.parse(String(data)) as { type: string; docs?: DocSnap[] };
  if (message.type !== "docs" || !message.docs) throw new Error(`listen refused: ${String(data)}`);
  const status = message.docs[message.docs.length - 1]?.fields.status;
  return typeof status === "string" ? status : undefined;
}

/** Each phone listens to the status; on the new stage it saves the way the app's save does. */
function connect(server: BenchServer, api: ReturnType<typeof jsonClient>, phone: Phone, done: () => void) {
  return new Promise<void>((resolve, reject) => {
    const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
    phone.socket = socket;
    let first = true;
    socket.on("open", () => socket.send(JSON.stringify({ type: "listen", id: 1, path: [PARAMETRES] })));
    socket.on("error", reject);
    socket.on("message", (data) => {
      const status = statusOf(data);
      if (first) {
        first = false;
        return resolve();
      }
      if (status !== STAGE || phone.eventAt !== undefined) return;
      phone.eventAt = performance.now();
      const headers = { "x-player-key": phone.key };
      Promise.all([
        api.send("PUT", docPath([VOTES, PUBLIC_EVENT, STAGE, phone.pseudo]), { fields: phone.votes }, headers),
        api.send("PUT", docPath([NOTES, PUBLIC_EVENT, STAGE, phone.pseudo]), { fields: phone.notes }, headers),
      ]).then(
        (replies) => {
          const refused = replies.find((r) => r.status !== 200);
          if (refused) phone.failure = `${refused.status} ${JSON.stringify(refused.body)}`;
          phone.ackAt = performance.now();
          done();
        },
        (e: Error) => {
          phone.failure = e.message;
          done();
        },
      );
    });
  });
}

async function storedDocs(api: ReturnType<typeof jsonClient>, token: string, phones: Phone[]): Promise<number> {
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

async function main() {
  const profileDir = flagArg("profile") ? `bench-profiles` : undefined;
  const server = await startChildServer({ profileDir });
  console.log(`burst: ${PLAYERS} players, server pid ${server.pid} in its own process, ${SOCKETS} HTTP sockets`);
  const api = jsonClient(server.url, SOCKETS);
  try {
    const phones = await setUp(server, api);
    let started = performance.now();
    let answered = 0;
    let allAnswered = () => {};
    const finished = new Promise<void>((resolve) => {
      allAnswered = resolve;
    });
    const done = () => {
      if (++answered === phones.length) allAnswered();
    };
    await pool(phones, SETUP_CONCURRENCY, (phone) => connect(server, api, phone, done));
    console.log(`setup: ${PLAYERS} sockets listening in ${ms(performance.now() - started)} ms`);

    const auth = { authorization: `Bearer ${server.token}` };
    started = performance.now();
    const flip = await api.send("PUT", "/api/admin/status", { status: STAGE }, auth);
    if (flip.status !== 200) throw new Error(`status change refused: ${flip.status}`);
    const timeout = new Promise<void>((resolve) => setTimeout(resolve, BURST_TIMEOUT_MS).unref());
    await Promise.race([finished, timeout]);
    const elapsed = performance.now() - started;

    const acked = phones.filter((p) => p.ackAt !== undefined && !p.failure);
    const latencies = acked.map((p) => (p.ackAt as number) - started).sort((a, b) => a - b);
    const events = phones.filter((p) => p.eventAt !== undefined).map((p) => (p.eventAt as number) - started);
    events.sort((a, b) => a - b);
    const failures = phones.filter((p) => p.failure);
    if (failures.length > 0) console.log(`${failures.length} phones failed, e.g. ${failures[0].failure}`);
    console.log(
      `event received: ${events.length}/${PLAYERS}, p50=${ms(percentile(events, 0.5))} ` +
        `p99=${ms(percentile(events, 0.99))} max=${ms(percentile(events, 1))} ms after the flip`,
    );
    console.log(`both saves acknowledged: ${acked.length}/${PLAYERS}, last at ${ms(elapsed)} ms after the flip`);
    for (const phone of phones) phone.socket?.terminate();

    const expected = 2 * PLAYERS;
    const stored = await storedDocs(api, server.token, phones);
    console.log(
      `burst players=${PLAYERS} docs=${stored}/${expected} lost=${expected - stored} ` +
        `p50=${ms(percentile(latencies, 0.5))} p99=${ms(percentile(latencies, 0.99))} max=${ms(percentile(latencies, 1))}`,
    );
  } finally {
    api.close();
    await server.close();
  }
}

await main();
