// @vitest-environment node
// What is PostgreSQL's own; what every engine does is in engine-contract.test.ts.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import type { Transaction } from "../engine";
import { STORE_TIMEOUTS, type StoreTimeouts } from "../timeouts";
import { isStoreUnavailable } from "../unavailable";
import { PostgresEngine } from "./engine";
import { MIGRATIONS } from "./schema";

/**
 * A path to PostgreSQL's programs when the tests can have them; without one the whole suite below
 * is skipped, which is what makes the cast to string in `beforeAll` hold.
 */
const bin = postgresForTests();

describe.runIf(bin)("on PostgreSQL", () => {
  let cluster: PgCluster;
  const engines: PostgresEngine[] = [];
  // Each engine opened here is remembered, so that `afterAll` closes it even when its test fails
  // halfway.
  const open = async (url: string, timeouts?: StoreTimeouts) => {
    const engine = await PostgresEngine.open(url, timeouts);
    engines.push(engine);
    return engine;
  };
  // Runs on a connection of its own, outside the engine's pool: it sees what has committed, not
  // what an engine holds in memory or in an open transaction.
  async function query<R extends pg.QueryResultRow>(url: string, text: string, values: unknown[] = []) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<R>(text, values)).rows;
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(async () => {
    // Engines close before the cluster stops under them. A close that fails, as one of an engine
    // its test has already closed may, must not keep the cluster from being stopped.
    await Promise.allSettled(engines.map((e) => e.close()));
    await cluster?.stop();
  });

  test("servers starting together on an empty database make its schema once, and keep documents as written", async () => {
    const url = await cluster.createDatabase();
    // Three opens at once race for the same migrations. Writing through one engine and reading
    // through another then shows that the document went through the database.
    const [first, second] = await Promise.all([open(url), open(url), open(url)]);
    expect(await query(url, "SELECT version FROM schema_migrations")).toEqual(
      MIGRATIONS.map(({ version }) => ({ version })),
    );
    await first.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Léa", note: 4.5, tags: ["a"] }));
    expect(await second.getDoc(["events", "Amis", "users", "m1"])).toEqual({ pseudo: "Léa", note: 4.5, tags: ["a"] });
    // The column is compared as text because `toEqual` on parsed objects ignores the order of
    // keys: here order, accents and spacing must all match.
    expect(await query(url, "SELECT parent, id, fields::text AS fields FROM docs")).toEqual([
      { parent: '["events","Amis","users"]', id: "m1", fields: '{"pseudo":"Léa","note":4.5,"tags":["a"]}' },
    ]);
  });

  test("a database that a newer server has migrated further is refused", async () => {
    const url = await cluster.createDatabase();
    await (await open(url)).close();
    // 99 has to stay above the last version in MIGRATIONS for this row to stand for an unknown
    // step.
    await query(url, "INSERT INTO schema_migrations (version, name) VALUES (99, 'from a newer server')");
    await expect(PostgresEngine.open(url)).rejects.toThrow(/step 99/);
  });

  test("a path holding U+0000 or a lone surrogate cannot be kept: its write fails alone, its reads find nothing", async () => {
    const engine = await open(await cluster.createDatabase());
    // The three works are started without awaiting between them, so that they can share one group:
    // the good one in the middle must survive a bad collection before it and a bad id after it.
    const writes = [
      engine.groupCommit((tx) => tx.update(["events", "A\u0000", "users", "m1"], () => ({ pseudo: "Lea" }))),
      engine.groupCommit((tx) => tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" })),
      engine.groupCommit((tx) => tx.create(["events", "Amis", "users", "\ud800"], { pseudo: "Max" })),
    ];
    expect((await Promise.allSettled(writes)).map((w) => w.status)).toEqual(["rejected", "fulfilled", "rejected"]);
    expect(await engine.getDoc(["events", "A\u0000", "users", "m1"])).toBeUndefined();
    expect(await engine.list(["events", "A\u0000", "users"])).toEqual([]);
    expect(await engine.count(["events", "Amis", "users"])).toBe(1);
  });

  test("a nickname no PostgreSQL id can hold is left out of the freeze, the group's others saved", async () => {
    const engine = await open(await cluster.createDatabase());
    const members = ["events", "Amis", "users"];
    await engine.transaction(async (tx) => {
      // The freeze takes its groups from the documents directly under `events`: without this one,
      // "Amis" would be passed over and the map below would be empty.
      await tx.create(["events", "Amis"], { label: "Amis" });
      await tx.create([...members, "m1"], { pseudo: "Lea" });
      await tx.create([...members, "m2"], { pseudo: "Max\u0000" });
      await tx.create([...members, "m3"], { pseudo: "\udc00" });
      await tx.create([...members, "m1", "misses", "A"], { vote: true });
    });
    expect(await engine.transaction((tx) => tx.freeze("15", ["A", "B\u0000"]))).toEqual(new Map([["Amis", 1]]));
    expect(await engine.list(["votes", "Amis", "15"])).toEqual([{ id: "Lea", fields: { A: true } }]);
  });

  test("a connection lost during a group commit fails its works, and the next ones go through", async () => {
    const url = await cluster.createDatabase();
    const engine = await open(url);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The work stops between two writes, which leaves its connection idle inside an open
    // transaction, the state looked for below.
    const lost = engine.groupCommit(async (tx) => {
      await tx.update(["misses", "a"], () => ({ title: "A" }));
      await held;
      await tx.update(["misses", "b"], () => ({ title: "B" }));
    });
    const alongside = engine.groupCommit((tx) => tx.update(["misses", "c"], () => ({ title: "C" })));
    // Settled handlers are attached before the connection is cut, so neither rejection is ever
    // unhandled.
    const outcomes = Promise.allSettled([lost, alongside]);
    // BEGIN is sent with the first statement, so the session shows in this state only once a write
    // has reached the server.
    while ((await query(url, "SELECT 1 FROM pg_stat_activity WHERE state = 'idle in transaction'")).length === 0) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // `pg_stat_activity` covers every database of the cluster: this ends any session in that
    // state, so no other test may hold a transaction open meanwhile.
    await query(url, "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE state = 'idle in transaction'");
    release();
    expect((await outcomes).map((o) => o.status)).toEqual(["rejected", "rejected"]);
    await engine.groupCommit((tx) => tx.update(["misses", "d"], () => ({ title: "D" })));
    // "a" and "c" were rolled back with the lost transaction and "b" never committed; "d" went
    // through on another connection.
    expect((await engine.list(["misses"])).map((d) => d.id)).toEqual(["d"]);
  });

  test("the phones' group commits fail as unavailable past their own timeout and keep nothing, the organiser's wait", async () => {
    const url = await cluster.createDatabase();
    // Only `writeMs` is shortened: the engine hands it to the transactions of group commits and
    // leaves it undefined for the others.
    const engine = await open(url, { ...STORE_TIMEOUTS, writeMs: 300 });
    const holder = new pg.Client({ connectionString: url });
    await holder.connect();
    const member = (id: string) => ["events", "Amis", "users", id];
    const write = (id: string) => (tx: Transaction) => tx.update(member(id), () => ({ pseudo: id }));
    try {
      // Another session holds the documents: every write waits on it.
      await holder.query("BEGIN; LOCK TABLE docs IN SHARE MODE");
      const phones = await Promise.allSettled(["m1", "m2", "m3"].map((id) => engine.groupCommit(write(id))));
      for (const outcome of phones) {
        expect(outcome.status).toBe("rejected");
        expect(isStoreUnavailable((outcome as PromiseRejectedResult).reason)).toBe(true);
      }
      const organiser = engine.transaction(write("m9"));
      // Its statement waits well past the phones' timeout.
      const waiting =
        "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND now() - query_start > '600 ms'";
      // 600 ms is twice the phones' 300 ms. Exactly one waiting statement also shows that none of
      // theirs is still queued on the lock.
      await vi.waitFor(async () => expect(await query(url, waiting)).toHaveLength(1), { timeout: 5_000 });
      await holder.query("COMMIT");
      await organiser;
    } finally {
      // Ending the session drops its lock too, so a failed assertion above does not leave the
      // organiser's write blocked.
      await holder.end();
    }
    expect((await engine.list(["events", "Amis", "users"])).map((d) => d.id)).toEqual(["m9"]);
  });
});
