// Where a bench's phones go: one server on SQLite, or K instances on one
// PostgreSQL behind HAProxy, the phones spread over the instances by it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sharedStore } from "../../tests/support/child";
import { type Balancer, findHaproxy, startBalancer } from "../../tests/support/haproxy";
import { findPostgres, type PgCluster, startCluster } from "../../tests/support/pg-cluster";
import { type BenchServer, startChildServer } from "./child";
import { FILE_LIMIT } from "./fleet";

export interface Farm {
  /** The organiser's way in. */
  url: string;
  token: string;
  /** The SQLite store's data folder, or the instances' shared folder. */
  dataDir: string;
  /** Undefined on SQLite. */
  databaseUrl: string | undefined;
  /** Each phones process connects to the next of these. */
  phoneUrls: string[];
  /** How many balancers and why, for the bench's first line. */
  describe: string;
  /** Stops the servers, keeping the store to be read. */
  stop(): Promise<void>;
  /** Stops everything and removes the store. */
  close(): Promise<void>;
}

// Each phone takes two of HAProxy's files, its own and the instance's side.
const SPARE_FILES = 256;
const PER_BALANCER = Math.floor((FILE_LIMIT - SPARE_FILES) / 2);

export async function singleServer(profileDir?: string): Promise<Farm> {
  const server = await startChildServer({ profileDir });
  return {
    url: server.url,
    token: server.token,
    dataDir: server.dataDir,
    databaseUrl: undefined,
    phoneUrls: [server.url],
    describe: `server pid ${server.pid} on SQLite`,
    stop: server.stop,
    close: server.close,
  };
}

/**
 * K instances on DATABASE_URL's database (empty), or on a throwaway cluster's;
 * as many HAProxy processes in front as the open-file limit asks for `phones`.
 */
export async function balancedInstances(instances: number, phones: number, profileDir?: string): Promise<Farm> {
  const haproxy = findHaproxy();
  if (!haproxy) throw new Error("--instances needs HAProxy (apt-get install haproxy)");
  let cluster: PgCluster | undefined;
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    const bin = findPostgres();
    if (!bin) throw new Error("--instances needs DATABASE_URL, or PostgreSQL installed to start a cluster of its own");
    cluster = await startCluster(bin);
    databaseUrl = await cluster.createDatabase();
  }
  const dataDir = mkdtempSync(join(tmpdir(), "valmorie-bench-"));
  const servers: BenchServer[] = [];
  const balancers: Balancer[] = [];
  const stop = async () => {
    await Promise.all(balancers.splice(0).map((b) => b.stop()));
    await Promise.all(servers.map((s) => s.stop()));
  };
  const close = async () => {
    await stop();
    await cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const shared = sharedStore(dataDir, databaseUrl);
    const own = (n: number) => join(dataDir, `instance${n}`);
    // The first fills the new store and makes the organiser's token the others read.
    servers.push(await startChildServer({ dataDir: own(1), shared, profileDir }));
    const others = Array.from({ length: instances - 1 }, (_, n) =>
      startChildServer({ dataDir: own(n + 2), shared, seed: "none", profileDir }),
    );
    servers.push(...(await Promise.all(others)));
    const backends = servers.map((s) => s.url.replace("http://", ""));
    const count = Math.max(1, Math.ceil(phones / PER_BALANCER));
    for (let b = 0; b < count; b++) {
      balancers.push(await startBalancer(haproxy, backends, { maxconn: PER_BALANCER, checkInterval: "2s" }));
    }
  } catch (e) {
    await close();
    throw e;
  }
  return {
    url: balancers[0].url,
    token: servers[0].token,
    dataDir,
    databaseUrl,
    phoneUrls: balancers.map((b) => b.url),
    describe:
      `${instances} instances (pids ${servers.map((s) => s.pid).join(", ")}) on PostgreSQL` +
      `${cluster ? " (a throwaway cluster)" : ""}, behind ${balancers.length} HAProxy of ${PER_BALANCER} connections`,
    stop,
    close,
  };
}
