// @vitest-environment node
// Several servers' engines on one PostgreSQL store: each tells every commit.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type PgCluster, postgresForTests, startCluster } from "../../../../tests/support/pg-cluster";
import type { DocChange } from "../../engine";
import { PostgresEngine } from "../engine";

const bin = postgresForTests();

describe.runIf(bin)("changes across engines on one PostgreSQL store", () => {
  let cluster: PgCluster;
  // Every engine opened through `open` is kept here for `afterAll` to close, and its index marks
  // the writer in `bump`.
  const engines: PostgresEngine[] = [];
  const open = async (url: string) => {
    const engine = await PostgresEngine.open(url);
    engines.push(engine);
    return engine;
  };

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(async () => {
    // Engines close before the cluster stops under them. One that fails to close holds up neither
    // the others nor the stop, and `cluster` is unset when it could not start.
    await Promise.allSettled(engines.map((e) => e.close()));
    await cluster?.stop();
  });

  /** Each engine's told changes of one document, as [before, after] of its counter. */
  function follow(engine: PostgresEngine, doc: readonly string[]) {
    // Returned still empty and filled as changes are told, so a test reads it only after catching
    // up. The creation comes as [undefined, 1].
    const told: [unknown, unknown][] = [];
    engine.onDocChanges((changes: readonly DocChange[]) => {
      for (const c of changes) if (c.doc.join("/") === doc.join("/")) told.push([c.before?.n, c.after?.n]);
    });
    return told;
  }

  test("every engine tells every commit once, in commit order, its own among the others'", async () => {
    const url = await cluster.createDatabase();
    const all = await Promise.all([open(url), open(url), open(url)]);
    const doc = ["compteurs", "c"];
    const told = all.map((engine) => follow(engine, doc));
    const created = all.map((engine) => {
      const ids: string[] = [];
      engine.onDocChanges((changes) => ids.push(...changes.filter((c) => c.doc[0] === "faits").map((c) => c.doc[1])));
      return ids;
    });
    // An absent document counts as 0, so whichever writer comes first writes 1.
    const bump = (engine: PostgresEngine) => (existing: { n?: unknown } | undefined) => ({
      n: Number(existing?.n ?? 0) + 1,
      by: engines.indexOf(engine),
    });
    // Two writers racing, one by lone transactions and one by group commits;
    // documents of their own too, whose commits no row lock puts in order.
    const [first, second] = all;
    // 20 + 20 updates take the counter to 40. The even `k` are created by the first engine and the
    // odd by the second; the third writes nothing, and knows of all this only through the others'
    // rows.
    await Promise.all([
      ...Array.from({ length: 20 }, () => first.update(doc, bump(first))),
      ...Array.from({ length: 20 }, () => second.groupCommit((tx) => tx.update(doc, bump(second)))),
      ...Array.from({ length: 60 }, (_, k) => all[k % 2].create(["faits", `f${k}`], { k })),
    ]);
    await Promise.all(all.map((engine) => engine.caughtUp()));
    // [undefined, 1], [1, 2] and so on to [39, 40]: a commit lost, told twice or told out of order
    // breaks the chain.
    const chain = Array.from({ length: 40 }, (_, k) => [k === 0 ? undefined : k, k + 1]);
    expect(told).toEqual([chain, chain, chain]);
    const every = Array.from({ length: 60 }, (_, k) => `f${k}`).sort();
    // Sorted, since the creations race and have no set order; a missing or repeated id still
    // shows.
    expect(created.map((ids) => ids.sort())).toEqual([every, every, every]);
  });

  async function query(url: string, text: string) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  }

  test.each([
    [
      "changes it had not read were pruned",
      async (url: string) =>
        // As a long cut would leave it: a commit it never heard of, already pruned.
        query(
          url,
          `BEGIN;
           WITH gone AS (INSERT INTO changes (instance, body) VALUES ('ailleurs', '{}') RETURNING id)
           UPDATE changes_horizon SET pruned = (SELECT id FROM gone);
           DELETE FROM changes WHERE instance = 'ailleurs';
           COMMIT`,
        ),
    ],
    [
      "a commit was too large to keep its documents",
      async (_url: string, writer: PostgresEngine) =>
        writer.transaction(async (tx) => {
          // 20 texts of 60,000 characters make 1,200,000 in one commit, above the 1,000,000 of
          // `MAX_BODY`: its row is written with null `docs`.
          for (let k = 0; k < 20; k++) await tx.create(["gros", `d${k}`], { texte: "x".repeat(60_000) });
        }),
    ],
  ])("what was built from the feed is built again when %s", async (_name, miss) => {
    const url = await cluster.createDatabase();
    const [reader, writer] = await Promise.all([open(url), open(url)]);
    const resets = vi.fn();
    reader.onReset(resets);
    const collections: string[] = [];
    reader.onChange((collection) => collections.push(collection.join("/")));
    await miss(url, writer);
    // The pruned case sends no notice of its own, so this commit is what makes the reader look. It
    // reads a horizon past its last id, resets, then moves beyond it, hence a single reset.
    await writer.update(["apres", "a"], () => ({ n: 1 }));
    await reader.caughtUp();
    expect(resets).toHaveBeenCalledTimes(1);
    // Only the last is compared: a row without its documents still names its collections.
    expect(collections.at(-1)).toBe("apres");
  });

  test("a listening connection cut by the database comes back and tells what was committed meanwhile", async () => {
    const url = await cluster.createDatabase();
    const [reader, writer] = await Promise.all([open(url), open(url)]);
    const collections: string[] = [];
    reader.onChange((collection) => collections.push(collection.join("/")));
    // Other tests' engines stay open on the same cluster, so only this database's listening
    // connections are cut; the pools keep theirs.
    await query(
      url,
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'valmorie-listen' AND datname = current_database()`,
    );
    await writer.update(["pendant", "a"], () => ({ n: 1 }));
    // The listener waits a second before each try to connect, and reads the missed rows once it is
    // back.
    await vi.waitFor(() => expect(collections).toEqual(["pendant"]), { timeout: 10_000 });
    // This one shows that notices come in again, and the exact list that "pendant" is not told
    // twice.
    await writer.update(["apres", "a"], () => ({ n: 2 }));
    await vi.waitFor(() => expect(collections).toEqual(["pendant", "apres"]), { timeout: 10_000 });
  });
});
