// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder,
// the server on a free port of 127.0.0.1 with its socket in that folder, a
// fresh database for each caller, stopped and removed at the end.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";
import { describe, test } from "vitest";
import { freePort } from "./free-port";

const TOOLS = ["initdb", "postgres"];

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

export interface PgCluster {
  /** A new empty database, as a connection URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

// The server runs under a shell that holds the test process's end of a pipe:
// once that end closes, because the tests stop the cluster or because their
// process died, the shell stops the server and removes the cluster's folder.
const KEEPER = `
  exec 3<&0
  "$1/postgres" -D "$2/data" -c listen_addresses=127.0.0.1 -p "$3" -k "$2" -c fsync=off >"$2/log" 2>&1 &
  server=$!
  (read -r _ <&3; kill -INT "$server" 2>/dev/null) &
  wait "$server"
  rm -rf "$2"
`;

const READY_TIMEOUT_MS = 60_000;

async function connectable(url: string, keeper: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (keeper.exitCode === null && Date.now() < deadline) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return false;
}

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
  const user = clusterUser();
  if (user) chownSync(root, user.uid, user.gid);
  try {
    await run(
      bin,
      "initdb",
      ["-D", join(root, "data"), "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "-N"],
      root,
      user,
    );
  } catch (e) {
    rmSync(root, { recursive: true, force: true });
    throw e;
  }
  const port = await freePort();
  const keeper = spawn("sh", ["-c", KEEPER, "keeper", bin, root, String(port)], {
    cwd: root,
    stdio: ["pipe", "ignore", "ignore"],
    env: { ...process.env, LC_ALL: "C" },
    ...user,
  });
  const ended = new Promise<void>((resolve) => keeper.once("exit", () => resolve()));
  const url = (database: string) => `postgres://postgres@127.0.0.1:${port}/${database}`;
  if (!(await connectable(url("postgres"), keeper))) {
    keeper.stdin?.end();
    await ended;
    throw new Error(`PostgreSQL did not start on port ${port}`);
  }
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
    async stop() {
      keeper.stdin?.end();
      await ended;
    },
  };
}
