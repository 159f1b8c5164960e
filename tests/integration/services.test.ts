// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { Fields } from "../../core/documents";
import {
  createGroup,
  credentials,
  loadFinalNotes,
  loadMisses,
  loadMissesTagged,
  loadStageVotes,
  registerPseudo,
  rememberCode,
  rememberedCode,
  saveStageSelections,
  setStore,
} from "../../src/services/game";
import { memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import { ServerStore } from "../../src/store/server-store";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let store: ServerStore;

const DATE = "2021-12-11 20:15:00.123";

/** Saves are started and not awaited, as on the phone: wait for the document to land. */
async function savedDoc(path: string[]): Promise<Fields> {
  const id = path.at(-1);
  return vi.waitFor(
    async () => {
      const doc = (await store.getDocs(path.slice(0, -1))).find((d) => d.id === id);
      if (!doc) throw new Error(`${path.join(" / ")} not saved yet`);
      return doc.fields;
    },
    { timeout: 5_000, interval: 50 },
  );
}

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

describe("Services against the server", () => {
  test.each<{ name: string; status: string; notes: [string, number][]; savedNotes: Fields | undefined }>([
    {
      name: "positive notes only",
      status: "15",
      notes: [
        ["A", 4],
        ["B", 0],
      ],
      savedNotes: { A: 4 },
    },
    {
      name: "all notes at 0 give an empty notes document",
      status: "5",
      notes: [
        ["A", 0],
        ["B", 0],
      ],
      savedNotes: {},
    },
    { name: "an empty note map writes no notes document", status: "4", notes: [], savedNotes: undefined },
  ])("saveState: $name", async ({ status, notes, savedNotes }) => {
    expect(await registerPseudo(`Lea${status}`, DATE)).toBe("ok");
    const hearts = new Map([
      ["A", true],
      ["B", false],
    ]);
    saveStageSelections("Amis", `Lea${status}`, status, hearts, new Map(notes));

    expect(await savedDoc(["votes", "Amis", status, `Lea${status}`])).toEqual({ A: true, B: false });
    if (savedNotes) {
      expect(await savedDoc(["notes", "Amis", status, `Lea${status}`])).toEqual(savedNotes);
    } else {
      expect(await store.getDocs(["notes", "Amis", status])).toEqual([]);
    }
  });

  test("getVoteData gives every saved document by nickname order, and fails on a value of another type", async () => {
    // Max saves first: the table still follows the ids.
    for (const [pseudo, hearts] of [
      ["Max", { A: false }],
      ["Lea", { A: true, B: false }],
    ] as const) {
      expect(await registerPseudo(pseudo, DATE)).toBe("ok");
      saveStageSelections("Amis", pseudo, "1", new Map(Object.entries(hearts)), new Map([["A", 2.5]]));
      await savedDoc(["notes", "Amis", "1", pseudo]);
    }
    await savedDoc(["votes", "Amis", "1", "Lea"]);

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

  test("a save without a known nickname writes nothing", async () => {
    saveStageSelections("Amis", undefined, "3", new Map([["A", true]]), new Map([["A", 1]]));
    expect(await store.getDocs(["votes", "Amis", "3"])).toEqual([]);
  });

  test("getAllMissByTag: nobody tagged 15 yet, everybody tagged all", async () => {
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
