// A small store written by the version before the typed marks, on each engine,
// with what that version's reads answered on it: a migrated store must answer the same.
import { copyFileSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { MIGRATIONS } from "../../server/engine/postgres/schema";

const FIXTURE = join(import.meta.dirname, "..", "fixtures", "old-store");
// The last schema step of that version: later steps are the migration under test.
const OLD_SCHEMA_STEP = 3;

export type OldEngine = "sqlite" | "postgres";

/** That version's answers: reads by collection, saved documents, summaries, the backup's documents. */
export function oldReads(engine: OldEngine): Record<string, unknown> {
  return JSON.parse(readFileSync(join(FIXTURE, `${engine}-reads.json`), "utf8"));
}

/** The backup file that version made of the SQLite store. */
export function oldBackup(): unknown {
  return JSON.parse(readFileSync(join(FIXTURE, "backup.json"), "utf8"));
}

/** A data folder holding a copy of the old SQLite file. */
export function oldSqliteFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), "valmorie-old-"));
  copyFileSync(join(FIXTURE, "valmorie.sqlite"), join(dir, "valmorie.sqlite"));
  return dir;
}

interface OldRows {
  docs: { parent: string; id: string; fields: string }[];
  player_keys: { key_hash: string; nickname: string }[];
  member_claims: { member_id: string; nickname: string }[];
  meta: { key: string; value: string }[];
}

/** Writes the old PostgreSQL store, schema and rows, into the database (and search path) of `url`. */
export async function loadOldPostgres(url: string): Promise<void> {
  const rows = JSON.parse(readFileSync(join(FIXTURE, "postgres-rows.json"), "utf8")) as OldRows;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("BEGIN");
    await client.query(
      "CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())",
    );
    for (const step of MIGRATIONS.filter((m) => m.version <= OLD_SCHEMA_STEP)) {
      await client.query(step.sql);
      await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [step.version, step.name]);
    }
    for (const d of rows.docs)
      await client.query("INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3)", [d.parent, d.id, d.fields]);
    for (const k of rows.player_keys)
      await client.query("INSERT INTO player_keys (key_hash, nickname) VALUES ($1, $2)", [k.key_hash, k.nickname]);
    for (const c of rows.member_claims)
      await client.query("INSERT INTO member_claims (member_id, nickname) VALUES ($1, $2)", [c.member_id, c.nickname]);
    for (const m of rows.meta) await client.query("INSERT INTO meta (key, value) VALUES ($1, $2)", [m.key, m.value]);
    await client.query("COMMIT");
  } finally {
    await client.end();
  }
}
