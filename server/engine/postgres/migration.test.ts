// @vitest-environment node
// A store written by the version before the typed rows, brought up to date at start.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadOldPostgres, oldReads } from "../../../tests/support/old-store";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import type { JsonDoc } from "../engine";
import { PostgresEngine } from "./engine";

const bin = postgresForTests();
describe.runIf(bin)("a PostgreSQL store of the version before the typed rows", () => {
  let cluster: PgCluster;
  const old = oldReads("postgres") as { lists: Record<string, JsonDoc[]> };
  const migrated = async () => {
    const url = await cluster.createDatabase();
    await loadOldPostgres(url);
    return PostgresEngine.open(url);
  };

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(() => cluster?.stop());

  // The rows made from its documents are those the writes keep: saving the
  // stage again writes what that version saved, the organiser's edit replaced.
  test("saves a stage again from its migrated marks as that version saved it", async () => {
    const engine = await migrated();
    try {
      const before = old.lists[JSON.stringify(["votes", "Tout le monde", "15"])];
      const titles = Object.keys(JSON.parse(before[1].json));
      expect(await engine.transaction((tx) => tx.freeze("15", titles))).toEqual(
        new Map([
          ["Tout le monde", 5],
          ["Les amis", 2],
        ]),
      );
      const { "Miss Gone": _edit, ...alice } = JSON.parse(before[0].json);
      expect(await engine.listJson(["votes", "Tout le monde", "15"])).toEqual([
        { id: "Alice", json: JSON.stringify(alice) },
        ...before.slice(1),
      ]);
      for (const c of [
        ["notes", "Tout le monde", "15"],
        ["votes", "Les amis", "15"],
        ["notes", "Les amis", "15"],
      ])
        expect(await engine.listJson(c)).toEqual(old.lists[JSON.stringify(c)]);
    } finally {
      await engine.close();
    }
  });
});
