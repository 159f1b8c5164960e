// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "../../server/main";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { call, docsUrl } from "../support/server";

/**
 * Without a PostgreSQL to run, this is falsy and the block below is skipped instead of failing.
 */
const bin = postgresForTests();

describe.runIf(bin)("a server on PostgreSQL", () => {
  let cluster: PgCluster;
  const dataDir = mkdtempSync(join(tmpdir(), "valmorie-test-"));
  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(async () => {
    // The cluster is stopped before the folder goes, and the optional call covers a start that
    // failed.
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test("says where its store is without the password, and finds its documents again when it starts again", async () => {
    const url = new URL(await cluster.createDatabase());
    // The cluster trusts every connection: the password is only there to be kept out of the output.
    url.password = "s3cr3t-word";
    // Gathers the raw lines of both runs, so the password is searched for in the exact text
    // written.
    const said: string[] = [];
    const log = { level: "info", stream: { write: (line: string) => said.push(line) } };
    // Both starts share the data folder, the database and the seed option. The second must find
    // the documents already there: "demo documents made" is expected once for two starts.
    const start = () =>
      startServer({ port: 0, host: "127.0.0.1", dataDir, databaseUrl: url.href, seed: "documents", log });
    let server = await start();
    const put = await call(server, "PUT", docsUrl(["events", "Amis"]), {
      body: { fields: { label: "Amis", code: "12" } },
    });
    expect(put.status).toBe(200);
    // The first server is closed before the second opens the same store.
    await server.close();
    server = await start();
    const groups = await call(server, "GET", docsUrl(["events"]));
    await server.close();
    expect(groups.body.docs.map((d: { id: string }) => d.id)).toEqual(["Amis", "Tout le monde"]);
    const lines = said.map((line) => JSON.parse(line));
    // The address expected in the log keeps user, host, port and database name, and leaves the
    // password out.
    const stored = `postgres://postgres@${url.host}${url.pathname}`;
    expect(lines.filter((line) => line.msg === "server started").map((line) => line.store)).toEqual([stored, stored]);
    expect(lines.filter((line) => line.msg === "demo documents made")).toHaveLength(1);
    expect(said.join("\n")).not.toContain("s3cr3t");
  });
});
