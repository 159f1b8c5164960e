// The store engines as the contract suite makes them: each on a store of its
// own, emptied for every case, with a second engine on the same store at hand.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import type { Engine } from "../../server/engine/engine";
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { SqliteEngine } from "../../server/engine/sqlite/engine";
import { loadOldPostgres, oldSqliteFolder } from "./old-store";
import { type PgCluster, startCluster } from "./pg-cluster";

export interface EngineMaker {
  readonly name: string;
  setUp(): Promise<void>;
  /** An engine on a new, empty store. */
  fresh(): Promise<Engine>;
  /** Another engine on the store `fresh` made last, as a second server would open it. */
  again(): Promise<Engine>;
  /** An engine opening a copy of the store the previous version wrote (tests/fixtures/old-store). */
  old(): Promise<Engine>;
  /** Closes every engine made for the case. */
  closeAll(): Promise<void>;
  tearDown(): Promise<void>;
}

/** Keeps the engines it is given, to close them after each case. */
function opened() {
  const engines: Engine[] = [];
  return {
    keep(engine: Engine) {
      engines.push(engine);
      return engine;
    },
    async closeAll() {
      await Promise.allSettled(engines.splice(0).map((e) => e.close()));
    },
  };
}

export function sqliteMaker(): EngineMaker {
  const dirs: string[] = [];
  const engines = opened();
  return {
    name: "SQLite",
    async setUp() {},
    async fresh() {
      dirs.push(mkdtempSync(join(tmpdir(), "valmorie-engine-")));
      return engines.keep(new SqliteEngine(dirs[dirs.length - 1]));
    },
    async again() {
      return engines.keep(new SqliteEngine(dirs[dirs.length - 1]));
    },
    async old() {
      dirs.push(oldSqliteFolder());
      return engines.keep(new SqliteEngine(dirs[dirs.length - 1]));
    },
    closeAll: engines.closeAll,
    async tearDown() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Each store a schema of its own in one database of a throwaway cluster, as fast to make as a folder. */
export function postgresMaker(bin: string): EngineMaker {
  let cluster: PgCluster | undefined;
  let database = "";
  let latest = "";
  let made = 0;
  const engines = opened();
  const newSchema = async () => {
    const schema = `store${++made}`;
    const admin = new pg.Client({ connectionString: database });
    await admin.connect();
    try {
      await admin.query(`CREATE SCHEMA ${schema}`);
    } finally {
      await admin.end();
    }
    return `${database}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  };
  return {
    name: "PostgreSQL",
    async setUp() {
      cluster = await startCluster(bin);
      database = await cluster.createDatabase();
    },
    async fresh() {
      latest = await newSchema();
      return engines.keep(await PostgresEngine.open(latest));
    },
    async old() {
      latest = await newSchema();
      await loadOldPostgres(latest);
      return engines.keep(await PostgresEngine.open(latest));
    },
    async again() {
      return engines.keep(await PostgresEngine.open(latest));
    },
    closeAll: engines.closeAll,
    async tearDown() {
      await engines.closeAll();
      await cluster?.stop();
    },
  };
}
