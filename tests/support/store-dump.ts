// Every row of every table of a test server's store, read below the engine,
// so that a refusal can be shown to have changed nothing at all.
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import type { TestServer } from "./server";

export async function dumpStore(server: TestServer): Promise<Record<string, unknown[]>> {
  if (server.databaseUrl) return dumpPostgres(server.databaseUrl);
  const db = new Database(join(server.dataDir, "valmorie.sqlite"), { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    return Object.fromEntries(
      (tables as string[]).map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).raw().all()]),
    );
  } finally {
    db.close();
  }
}

async function dumpPostgres(url: string): Promise<Record<string, unknown[]>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() ORDER BY 1",
    );
    const dump: Record<string, unknown[]> = {};
    // Wrong codes are counted there on purpose, as SQLite's server counts them in memory.
    for (const { name } of rows.filter((r) => r.name !== "code_failures")) {
      // As text, so that a field's JSON is compared as it is stored.
      const table = await client.query({ text: `SELECT t::text FROM "${name}" AS t ORDER BY 1`, rowMode: "array" });
      dump[name] = table.rows;
    }
    return dump;
  } finally {
    await client.end();
  }
}
