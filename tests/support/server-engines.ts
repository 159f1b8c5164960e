// The engines a whole-server test runs on: SQLite in the data folder, and
// PostgreSQL when it is found, each test server on a database of its own in
// one throwaway cluster per test file.
import { afterAll } from "vitest";
import { findPostgres, type PgCluster, postgresForTests, startCluster } from "./pg-cluster";

export interface ServerEngine {
  name: string;
  /** What a test server starts with: undefined for SQLite, a new database's URL for PostgreSQL. */
  databaseUrl(): Promise<string | undefined>;
}

export function serverEngines(): ServerEngine[] {
  const sqlite: ServerEngine = { name: "SQLite", databaseUrl: async () => undefined };
  const bin = postgresForTests();
  if (!bin) return [sqlite];
  let cluster: Promise<PgCluster> | undefined;
  afterAll(async () => {
    await (await cluster)?.stop();
  });
  const postgres: ServerEngine = {
    name: "PostgreSQL",
    async databaseUrl() {
      cluster ??= startCluster(bin);
      return (await cluster).createDatabase();
    },
  };
  return [sqlite, postgres];
}

let shared: Promise<PgCluster> | undefined;

/**
 * With VALMORIE_TEST_STORE=postgres, every test server runs on a database of
 * its own in a cluster shared by the test file, gone when its process ends:
 * the whole suite on PostgreSQL.
 */
export async function databaseForEveryServer(): Promise<string | undefined> {
  if (process.env.VALMORIE_TEST_STORE !== "postgres") return undefined;
  const bin = findPostgres();
  if (!bin) throw new Error("VALMORIE_TEST_STORE=postgres, but PostgreSQL is not found");
  shared ??= startCluster(bin);
  return (await shared).createDatabase();
}
