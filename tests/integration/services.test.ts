// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import WebSocket from "ws";
import type { Fields } from "../../core/documents";
import {
  createGroup,
  credentials,
  loadFinalNotes,
  loadMisses,
  loadMissesTagged,
  loadStageVotes,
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
  test("loadStageVotes gives every saved document by nickname order, and fails on a value of another type", async () => {
    // Planted as the server keeps them, Max first: the table still follows the ids.
    server.engine.update(["votes", "Amis", "1", "Max"], () => ({ A: false }));
    server.engine.update(["votes", "Amis", "1", "Lea"], () => ({ A: true, B: false }));
    for (const pseudo of ["Max", "Lea"]) server.engine.update(["notes", "Amis", "1", pseudo], () => ({ A: 2.5 }));

    const votes = await loadStageVotes("Amis", "1");
    expect([...votes.keys()]).toEqual(["Lea", "Max"]);
    expect(Object.fromEntries(votes.get("Lea") ?? [])).toEqual({ A: true, B: false });
    expect(Object.fromEntries(votes.get("Max") ?? [])).toEqual({ A: false });
    expect(await loadStageVotes("Amis", "0")).toEqual(new Map());

    const notes = await loadFinalNotes("Amis");
    expect([...notes.keys()]).toEqual(["Lea", "Max"]);
    expect(notes.get("Lea")?.get("A")).toBe(2.5);
  });

  // Planted behind the rules, as an old or hand-edited store could hold them.
  test.each<[string, string[], Fields, () => Promise<unknown>]>([
    ["a saved vote that is a number", ["votes", "Casse", "15", "Zoe"], { A: 3 }, () => loadStageVotes("Casse", "15")],
    ["a saved vote that is null", ["votes", "Casse", "5", "Zoe"], { A: null }, () => loadStageVotes("Casse", "5")],
    ["a saved note that is a boolean", ["notes", "Casse", "1", "Zoe"], { A: true }, () => loadFinalNotes("Casse")],
    ["a saved note that is text", ["notes", "Vide", "1", "Zoe"], { A: "4" }, () => loadFinalNotes("Vide")],
  ])("%s fails the read, with no partial table", async (_name, path, fields, read) => {
    server.engine.update([...path.slice(0, -1), "Ana"], () => ({ A: path[0] === "votes" ? true : 2 }));
    server.engine.update(path, () => fields);
    await expect(read()).rejects.toThrow(TypeError);
  });

  test("loadMissesTagged: nobody tagged 15 yet, everybody tagged all", async () => {
    // The demo contestants are all tagged "all" and nobody "15" yet.
    expect(await loadMissesTagged("15")).toEqual([]);
    const all = await loadMissesTagged("all");
    expect(all.length).toBeGreaterThan(20);
    expect(all).toEqual(await loadMisses());
  });

  test("a code is kept per group label", async () => {
    expect(await rememberCode("Famille", "ab")).toBe(true);
    expect(await rememberedCode("Famille")).toBe("ab");
    expect(await rememberedCode("famille")).toBeUndefined();
    expect(await rememberedCode("Amis")).toBe("1234");
  });
});
