// A throwaway PostgreSQL cluster for the tests: initdb in a temporary folder,
// started on a free port of 127.0.0.1 with its socket in that folder, a fresh
// database for each caller, stopped and removed at the end.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

const TOOLS = ["initdb", "pg_ctl"];

/** The folder that holds initdb and pg_ctl: PATH first, then Debian's /usr/lib/postgresql/<version>/bin. */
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
 * Whether the PostgreSQL cases can run here. Without PostgreSQL they are
 * skipped, saying why; under CI they must run, so its absence fails instead.
 */
export function postgresForTests(): string | undefined {
  const bin = findPostgres();
  if (bin) return bin;
  const reason = `PostgreSQL not found (no ${TOOLS.join(" and ")} on PATH nor in /usr/lib/postgresql/*/bin)`;
  if (process.env.CI === "true") throw new Error(`${reason}: CI runs the PostgreSQL cases, install PostgreSQL.`);
  console.warn(`${reason}: the PostgreSQL cases are skipped.`);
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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

export interface PgCluster {
  /** A new empty database, as a connection URL. */
  createDatabase(): Promise<string>;
  stop(): Promise<void>;
}

export async function startCluster(bin: string): Promise<PgCluster> {
  const root = mkdtempSync(join(tmpdir(), "valmorie-pg-"));
  const data = join(root, "data");
  const user = clusterUser();
  if (user) chownSync(root, user.uid, user.gid);
  // Should the test process die before it stops the cluster, the cluster goes with it.
  const onExit = () => {
    const pidFile = join(data, "postmaster.pid");
    try {
      process.kill(Number(readFileSync(pidFile, "utf8").split("\n")[0]), "SIGQUIT");
    } catch {
      // not running
    }
    rmSync(root, { recursive: true, force: true });
  };
  process.once("exit", onExit);
  let port = 0;
  try {
    await run(
      bin,
      "initdb",
      ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--locale=C", "-N"],
      root,
      user,
    );
    // A port found free may be taken again before the server binds it: a few tries.
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c fsync=off`;
      try {
        await run(
          bin,
          "pg_ctl",
          ["start", "-w", "-t", "60", "-D", data, "-l", join(root, "log"), "-o", options],
          root,
          user,
        );
        break;
      } catch (e) {
        if (attempt === 3) throw e;
      }
    }
  } catch (e) {
    onExit();
    process.off("exit", onExit);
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
    async stop() {
      try {
        await run(bin, "pg_ctl", ["stop", "-w", "-m", "fast", "-D", data], root, user);
      } finally {
        onExit();
        process.off("exit", onExit);
      }
    },
  };
}
