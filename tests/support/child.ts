import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";

export interface ChildServer {
  child: ChildProcess;
  pid: number;
  url: string;
  token: string;
  /** What the process printed on stderr so far. */
  errors(): string;
  exited: Promise<number | null>;
}

const SCRIPT = join(import.meta.dirname, "child-server.ts");

/** What several servers on one store share: the database, the photos' folder, the organiser's token. */
export interface SharedStore {
  databaseUrl: string;
  photosDir: string;
  tokenFile: string;
}

/** A shared store in `root`: the photos' folder and the token's file beside the instances' own data folders. */
export function sharedStore(root: string, databaseUrl: string): SharedStore {
  return { databaseUrl, photosDir: join(root, "photos"), tokenFile: join(root, "organiser-token") };
}

/** The server's environment: the caller's, with the shared store's settings or none of them. */
export function storeEnv(shared: SharedStore | undefined): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.DATABASE_URL;
  delete env.PHOTOS_DIR;
  delete env.ORGANISER_TOKEN_FILE;
  if (!shared) return env;
  return {
    ...env,
    DATABASE_URL: shared.databaseUrl,
    PHOTOS_DIR: shared.photosDir,
    ORGANISER_TOKEN_FILE: shared.tokenFile,
  };
}

/**
 * Starts the server in its own Node process on `dataDir`, on the `shared`
 * PostgreSQL store when given; answers once it listens.
 */
export function startChildServer(
  dataDir: string,
  opts: { seed?: "documents" | "none"; shared?: SharedStore } = {},
): Promise<ChildServer> {
  const env = storeEnv(opts.shared);
  const child = spawn(process.execPath, ["--import", "tsx", SCRIPT, dataDir, opts.seed ?? "documents"], {
    stdio: ["ignore", "pipe", "pipe"],
    env,
  });
  let stdout = "";
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += d;
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`the server did not start:\n${stderr}`));
    }, 30_000);
    child.stdout?.on("data", (d) => {
      stdout += d;
      const line = stdout.split("\n").find((l) => l.startsWith("{"));
      if (!line || child.pid === undefined) return;
      clearTimeout(timer);
      const { port, token } = JSON.parse(line) as { port: number; token: string };
      resolve({ child, pid: child.pid, url: `http://127.0.0.1:${port}`, token, errors: () => stderr, exited });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${stderr}`));
    });
  });
}

/** Kills only this child, by its PID, and waits for it to be gone. */
export async function killChild(server: ChildServer, signal: NodeJS.Signals = "SIGKILL"): Promise<number | null> {
  if (server.child.exitCode === null && server.child.signalCode === null) process.kill(server.pid, signal);
  return server.exited;
}

/** Instance `n` of several on one shared store, with its own data folder in `root`: the first seeds the contestants. */
export function startInstance(root: string, shared: SharedStore, n: number): Promise<ChildServer> {
  return startChildServer(join(root, `instance${n}`), { shared, seed: n === 1 ? "documents" : "none" });
}
