// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { SqliteEngine } from "./sqlite";

let dir: string;
let engine: SqliteEngine;
let heard: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "valmorie-engine-"));
  engine = new SqliteEngine(dir);
  heard = [];
  engine.onChange((c) => heard.push(JSON.stringify(c)));
});
afterEach(() => {
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a transaction that fails stores nothing and tells nobody, even its inner writes", () => {
  expect(() =>
    engine.transaction(() => {
      engine.update(["misses", "a"], () => ({ title: "A" }));
      engine.update(["misses", "b"], () => {
        throw new Error("refused");
      });
    }),
  ).toThrow("refused");
  expect(engine.list(["misses"])).toEqual([]);
  expect(heard).toEqual([]);
});

test("listeners hear each changed collection once, after the outer commit", () => {
  engine.transaction(() => {
    engine.update(["misses", "a"], () => ({ title: "A" }));
    engine.update(["misses", "b"], () => ({ title: "B" }));
    engine.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
    expect(heard).toEqual([]);
  });
  expect(heard).toEqual([`["misses"]`, `["events","Amis","users"]`]);
  expect(engine.create(["events", "Amis", "users", "m1"], { pseudo: "Max" })).toBe(false);
  expect(heard).toHaveLength(2);
});

test("a sub-collection is its own collection, whatever its ids hold", () => {
  engine.update(["events", "a", "users", "x"], () => ({ pseudo: "1" }));
  engine.update(["events", "a/users", "x"], () => ({ pseudo: "2" }));
  engine.update(["events", "a"], () => ({ label: "a" }));
  expect(engine.list(["events", "a", "users"])).toEqual([{ id: "x", fields: { pseudo: "1" } }]);
  expect(engine.list(["events"]).map((d) => d.id)).toEqual(["a"]);
});

test("array-contains looks inside arrays only", () => {
  engine.update(["misses", "a"], () => ({ title: "15", tags: ["all", "15"] }));
  engine.update(["misses", "b"], () => ({ title: "B", tags: "15" }));
  engine.update(["misses", "c"], () => ({ title: "C" }));
  expect(engine.list(["misses"], { field: "tags", arrayContains: "15" }).map((d) => d.id)).toEqual(["a"]);
  expect(engine.list(["misses"], { field: "title", arrayContains: "15" })).toEqual([]);
});

test("a member id belongs to the first nickname that claims it", () => {
  expect(engine.claimMember("m1", "Lea")).toBe("Lea");
  expect(engine.claimMember("m1", "Max")).toBe("Lea");
  engine.setPlayerKey("h1", "Lea");
  engine.setPlayerKey("h2", "Lea");
  expect([engine.nicknameOfKey("h1"), engine.nicknameOfKey("h2")]).toEqual([undefined, "Lea"]);
});
