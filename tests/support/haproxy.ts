// HAProxy in front of several server instances, for the tests and the bench:
// the configuration docs/deploy.md gives, written to a temporary folder, run
// in the foreground as a child process and killed at the end.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { describe, test } from "vitest";
import { freePort } from "./free-port";

/** HAProxy's program: PATH first, then Debian's /usr/sbin. */
export function findHaproxy(): string | undefined {
  const dirs = [...(process.env.PATH ?? "").split(delimiter).filter(Boolean), "/usr/sbin"];
  return dirs.map((dir) => join(dir, "haproxy")).find((file) => existsSync(file));
}

/**
 * What the multi-instance cases need, when they can run. Without it they are
 * skipped, saying why; under CI they must run, so its absence fails the file.
 */
export function haproxyForTests(): string | undefined {
  const bin = findHaproxy();
  if (bin) return bin;
  const reason = "HAProxy not found: no haproxy on PATH nor in /usr/sbin";
  if (process.env.CI === "true") throw new Error(`${reason}; CI runs the multi-instance cases, install haproxy.`);
  // Straight to the terminal: the test runner keeps console output of passing files to itself.
  process.stderr.write(`${reason}: the multi-instance cases are skipped.\n`);
  describe.skip(`behind HAProxy (${reason})`, () => {
    test("every case", () => {});
  });
  return undefined;
}

export interface BalancerOptions {
  /** Each instance's host:port. */
  backends: readonly string[];
  port: number;
  /** Connections HAProxy holds at once, each a client's and an instance's side. */
  maxconn?: number;
  /** Between two health checks of an instance. */
  checkInterval?: string;
  /** "first" sends everything to the first instance up: a test then knows where its phone is. */
  balance?: "roundrobin" | "first";
}

/**
 * Round robin over the instances, each checked on /api/health. A WebSocket is a
 * long-lived HTTP connection after its upgrade: `timeout tunnel` keeps it, the
 * server's own pings keep it busy. Any instance answers any request, so no
 * stickiness; a killed instance's sockets close and the phones come back on another.
 */
export function balancerConfig({
  backends,
  port,
  maxconn = 4096,
  checkInterval = "500ms",
  balance = "roundrobin",
}: BalancerOptions): string {
  return [
    "global",
    `  maxconn ${maxconn}`,
    "defaults",
    "  mode http",
    `  maxconn ${maxconn}`,
    "  timeout connect 2s",
    "  timeout client 60s",
    "  timeout server 60s",
    "  timeout tunnel 1h",
    "  timeout http-request 10s",
    "  option redispatch",
    "  retries 2",
    "frontend phones",
    `  bind 127.0.0.1:${port}`,
    "  default_backend instances",
    "backend instances",
    `  balance ${balance}`,
    "  option httpchk GET /api/health",
    "  http-check expect status 200",
    "  retry-on conn-failure empty-response",
    ...backends.map(
      (address, i) => `  server i${i + 1} ${address} check inter ${checkInterval} fall 2 rise 1 maxconn ${maxconn}`,
    ),
    "",
  ].join("\n");
}

export interface Balancer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 10_000;

// HAProxy runs under a shell holding the caller's end of a pipe: once it closes,
// on stop or because the caller died, the shell stops HAProxy.
const KEEPER = `
  exec 3<&0
  "$1" -f "$2" -db &
  proxy=$!
  (read -r _ <&3; kill "$proxy" 2>/dev/null) &
  wait "$proxy"
`;

/** Answers once HAProxy accepts connections on its port. */
async function listening(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (child.exitCode === null && Date.now() < deadline) {
    try {
      await fetch(`${url}/api/health`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error(`haproxy did not start:\n${errors()}`);
}

type Tuning = Omit<BalancerOptions, "backends" | "port">;

/** HAProxy on a free port of 127.0.0.1 in front of `backends`; tried again when the port was taken meanwhile. */
export async function startBalancer(bin: string, backends: readonly string[], opts: Tuning = {}): Promise<Balancer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(bin, backends, opts);
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

async function startOnce(bin: string, backends: readonly string[], opts: Tuning): Promise<Balancer> {
  const dir = mkdtempSync(join(tmpdir(), "valmorie-haproxy-"));
  const port = await freePort();
  const cfg = join(dir, "haproxy.cfg");
  writeFileSync(cfg, balancerConfig({ backends, port, ...opts }));
  const child = spawn("sh", ["-c", KEEPER, "keeper", bin, cfg], { stdio: ["pipe", "ignore", "pipe"] });
  let errors = "";
  child.stderr?.on("data", (d) => {
    errors += d;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    child.stdin?.end();
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  const url = `http://127.0.0.1:${port}`;
  try {
    await listening(url, child, () => errors);
  } catch (e) {
    await stop();
    throw e;
  }
  return { url, child, stop };
}
