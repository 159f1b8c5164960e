// @vitest-environment node
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { oldReads, oldSqliteFolder } from "../../../tests/support/old-store";
import { allDocuments } from "../../admin/archive";
import type { StoreReads } from "../engine";
import { SqliteEngine } from "./engine";

const PUBLIC = "Tout le monde";
const GROUPS = [PUBLIC, "Les amis"];
const STAGES = ["all", "15", "5", "1"];

// The reads the old version's answers were recorded with, in the same shape.
async function answers(store: StoreReads) {
  const lists: Record<string, unknown> = {};
  const docs: Record<string, unknown> = {};
  for (const c of [["misses"], ["events"], ["events", PUBLIC, "users"], ["events", GROUPS[1], "users"]])
    lists[JSON.stringify(c)] = await store.listJson(c);
  for (const root of ["votes", "notes"])
    for (const group of GROUPS)
      for (const stage of STAGES) {
        const c = [root, group, stage];
        lists[JSON.stringify(c)] = await store.listJson(c);
        for (const { id } of await store.listJson(c))
          docs[JSON.stringify([...c, id])] = JSON.stringify(await store.getDoc([...c, id]));
      }
  const summaries: Record<string, unknown> = {};
  const subcollections: Record<string, unknown> = {};
  const counts: Record<string, number> = {};
  for (const group of GROUPS) {
    summaries[group] = await store.selectionSummary(["events", group, "users"]);
    subcollections[group] = Object.fromEntries(await store.subcollectionsJson(["events", group, "users"], "misses"));
    counts[JSON.stringify(["votes", group, "15"])] = await store.count(["votes", group, "15"]);
    counts[JSON.stringify(["notes", group, "5"])] = await store.count(["notes", group, "5"]);
  }
  return {
    lists,
    docs,
    summaries,
    subcollections,
    counts,
    documents: await allDocuments(store),
    playerKeys: await store.playerKeys(),
    membersOfDouble: await store.membersOfNickname("Double"),
    paused: await store.getMeta("stage.paused"),
  };
}

let dir: string;
let engine: SqliteEngine | undefined;

afterEach(async () => {
  await engine?.close();
  engine = undefined;
  rmSync(dir, { recursive: true, force: true });
});

test("a store of the version before the typed marks reads as it did, lone surrogates kept apart", async () => {
  dir = oldSqliteFolder();
  engine = new SqliteEngine(dir);
  expect(await engine.snapshot(answers)).toEqual(oldReads("sqlite"));
});

test("a freeze on a migrated store saves what the old freeze saved from the same selections", async () => {
  dir = oldSqliteFolder();
  const recorded = oldReads("sqlite").lists as Record<string, unknown>;
  engine = new SqliteEngine(dir);
  // The stage nobody edited by hand, saved again with the titles it was saved with.
  const saved = await engine.transaction((tx) => tx.freeze("1", ["Miss Corse", "Miss Alsace", "Miss 🌺 Tahiti"]));
  expect(saved).toEqual(
    new Map([
      [PUBLIC, 7],
      [GROUPS[1], 2],
    ]),
  );
  for (const root of ["votes", "notes"])
    for (const group of GROUPS) {
      const c = [root, group, "1"];
      expect(await engine.listJson(c)).toEqual(recorded[JSON.stringify(c)]);
    }
});

test("a migration that fails leaves the old store as it was, and runs again at the next start", async () => {
  dir = oldSqliteFolder();
  const file = join(dir, "valmorie.sqlite");
  const db = new Database(file);
  db.exec("CREATE TABLE saved (x)");
  db.close();
  expect(() => new SqliteEngine(dir)).toThrow(/saved/);
  const old = new Database(file);
  const tables = old.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
  expect([old.pragma("user_version", { simple: true }), tables]).toEqual([
    0,
    ["docs", "member_claims", "meta", "player_keys", "saved"],
  ]);
  old.exec("DROP TABLE saved");
  old.close();
  engine = new SqliteEngine(dir);
  expect(await engine.snapshot(answers)).toEqual(oldReads("sqlite"));
});
