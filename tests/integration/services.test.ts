// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import {
  createGroup,
  credentials,
  loadMisses,
  loadMissesTagged,
  rememberCode,
  rememberedCode,
  setStore,
} from "../../src/services/game";
import { memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import { ServerStore } from "../../src/store/server-store";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let store: ServerStore;

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
  setPreferenceStorage(memoryStorage());
  // The store goes in before createGroup, which is given no store of its own, and the in-memory
  // preferences go in before rememberCode has a code to keep.
  store = new ServerStore({ baseUrl: server.url, credentials, WebSocket });
  setStore(store);
  expect(await createGroup("Amis", "1234")).toBe("ok");
  await rememberCode("Amis", "1234");
});

afterAll(async () => {
  store?.close();
  await server?.close();
});

describe("the store operations against the server", () => {
  test("loadMissesTagged: nobody tagged 15 yet, everybody tagged all", async () => {
    // The demo contestants are all tagged "all" and nobody "15" yet.
    expect(await loadMissesTagged("15")).toEqual([]);
    const all = await loadMissesTagged("all");
    // Without this lower bound, the comparison below would also pass on two empty lists. That
    // comparison covers the order of the contestants as well as their content.
    expect(all.length).toBeGreaterThan(20);
    expect(all).toEqual(await loadMisses());
  });

  test("a code is kept per group label", async () => {
    expect(await rememberCode("Famille", "ab")).toBe(true);
    expect(await rememberedCode("Famille")).toBe("ab");
    // Labels are compared with their case: "Famille" has a code and "famille" has none. Keeping
    // the new code also leaves the one kept for "Amis" in the setup as it was.
    expect(await rememberedCode("famille")).toBeUndefined();
    expect(await rememberedCode("Amis")).toBe("1234");
  });
});
