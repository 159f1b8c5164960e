// @vitest-environment node
import { rmSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, test } from "vitest";
import { oldEveningReads } from "../../../tests/support/old-evening";
import { oldReads, oldSqliteFolder } from "../../../tests/support/old-store";
import { SqliteEngine } from "./engine";

const PUBLIC = "Tout le monde";
const GROUPS = [PUBLIC, "Les amis"];

let dir: string;
/**
 * Undefined until a test has opened a store, so the hook below can run after a test that failed
 * earlier.
 */
let engine: SqliteEngine | undefined;

afterEach(async () => {
  await engine?.close();
  engine = undefined;
  rmSync(dir, { recursive: true, force: true });
});

test("a freeze on a migrated store saves what the old freeze saved from the same selections", async () => {
  dir = oldSqliteFolder();
  const recorded = oldReads("sqlite").lists as Record<string, unknown>;
  // Opening the store migrates it, so the freeze below works from the migrated rows.
  engine = new SqliteEngine(dir);
  // The stage nobody edited by hand, saved again with the titles it was saved with.
  const saved = await engine.transaction((tx) => tx.freeze("1", ["Miss Corse", "Miss Alsace", "Miss 🌺 Tahiti"]));
  // The counts are of members with a nickname, by group, not of rows written: two members sharing
  // a nickname count as two.
  expect(saved).toEqual(
    new Map([
      [PUBLIC, 7],
      [GROUPS[1], 2],
    ]),
  );
  for (const root of ["votes", "notes"])
    for (const group of GROUPS) {
      const c = [root, group, "1"];
      // The documents are compared as JSON text, so the order of their keys has to match the
      // recording too, not just their values.
      expect(await engine.listJson(c)).toEqual(recorded[JSON.stringify(c)]);
    }
});

test("a migration that fails leaves the old store as it was, and runs again at the next start", async () => {
  dir = oldSqliteFolder();
  const file = join(dir, "valmorie.sqlite");
  const db = new Database(file);
  // A table already named saved stands in the migration's way and makes it fail.
  db.exec("CREATE TABLE saved (x)");
  db.close();
  expect(() => new SqliteEngine(dir)).toThrow(/saved/);
  const old = new Database(file);
  const tables = old.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
  // Version 0 and the old tables, with the one added above, show that the failed attempt left
  // nothing half made.
  expect([old.pragma("user_version", { simple: true }), tables]).toEqual([
    0,
    ["docs", "member_claims", "meta", "player_keys", "saved"],
  ]);
  // With the obstacle gone, the same folder migrates in full and has to give the recorded reads.
  old.exec("DROP TABLE saved");
  old.close();
  engine = new SqliteEngine(dir);
  expect(await oldEveningReads(engine)).toEqual(oldReads("sqlite"));
});
