// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { FIRST_PAGE_DIR, FIRST_PAGE_VARIANTS, STATUS_MARK } from "../../core/first-page";
import { texts } from "../../core/texts";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { hangCluster } from "../support/pg-hang";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";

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
    // Short waits on the store, the answer's own bound far above them; and the other way round
    // (a write that has begun is answered within the store's own timeouts, not the bound).
    server = await startTestServer({
      databaseUrl,
      seed: "documents",
      timeouts: { connectMs: 400, statementMs: 400, requestMs: 15_000 },
      distDir,
    });
    other = await startTestServer({
      databaseUrl,
      seed: false,
      timeouts: { connectMs: 3_000, statementMs: 3_000, requestMs: 800 },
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
    await vi.waitFor(async () =>
      expect(figure(await metrics(other), "valmorie_feed_lag_seconds_count")).toBeGreaterThanOrEqual(1),
    );
    const text = await metrics(server);
    expect(figure(text, "valmorie_pool_waiting")).toBe(0);
    expect(text).toMatch(/^valmorie_pool_connections\{state="idle"\} [1-9]/m);
  });

  test("a hung store is answered 503 with a French message once its timeouts pass, and served again once back", async () => {
    resume = await hangCluster(databaseUrl);
    const unavailable = { error: "unavailable", message: texts.stockageIndisponible };
    // Past the store's timeouts on one server, past the request's bound (a read) or the store's timeouts
    // (a write, begun before the bound) on the other.
    for (const by of [server, other]) {
      const read = await call(by, "GET", docsUrl(["misses"]));
      expect(read).toMatchObject({ status: 503, body: unavailable });
      const write = await call(by, "PUT", docsUrl(["events", "Autres"]), {
        body: { fields: { label: "Autres", code: "1" } },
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
