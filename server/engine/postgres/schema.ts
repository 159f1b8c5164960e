import type pg from "pg";

interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The PostgreSQL schema, one numbered step after the other; a step once
 * shipped never changes, a change is a new step. Documents are kept as in
 * SQLite: by the JSON text of their parent's segments and their id, both
 * ordered by their bytes ("C"), their fields as the JSON text the server
 * wrote (json, not jsonb: key order and numbers stay as written, and the
 * stored text goes out to the phones as it is).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "documents, player keys, member claims, flags",
    sql: `
      CREATE TABLE docs (
        parent text COLLATE "C" NOT NULL,
        id text COLLATE "C" NOT NULL,
        fields json NOT NULL,
        PRIMARY KEY (parent, id)
      );
      CREATE TABLE player_keys (
        key_hash text PRIMARY KEY,
        nickname text COLLATE "C" NOT NULL UNIQUE
      );
      CREATE TABLE member_claims (
        member_id text PRIMARY KEY,
        nickname text NOT NULL
      );
      CREATE TABLE meta (
        key text PRIMARY KEY,
        value text NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "changes told to the other servers, shared code failures",
    sql: `
      CREATE TABLE changes (
        id bigserial PRIMARY KEY,
        instance text NOT NULL,
        body text NOT NULL,
        keys text,
        at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX changes_at ON changes (at);
      CREATE TABLE changes_horizon (
        one boolean PRIMARY KEY DEFAULT true CHECK (one),
        pruned bigint NOT NULL
      );
      INSERT INTO changes_horizon (pruned) VALUES (0);
      CREATE TABLE code_failures (
        key text NOT NULL,
        at timestamptz NOT NULL DEFAULT clock_timestamp()
      );
      CREATE INDEX code_failures_key_at ON code_failures (key, at);
    `,
  },
  {
    version: 3,
    name: "member claims by nickname",
    sql: "CREATE INDEX member_claims_nickname ON member_claims (nickname);",
  },
];

// Any number of its own: servers starting together on one database take turns with it.
const MIGRATION_LOCK = 0x76616c6d;

/**
 * Brings the database's schema up to date, each step in a transaction of its
 * own; refuses a database that a newer server has migrated further.
 */
export async function migrate(pool: pg.Pool): Promise<void> {
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  for (const migration of MIGRATIONS) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY,
          name text NOT NULL,
          applied_at timestamptz NOT NULL DEFAULT now()
        )`,
      );
      const { rows } = await client.query<{ newest: number | null; done: boolean }>(
        "SELECT max(version) AS newest, bool_or(version = $1) AS done FROM schema_migrations",
        [migration.version],
      );
      const newest = rows[0]?.newest ?? 0;
      if (newest > latest) {
        throw new Error(`the database's schema is at step ${newest}, this server knows steps up to ${latest} only`);
      }
      if (!rows[0]?.done) {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
          migration.version,
          migration.name,
        ]);
      }
      await client.query("COMMIT");
    } catch (e) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }
}
