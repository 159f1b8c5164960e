// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder,
// the server on a free port of 127.0.0.1 with its socket in that folder, a
// fresh database for each caller, stopped and started again when a test
// wants the store to go away, stopped and removed at the end.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";
import { describe, test } from "vitest";
import { freePort } from "./free-port";

const TOOLS = ["initdb", "pg_ctl", "postgres"];

/** The folder that holds initdb and postgres: PATH first, then Debian's /usr/lib/postgresql/<version>/bin. */
export function findPostgres(): string | undefined {
  const onPath = (process.env.PATH ?? "").split(delimiter).filter(Boolean);
  const debian = "/usr/lib/postgresql";
  const versions = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debian, v, "bin"))
    : [];
  return [...onPath, ...versions].find((dir) => TOOLS.every((tool) => existsSync(join(dir, tool))));
}

/**
 * The folder of PostgreSQL's tools, when the test file's PostgreSQL cases can
 * run. Without PostgreSQL they are skipped, saying why; under CI they must
 * run, so its absence fails the file instead.
 */
export function postgresForTests(): string | undefined {
  const bin = findPostgres();
  if (bin) return bin;
  const reason = `PostgreSQL not found: no ${TOOLS.join(" and ")} on PATH nor in /usr/lib/postgresql/*/bin`;
  if (process.env.CI === "true") throw new Error(`${reason}; CI runs the PostgreSQL cases, install PostgreSQL.`);
  // Straight to the terminal: the test runner keeps console output of passing files to itself.
  process.stderr.write(`${reason}: the PostgreSQL cases are skipped.\n`);
  describe.skip(`on PostgreSQL (${reason})`, () => {
    test("every case", () => {});
  });
  return undefined;
}

// initdb refuses to run as root: the cluster then belongs to an ordinary user.
function clusterUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ["postgres", "nobody"]) {
    try {
      const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
      const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
      return { uid, gid };
    } catch {
      // no such user: the next one
    }
  }
  throw new Error("running as root, and no postgres nor nobody user to run PostgreSQL as");
}

function run(bin: string, tool: string, args: string[], cwd: string, user: ReturnType<typeof clusterUser>) {
  return new Promise<void>((resolve, reject) => {
    const child: ChildProcess = spawn(join(bin, tool), args, {
      cwd,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, LC_ALL: "C" },
      ...user,
    });
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${tool} ${args[0]} failed (${code}): ${errors.trim()}`)),
    );
  });
}

export type StopMode = "fast" | "immediate";

export interface PgCluster {
  /** A new empty database, as a connection URL. */
  createDatabase(): Promise<string>;
  /**
   * Stops the server and keeps its folder: "fast" ends the sessions and shuts
   * down cleanly, "immediate" quits as a crash would and leaves recovery to the next start.
   */
  stopServer(mode: StopMode): Promise<void>;
  /** Starts the server again on the same folder and port. */
  startServer(): Promise<void>;
  /** Stops the server and removes the cluster's folder. */
  stop(): Promise<void>;
}

// A shell holds the test process's end of a pipe: once that end closes,
// because the tests are done with the cluster or because their process died,
// it stops the server, if it runs, and removes the cluster's folder.
const KEEPER = `
  read -r _
  "$1/pg_ctl" -D "$2/data" stop -m fast -w >/dev/null 2>&1
  rm -rf "$2"
`;

const WAIT_SECONDS = "60";

/** Made on a new folder each try: a port found free may be taken again before the server binds it. */
export async function startCluster(bin: string): Promise<PgCluster> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(bin);
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

async function startOnce(bin: string): Promise<PgCluster> {
  const root = mkdtempSync(join(tmpdir(), "valmorie-pg-"));
  const data = join(root, "data");
  const user = clusterUser();
  if (user) chownSync(root, user.uid, user.gid);
  try {
    await run(
      bin,
      "initdb",
      ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "-N"],
      root,
      user,
    );
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
  const port = await freePort();
  const keeper = spawn("sh", ["-c", KEEPER, "keeper", bin, root], {
    cwd: root,
    stdio: ["pipe", "ignore", "ignore"],
    env: { ...process.env, LC_ALL: "C" },
    ...user,
  });
  const ended = new Promise<void>((resolve) => keeper.once("exit", () => resolve()));
  const stop = async () => {
    keeper.stdin?.end();
    await ended;
  };
  const server = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off`;
  const startServer = () =>
    run(
      bin,
      "pg_ctl",
      ["start", "-D", data, "-w", "-t", WAIT_SECONDS, "-l", join(root, "log"), "-o", server],
      root,
      user,
    );
  try {
    await startServer();
  } catch (e) {
    await stop();
    throw e;
  }
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  let made = 0;
  return {
    async createDatabase() {
      const name = `valmorie_${process.pid}_${++made}`;
      const admin = new pg.Client({ connectionString: url("postgres") });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return url(name);
    },
    stopServer: (mode) => run(bin, "pg_ctl", ["stop", "-D", data, "-m", mode, "-w", "-t", WAIT_SECONDS], root, user),
    startServer,
    stop,
  };
}
