// @vitest-environment node
// A store written by the version before the typed rows, brought up to date at start.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { loadOldPostgres, oldReads } from "../../../tests/support/old-store";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import { allDocuments } from "../../admin/archive";
import type { JsonDoc, StoreReads } from "../engine";
import { PostgresEngine } from "./engine";

const bin = postgresForTests();
const GROUPS = ["Tout le monde", "Les amis"];

/** The reads that version's answers were recorded with. */
function answers(engine: PostgresEngine) {
  return engine.snapshot(async (store: StoreReads) => {
    const lists: Record<string, unknown> = {};
    const docs: Record<string, unknown> = {};
    for (const c of [["misses"], ["events"], ...GROUPS.map((g) => ["events", g, "users"])])
      lists[JSON.stringify(c)] = await store.listJson(c);
    for (const root of ["votes", "notes"])
      for (const group of GROUPS)
        for (const stage of ["all", "15", "5", "1"]) {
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
  });
}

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

  test("answers every read as that version did", async () => {
    const engine = await migrated();
    try {
      expect(await answers(engine)).toEqual(old);
    } finally {
      await engine.close();
    }
  });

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
