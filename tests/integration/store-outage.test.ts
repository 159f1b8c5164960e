// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { FIRST_PAGE_DIR, FIRST_PAGE_VARIANTS, STATUS_MARK } from "../../core/first-page";
import { texts } from "../../core/texts";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { hangCluster } from "../support/pg-hang";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";

const bin = postgresForTests();

// A built client reduced to its pages: the drawn first pages, and the plain index.
function builtPages(): string {
  const dist = mkdtempSync(join(tmpdir(), "valmorie-dist-"));
  writeFileSync(join(dist, "index.html"), "<p>page simple</p>");
  mkdirSync(join(dist, FIRST_PAGE_DIR));
  for (const { name } of FIRST_PAGE_VARIANTS) {
    writeFileSync(join(dist, FIRST_PAGE_DIR, `${name}.html`), `<p data-status="${STATUS_MARK}">page dessinée</p>`);
  }
  return dist;
}

const OTHER_BOUND_MS = 800;
// A phone gives up at twice the request's bound.
const GIVE_UP_MS = 2 * OTHER_BOUND_MS;
const DATE = "2026-12-19 20:15:00.123";

const figure = (text: string, name: string) =>
  Number(
    text
      .split("\n")
      .find((line) => line.startsWith(`${name} `))
      ?.split(" ")[1],
  );

describe.runIf(bin)("a server whose PostgreSQL hangs or stops", () => {
  let cluster: PgCluster;
  let databaseUrl: string;
  let server: TestServer;
  let other: TestServer;
  let resume: (() => void) | undefined;
  const distDir = builtPages();
  const metrics = async (of: TestServer) =>
    (await call(of, "GET", "/metrics", { headers: { authorization: `Bearer ${of.token}` } })).body.toString() as string;

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    databaseUrl = await cluster.createDatabase();
    // Short waits on the store, the answer's own bound far above them; and the other way round,
    // the phones' writes bounded by their own timeouts, derived from the answer's bound.
    server = await startTestServer({
      databaseUrl,
      seed: "documents",
      timeouts: { connectMs: 400, statementMs: 400, requestMs: 15_000 },
      distDir,
    });
    other = await startTestServer({
      databaseUrl,
      seed: false,
      timeouts: { connectMs: 3_000, statementMs: 30_000, requestMs: OTHER_BOUND_MS },
      distDir,
    });
  });
  afterAll(async () => {
    resume?.();
    await Promise.all([server?.close(), other?.close()]);
    await cluster?.stop();
    rmSync(distDir, { recursive: true, force: true });
  });

  test("the pool's connections and the change feed's lag behind another server are counted", async () => {
    const put = await call(server, "PUT", docsUrl(["events", "Amis"]), {
      body: { fields: { label: "Amis", code: "1" } },
    });
    expect(put.status).toBe(200);
    await vi.waitFor(
      async () => expect(figure(await metrics(other), "valmorie_feed_lag_seconds_count")).toBeGreaterThanOrEqual(1),
      SETTLED,
    );
    const text = await metrics(server);
    expect(figure(text, "valmorie_pool_waiting")).toBe(0);
    expect(text).toMatch(/^valmorie_pool_connections\{state="idle"\} [1-9]/m);
  });

  test("a phone's write held past its own timeouts is answered 503, leaves nothing waiting and is not kept", async () => {
    const [holder, watcher] = [
      new pg.Client({ connectionString: databaseUrl }),
      new pg.Client({ connectionString: databaseUrl }),
    ];
    await Promise.all([holder.connect(), watcher.connect()]);
    // Outside the holder's transaction, which sees the activity of one moment.
    const lockWaits = async () =>
      (await watcher.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).rowCount;
    const register = () =>
      call(other, "POST", "/api/register", { body: { pseudo: "Dora", date: DATE }, giveUpMs: GIVE_UP_MS });
    try {
      await holder.query("BEGIN; LOCK TABLE docs IN SHARE MODE");
      expect(await register()).toMatchObject({ status: 503, body: { error: "unavailable" } });
      // The store stopped the statement itself: it holds no lock the other servers' writes would wait for.
      await vi.waitFor(async () => expect(await lockWaits()).toBe(0), { timeout: 5_000 });
      await holder.query("COMMIT");
      expect(await register()).toMatchObject({ status: 201 });
    } finally {
      await Promise.all([holder.end(), watcher.end()]);
    }
  });

  test("a hung store is answered 503 with a French message once its timeouts pass, and served again once back", async () => {
    // A connection idle in the pool: the registration's write begins at once on it.
    expect((await call(other, "GET", docsUrl(["misses"]))).status).toBe(200);
    resume = await hangCluster(databaseUrl);
    const unavailable = { error: "unavailable", message: texts.stockageIndisponible };
    const register = () =>
      call(other, "POST", "/api/register", { body: { pseudo: "Chloe", date: DATE }, giveUpMs: GIVE_UP_MS });
    // Begun before the request's bound, within the phones' writes' own timeouts, far below the store's.
    expect(await register()).toMatchObject({ status: 503, body: unavailable });
    // Past the store's timeouts on one server, past the request's bound (a read) or the phones'
    // writes' timeouts on the other.
    for (const [by, giveUpMs] of [
      [server, undefined],
      [other, GIVE_UP_MS],
    ] as const) {
      const read = await call(by, "GET", docsUrl(["misses"]), { giveUpMs });
      expect(read).toMatchObject({ status: 503, body: unavailable });
      const write = await call(by, "PUT", docsUrl(["events", "Autres"]), {
        body: { fields: { label: "Autres", code: "1" } },
        giveUpMs,
      });
      expect(write).toMatchObject({ status: 503, body: unavailable });
    }
    // The first page does not wait for the store.
    const page = await call(server, "GET", "/");
    expect(page.status).toBe(200);
    expect(page.body.toString()).toBe("<p>page simple</p>");
    expect(await metrics(server)).toMatch(/^valmorie_writes_total\{outcome="failed",code="unavailable"\} 1$/m);

    resume();
    await vi.waitFor(async () => expect((await call(server, "GET", docsUrl(["misses"]))).status).toBe(200), {
      timeout: 10_000,
    });
    // The registration cut by its timeout was not kept.
    expect(await register()).toMatchObject({ status: 201, body: { key: expect.any(String) } });
  });

  test("the first page is drawn with the store's status, and served plain while the store is down", async () => {
    const drawn = await call(server, "GET", "/");
    expect(drawn.body.toString()).toBe('<p data-status="all">page dessinée</p>');
    await cluster.stop();
    const plain = await call(server, "GET", "/");
    expect(plain.status).toBe(200);
    expect(plain.headers["content-type"]).toMatch(/^text\/html/);
    expect(plain.body.toString()).toBe("<p>page simple</p>");
    const read = await call(server, "GET", docsUrl(["misses"]));
    expect(read).toMatchObject({ status: 503, body: { error: "unavailable" } });
  });
});
