// Phones played by a few processes of their own beside the server's, each
// following the same thing; the bench reads when the awaited message reached
// each of them.
import { type ChildProcess, execSync, fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import type { Follow, FromPhones, ToPhones } from "./phones";

/** Processes that play the phones, beside the server's own. */
export const DEFAULT_PROCESSES = Math.max(1, Math.min(4, availableParallelism() - 2));

export const FILE_LIMIT = Number(execSync("ulimit -n", { shell: "/bin/sh" }).toString().trim()) || 1024;
// The server holds a WebSocket per phone, and needs files of its own beside them.
const SPARE_FILES = 256;

/** Refuses a count of phones the server could not hold open. */
export function checkFileLimit(phones: number): void {
  if (phones + SPARE_FILES > FILE_LIMIT) {
    throw new Error(`${phones} phones need an open-file limit of ${phones + SPARE_FILES} (ulimit -n is ${FILE_LIMIT})`);
  }
}

type Results = Extract<FromPhones, { type: "results" }>;

interface PhoneProcess {
  child: ChildProcess;
  ready: Promise<void>;
  results: Promise<Results>;
}

function startPhones(url: string, count: number, follow: Follow): PhoneProcess {
  const child = fork(join(import.meta.dirname, "phones.ts"), [], { execArgv: ["--import", "tsx"] });
  const exited = new Promise<never>((_, reject) =>
    child.once("exit", (code) => reject(new Error(`a phones process exited (${code})`))),
  );
  exited.catch(() => {});
  const ready = new Promise<void>((resolve) => child.on("message", (m: FromPhones) => m.type === "ready" && resolve()));
  const results = new Promise<Results>((resolve) =>
    child.on("message", (m: FromPhones) => m.type === "results" && resolve(m)),
  );
  child.send({ type: "start", url, follow, count } satisfies ToPhones);
  return { child, ready: Promise.race([ready, exited]), results: Promise.race([results, exited]) };
}

export interface Fleet {
  /** Once every phone has its listen's first answer. */
  ready: Promise<void>;
  /** Every phone's time of arrival, epoch milliseconds (null for never), once all came or `report` was called. */
  results: Promise<Results>;
  /** The phones still waiting report what they have. */
  report(): void;
  /** Ends the phones' processes still running. */
  kill(): void;
}

/**
 * `phones` phones over `processes` processes, all following `follow` on the
 * server at `url`, or each process on the next of several addresses.
 */
export function startFleet(url: string | readonly string[], phones: number, processes: number, follow: Follow): Fleet {
  const urls = typeof url === "string" ? [url] : url;
  const counts = Array.from({ length: processes }, (_, c) => Math.floor((phones + c) / processes));
  const started = counts.map((count, c) => startPhones(urls[c % urls.length], count, follow));
  return {
    ready: Promise.all(started.map((p) => p.ready)).then(() => undefined),
    results: Promise.all(started.map((p) => p.results)).then((all) => ({
      type: "results",
      receivedAt: all.flatMap((r) => r.receivedAt),
      failures: all.flatMap((r) => r.failures),
    })),
    report() {
      for (const p of started) if (p.child.connected) p.child.send("report" satisfies ToPhones);
    },
    kill() {
      for (const p of started) if (p.child.exitCode === null) p.child.kill("SIGKILL");
    },
  };
}
