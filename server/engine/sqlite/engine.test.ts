// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, test } from "vitest";
import { SqliteEngine } from "./engine";

// What every engine does is in engine-contract.test.ts; here, what is SQLite's own.
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "valmorie-engine-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

test("the store is one file of the data folder, in WAL mode, documents keyed by their parent's JSON", async () => {
  const engine = new SqliteEngine(join(dir, "made"));
  await engine.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Léa" }));
  await engine.close();
  const file = join(dir, "made", "valmorie.sqlite");
  expect(existsSync(file)).toBe(true);
  const db = new Database(file, { readonly: true });
  try {
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(db.prepare("SELECT parent, id, fields FROM docs").all()).toEqual([
      { parent: '["events","Amis","users"]', id: "m1", fields: '{"pseudo":"Léa"}' },
    ]);
  } finally {
    db.close();
  }
});
