// The store engines as the contract suite makes them: each on a store of its
// own, emptied for every case, with a second engine on the same store at hand.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Engine } from "../../server/engine/engine";
import { SqliteEngine } from "../../server/engine/sqlite";

export interface EngineMaker {
  readonly name: string;
  setUp(): Promise<void>;
  /** An engine on a new, empty store. */
  fresh(): Promise<Engine>;
  /** Another engine on the store `fresh` made last, as a second server would open it. */
  again(): Promise<Engine>;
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
    closeAll: engines.closeAll,
    async tearDown() {
      for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}
