import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Engine } from "../../server/engine/engine";
import { type RunningServer, type ServerOptions, startServer } from "../../server/main";
import { databaseForEveryServer } from "./server-engines";

export interface TestServer {
  /** http://127.0.0.1:<port>, no trailing slash. */
  url: string;
  dataDir: string;
  /** The PostgreSQL database of its store; undefined when it is SQLite in the data folder. */
  databaseUrl: string | undefined;
  /** The organiser's bearer token. */
  token: string;
  /** The running server's engine, to plant documents the API would refuse. */
  readonly engine: Engine;
  /** Stops the server and keeps its data folder. */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

type TestOptions = Pick<
  ServerOptions,
  "seed" | "registerAdmin" | "databaseUrl" | "photosDir" | "tokenFile" | "log" | "timeouts" | "metricsToken" | "distDir"
>;

/**
 * The real server on a free port with a fresh data folder. Seeds the demo data
 * with its photos unless `seed` says otherwise (the seventy photos take about
 * a second; `seed: "documents"` skips them, `seed: false` leaves the store empty).
 * With `databaseUrl`, the store is that PostgreSQL database instead of SQLite.
 */
export async function startTestServer(opts: TestOptions = {}): Promise<TestServer> {
  const databaseUrl = opts.databaseUrl ?? (await databaseForEveryServer());
  const dataDir = mkdtempSync(join(tmpdir(), "valmorie-test-"));
  const start = (port: number) => startServer({ port, host: "127.0.0.1", dataDir, quiet: true, ...opts, databaseUrl });
  let running: RunningServer | undefined;
  try {
    running = await start(0);
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { port, url, tokenFile } = running;
  const stop = async () => {
    await running?.close();
    running = undefined;
  };
  return {
    url,
    dataDir,
    databaseUrl,
    token: readFileSync(tokenFile, "utf8").trim(),
    get engine() {
      if (!running) throw new Error("the test server is stopped");
      return running.ctx.engine;
    },
    stop,
    async restart() {
      await stop();
      running = await start(port);
    },
    async close() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  // biome-ignore lint/suspicious/noExplicitAny: tests read whatever the server answered
  body: any;
}

/** A path of segments as the API wants it, each percent-encoded on its own. */
export const docsUrl = (path: readonly string[]) => `/api/docs/${path.map(encodeURIComponent).join("/")}`;

/**
 * One request with the URL exactly as given (fetch would resolve "%2E%2E"),
 * answered with its status and JSON body.
 */
export function call(
  server: { url: string },
  method: string,
  url: string,
  opts: { body?: unknown; raw?: string | Buffer; headers?: Record<string, string>; giveUpMs?: number } = {},
): Promise<Answer> {
  const payload = opts.raw ?? (opts.body === undefined ? undefined : JSON.stringify(opts.body));
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.body !== undefined) headers["content-type"] ??= "application/json";
  const { hostname, port } = new URL(server.url);
  const timeout = opts.giveUpMs ?? 15_000;
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, method, path: url, headers, timeout }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const text = Buffer.concat(chunks);
        let body: unknown = text;
        if (String(res.headers["content-type"]).startsWith("application/json")) body = JSON.parse(text.toString());
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
      });
    });
    req.on("timeout", () => req.destroy(new Error(`${method} ${url}: no answer`)));
    req.on("error", reject);
    req.end(payload);
  });
}
