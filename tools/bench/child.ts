import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type SharedStore, storeEnv } from "../../tests/support/child";

export interface BenchServer {
  url: string;
  token: string;
  dataDir: string;
  pid: number;
  /** Stops the child (SIGKILL after 10 s), keeping its data folder to be read. */
  stop(): Promise<void>;
  /** Stops the child and removes its data folder. */
  close(): Promise<void>;
}

// A store of 100,000 members is counted for the ranking before the server listens.
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 10_000;

export interface ChildOptions {
  profileDir?: string;
  dataDir?: string;
  /** Its store that PostgreSQL database, with the other instances, instead of SQLite in the data folder. */
  shared?: SharedStore;
  /** Without the demo documents, for a second instance on a store the first has filled. */
  seed?: "documents" | "none";
}

/** A server in a child process of its own, on a fresh temporary data folder or on `dataDir`, which it then owns. */
export async function startChildServer(opts: ChildOptions = {}): Promise<BenchServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), "valmorie-bench-"));
  const execArgv = ["--import", "tsx"];
  if (opts.profileDir) execArgv.push("--cpu-prof", `--cpu-prof-dir=${opts.profileDir}`);
  const env = storeEnv(opts.shared);
  const child = fork(join(import.meta.dirname, "server-child.ts"), [dataDir, opts.seed ?? "documents"], {
    execArgv,
    stdio: "inherit",
    env,
  });
  try {
    const { port, tokenFile } = await started(child);
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    const stop = async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.send("stop");
      const timer = setTimeout(() => child.kill("SIGKILL"), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    };
    return {
      url: `http://127.0.0.1:${port}`,
      token: readFileSync(tokenFile, "utf8").trim(),
      dataDir,
      pid: child.pid as number,
      stop,
      async close() {
        await stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    child.kill("SIGKILL");
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
}

function started(child: ChildProcess): Promise<{ port: number; tokenFile: string }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the server did not start")), START_TIMEOUT_MS);
    child.once("message", (m) => {
      clearTimeout(timer);
      resolve(m as { port: number; tokenFile: string });
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code})`));
    });
  });
}
