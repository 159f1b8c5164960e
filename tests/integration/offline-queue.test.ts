// @vitest-environment node
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { createGroup, registerPseudo, setStore, store, verifyCode } from "../../src/services/game";
import { memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import { StoreError } from "../../src/store/port";
import { ServerStore } from "../../src/store/server-store";
import { startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";

const GROUP = "Tout le monde";
const DATE = "2021-12-11 20:15:00.123";

let server: TestServer;
/**
 * Each page asks for the key through a callback at the time of use, so a store built before the
 * registration still sends the key it gave.
 */
let key: string | undefined;
/**
 * Pages opened by a test, kept so that afterEach can close them; splice(0) empties the list for
 * the next test.
 */
const stores: ServerStore[] = [];
/** Every write the server answered, in the order the answers came. */
let arrived: { method: string; doc: string; status: number }[] = [];
/**
 * Counted up for each new queue name, so a test starts with no writes left by an earlier one. Only
 * the reload test opens the same name twice, on purpose.
 */
let queues = 0;
/** While set, writes wait here before they leave for the server. */
let hold: Promise<void> | undefined;

/** One page of the app on a phone: a new one over the same queue is a reload. */
function page(queueName: string): ServerStore {
  const store = new ServerStore({
    baseUrl: server.url,
    credentials: { playerKey: () => key, groupCode: () => undefined },
    WebSocket,
    queueName,
  });
  stores.push(store);
  // The stage listen, as the app keeps one: its reconnect is what sends the queue at once.
  store.listen(
    ["parametres"],
    () => {},
    () => {},
  );
  return store;
}

beforeEach(async () => {
  server = await startTestServer({ seed: "documents" });
  arrived = [];
  // Taken before the spy replaces it; calling globalThis.fetch inside the mock would call the mock
  // again without end.
  const realFetch = globalThis.fetch;
  hold = undefined;
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const method = init?.method ?? "GET";
    // Reads pass even while writes are held, so a test can watch what the page shows before the
    // server has the write.
    if (method !== "GET") await hold;
    // With the server down this rejects and the lines below don't run, so a failed attempt leaves
    // no trace in the list of answered writes.
    const response = await realFetch(input, init);
    const url = new URL(String(input));
    if (method === "PUT" || method === "PATCH") {
      const doc = decodeURIComponent(url.pathname.replace("/api/docs/", "").split("/").at(-1) ?? "");
      arrived.push({ method, doc, status: response.status });
    }
    return response;
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Stores go before the server, because each keeps a listen open that would otherwise lose its
  // connection and try to reconnect.
  for (const s of stores.splice(0)) s.close();
  await server.close();
});

async function registeredPlayer(store: ServerStore): Promise<string[]> {
  // The key has to be set before the member is written, since that write is sent with it.
  key = await store.register("Lea", DATE);
  const member = store.newId();
  await store.setDoc(["events", GROUP, "users", member], { pseudo: "Lea" });
  // Forgets the member's own PUT, so a test compares only the writes it makes itself.
  arrived = [];
  return ["events", GROUP, "users", member, "misses"];
}

describe("writes made while the server is down", () => {
  test("arrive in order once it is back, each once; a refused one is dropped and the next go on", async () => {
    const store = page(`offline-${++queues}`);
    const misses = await registeredPlayer(store);
    // Without its last part, the path of the selections is the path of the member's document.
    const member = misses.slice(0, -1);
    await server.stop();

    // None of these can settle while the server is down, so they are collected, not awaited. Each
    // rejection is turned into a value at once: the refused note of 9 would otherwise fail
    // Promise.all and hide the results of the others.
    const outcomes = [
      store.setDoc([...misses, "Alsace"], { vote: true }, { merge: true }),
      store.setDoc([...misses, "Bretagne"], { note: 9 }, { merge: true }),
      store.setDoc([...misses, "Alsace"], { vote: false, crotte: true }, { merge: true }),
      store.setDoc(member, { pseudo: "Lea" }),
    ].map((p) => p.then(() => "ok").catch((e: unknown) => e));
    await vi.waitFor(() => expect(store.hasPendingWrites()).toBe(true), SETTLED);
    expect(arrived).toEqual([]);

    await server.restart();
    const [first, refused, third, fourth] = await Promise.all(outcomes);
    expect([first, third, fourth]).toEqual(["ok", "ok", "ok"]);
    expect(refused).toBeInstanceOf(StoreError);
    expect(refused).toMatchObject({ status: 400 });
    // Both writes to Alsace are sent, not folded into one, and the refused Bretagne between them
    // holds nothing back.
    expect(arrived).toEqual([
      { method: "PATCH", doc: "Alsace", status: 200 },
      { method: "PATCH", doc: "Bretagne", status: 400 },
      { method: "PATCH", doc: "Alsace", status: 200 },
      { method: "PUT", doc: member.at(-1), status: 200 },
    ]);
    // This result proves the order: the first write gave vote true, the third then changed it to
    // false and added crotte. The other way round, vote would be true.
    expect(await server.engine.getDoc([...misses, "Alsace"])).toEqual({ vote: false, crotte: true });
    expect(await server.engine.getDoc([...misses, "Bretagne"])).toBeUndefined();
    expect(store.hasPendingWrites()).toBe(false);
  });

  test("survive a reload while it is down: the next page sends them once and reads them meanwhile", async () => {
    const queueName = `offline-${++queues}`;
    const before = page(queueName);
    const misses = await registeredPlayer(before);
    await server.stop();
    // Not awaited, since this page is closed before any answer can come.
    void before.setDoc([...misses, "Corse"], { vote: true }, { merge: true });
    await vi.waitFor(() => expect(before.hasPendingWrites()).toBe(true), SETTLED);
    before.close();

    const after = page(queueName);
    // This page made no write itself, so a pending one can only come from the queue the closed
    // page left behind.
    await vi.waitFor(() => expect(after.hasPendingWrites()).toBe(true), SETTLED);
    await server.restart();
    // Sent or still waiting, the heart is in what the player reads.
    expect(await after.getDocs(misses)).toContainEqual({ id: "Corse", fields: { vote: true } });
    await vi.waitFor(() => expect(after.hasPendingWrites()).toBe(false), { timeout: 15_000 });
    // One entry exactly: a second would mean that the write was sent again after its answer.
    expect(arrived).toEqual([{ method: "PATCH", doc: "Corse", status: 200 }]);
    expect(await server.engine.getDoc([...misses, "Corse"])).toEqual({ vote: true });
  });

  test("what needs the server's answer is not queued: it fails at once, in French", async () => {
    // The game functions called below take no store; they work on the one set here and on these
    // preferences.
    setPreferenceStorage(memoryStorage());
    setStore(page(`offline-${++queues}`));
    await server.stop();
    const unreachable = { code: "unreachable", message: "Le serveur ne répond pas, vérifie ta connexion" };
    await expect(createGroup("Amis", "12")).rejects.toMatchObject(unreachable);
    await expect(registerPseudo("Lea", DATE)).rejects.toMatchObject(unreachable);
    await expect(verifyCode(GROUP, "12")).rejects.toMatchObject(unreachable);
    expect(store().hasPendingWrites()).toBe(false);
    await server.restart();
    // Read after the server is back, to show that the failed creation was not kept somewhere and
    // sent later.
    expect(await store().getDocs(["events"])).not.toContainEqual(expect.objectContaining({ id: "Amis" }));
  });

  test("a listen shows the player's waiting write at once, then the server's copy", async () => {
    const store = page(`offline-${++queues}`);
    const misses = await registeredPlayer(store);
    const seen: unknown[] = [];
    store.listen(
      misses,
      (docs) => seen.push(docs),
      (e) => seen.push(e),
    );
    // The first, empty answer has to be in before the write is made, or the count of three at the
    // end would not hold.
    await vi.waitFor(() => expect(seen).toEqual([[]]), SETTLED);

    let release = () => {};
    // The function given to a Promise runs at once, so release is already the real resolver when
    // the write starts.
    hold = new Promise((r) => {
      release = r;
    });
    const written = store.setDoc([...misses, "Alsace"], { vote: true }, { merge: true });
    // The document is shown while the write is still held, so it comes from the page's own queue
    // and not from the server.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: "Alsace", fields: { vote: true } }]), SETTLED);
    expect(arrived).toEqual([]);
    release();
    await written;
    // Three calls in all: the empty collection, the waiting write, then the same document as the
    // server has it.
    await vi.waitFor(() => expect(seen).toHaveLength(3), SETTLED);
    expect(seen.at(-1)).toEqual([{ id: "Alsace", fields: { vote: true } }]);
  });
});
