// @vitest-environment node
import { afterEach, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { DocSnap, Fields } from "../../core/documents";
import { InvalidIdError } from "../../core/ids";
import { type Credentials, StoreError } from "../../src/store/port";
import { ServerStore } from "../../src/store/server-store";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";

const cleanups: (() => unknown)[] = [];
const SEED = { seed: false } as const;
afterEach(async () => {
  // splice(0) empties the list as it hands over the closers, so no later test runs them again.
  // Reversing closes each store before the server it talks to.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * Credentials are getters, and the spread comes last, so a test can replace one of them and may
 * fill in its value after the store is built.
 */
async function setUp(credentials: Partial<Credentials> = {}) {
  const server = await startTestServer(SEED);
  // Registered as soon as the server runs, so it is closed even if building the store throws.
  cleanups.push(() => server.close());
  const store = new ServerStore({
    baseUrl: server.url,
    credentials: { playerKey: () => undefined, groupCode: () => undefined, ...credentials },
    WebSocket,
  });
  cleanups.push(() => store.close());
  return { server, store };
}

// The organiser's token travels as a bearer, which the players' adapter never sends.
async function organiserPut(server: TestServer, path: string[], fields: Fields): Promise<void> {
  const answer = await call(server, "PUT", docsUrl(path), {
    body: { fields },
    headers: { authorization: `Bearer ${server.token}` },
  });
  expect(answer.status).toBe(200);
}

describe("ServerStore", () => {
  test("segments travel encoded one by one, so any text stays one step", async () => {
    const { server, store } = await setUp();
    // Left raw in a URL, # would start a fragment, ? a query and % a broken escape, so the title
    // comes back whole only if it was encoded.
    const title = "Provence-Alpes-Côte d'Azur #1 ? 50%";
    await organiserPut(server, ["misses", title], { title, tags: ["all", "a:b"] });
    const docs = await store.getDocs(["misses"], { field: "tags", arrayContains: "a:b" });
    expect(docs).toEqual([{ id: title, fields: { title, tags: ["all", "a:b"] } }]);
  });

  test.each([["a/b"], [".."], ["__x__"], [""]])("the id %j is refused before any request", async (bad) => {
    const { store } = await setUp();
    // The bad id sits inside a collection path for the read and at the end of a document path for
    // the write, so both positions are checked.
    await expect(store.getDocs(["misses", bad, "x"])).rejects.toBeInstanceOf(InvalidIdError);
    await expect(store.setDoc(["votes", "Amis", "15", bad], {})).rejects.toBeInstanceOf(InvalidIdError);
  });

  test("a refusal carries the server's code and French message", async () => {
    const { store } = await setUp();
    // The catch turns the rejection into a value the three checks can share; a write that
    // succeeded would fail the instance check.
    const refusal = await store.setDoc(["parametres", "p"], { status: "15" }).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(StoreError);
    expect(refusal).toMatchObject({ status: 401, code: "unauthorized" });
    expect((refusal as StoreError).message).not.toBe("");
  });

  test("a player key and a group code open a private group", async () => {
    // Registering needs the store and yields the key, so the getter reads a variable filled in
    // afterwards.
    let key: string | undefined;
    const { store } = await setUp({ playerKey: () => key, groupCode: () => "été" });
    key = await store.register("Lea", "2021-12-11 20:15:00.123");
    await store.setDoc(["events", "Amis"], { label: "Amis", code: "été" });
    expect(await store.verifyCode("Amis", "été")).toBe(true);
    expect(await store.verifyCode("Amis", "ete")).toBe(false);
    const member = store.newId();
    await store.setDoc(["events", "Amis", "users", member], { pseudo: "Lea" });
    expect(await store.getDocs(["events", "Amis", "users"])).toEqual([{ id: member, fields: { pseudo: "Lea" } }]);
    await expect(store.register("Lea", "2021-12-11 20:16:00.000")).rejects.toMatchObject({ code: "taken" });
  });

  test.each<[string, string[], { onlineOnly: true } | undefined]>([
    ["queued", ["votes", "Amis", "15", "Lea"], undefined],
    ["online only", ["notes", "Amis", "1", "Lea"], { onlineOnly: true }],
  ])(
    "a write of a stage's votes or notes, %s, is refused on the phone and never reaches the server",
    async (_kind, path, opts) => {
      let key: string | undefined;
      const { server, store } = await setUp({ playerKey: () => key });
      // With a real key in place, the refusal below cannot be the 401 given to a phone without
      // one.
      key = await store.register("Lea", "2021-12-11 20:15:00.123");
      await expect(store.setDoc(path, { A: true }, opts)).rejects.toMatchObject({
        status: 403,
        code: "forbidden",
        message: "Les votes sont enregistrés par le serveur à chaque annonce.",
      });
      // A write left in the queue could still be sent later, so the refusal must leave none
      // waiting.
      expect(store.hasPendingWrites()).toBe(false);
      expect(await server.engine.getDoc(path)).toBeUndefined();
    },
  );

  test("listens come back by themselves after the server restarts, with the current content", async () => {
    const { server, store } = await setUp();
    const seen: DocSnap[][] = [];
    const online: boolean[] = [];
    store.onConnectionChange((o) => online.push(o));
    // Errors land in the same list as content, so one arriving last would fail the waits on seen.
    store.listen(
      ["parametres"],
      (docs) => seen.push(docs),
      (e) => seen.push([{ id: "error", fields: { e: e.message } }]),
    );
    await organiserPut(server, ["parametres", "p"], { status: "all" });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: "p", fields: { status: "all" } }]), SETTLED);

    await server.stop();
    await vi.waitFor(() => expect(online).toEqual([false]), SETTLED);
    await server.restart();
    // Changed only after the restart, so the value 15 can reach the listener only through a
    // resumed listen.
    await organiserPut(server, ["parametres", "p"], { status: "15" });

    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id: "p", fields: { status: "15" } }]), { timeout: 15_000 });
    // The exact list proves one loss and one return, with no flapping between.
    expect(online).toEqual([false, true]);
  });
});
