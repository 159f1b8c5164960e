// @vitest-environment node
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { call, startTestServer, type TestServer } from "../support/server";

const bin = postgresForTests();
const DATE = "2026-12-19 20:15:00.123";

describe.runIf(bin)("a write and the request's bound", () => {
  let cluster: PgCluster;
  let server: TestServer;
  let holder: pg.Client;

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    const databaseUrl = await cluster.createDatabase();
    // The request's bound far below the store's own timeouts, the phones' writes' included.
    server = await startTestServer({
      databaseUrl,
      seed: false,
      timeouts: { connectMs: 10_000, statementMs: 20_000, writeMs: 20_000, requestMs: 300 },
    });
    holder = new pg.Client({ connectionString: databaseUrl });
    await holder.connect();
  });
  afterAll(async () => {
    await holder?.end();
    await server?.close();
    await cluster?.stop();
  });

  const register = (pseudo: string) => call(server, "POST", "/api/register", { body: { pseudo, date: DATE } });

  test("a registration answered 503 is not kept, one already writing is answered with what it did", async () => {
    // Another session holds the documents: the first registration's write waits on it, the next waits behind.
    await holder.query("BEGIN; LOCK TABLE docs IN SHARE MODE");
    const writing = register("Anna");
    await vi.waitFor(
      async () => {
        // Inside a transaction the activity view is read once: its snapshot is cleared for each look.
        await holder.query("SELECT pg_stat_clear_snapshot()");
        const waits = await holder.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'");
        expect(waits.rowCount).toBe(1);
      },
      { timeout: 10_000 },
    );
    const queued = await register("Bea");
    expect(queued).toMatchObject({ status: 503, body: { error: "unavailable" } });
    await holder.query("COMMIT");

    expect(await writing).toMatchObject({ status: 201, body: { key: expect.any(String) } });
    expect(await register("Anna")).toMatchObject({ status: 409, body: { error: "taken" } });
    expect(await register("Bea")).toMatchObject({ status: 201, body: { key: expect.any(String) } });
  });
});
