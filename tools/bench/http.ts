import { Agent, type IncomingMessage, request } from "node:http";
import { brotliDecompressSync, gunzipSync, inflateSync } from "node:zlib";

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: the bench reads whatever the server answered
  body: any;
  /** The body's size on the wire, compressed or not. */
  bytes: number;
}

// As a browser does when the request accepted a compression.
function decoded(res: IncomingMessage, wire: Buffer): Buffer {
  const encoding = res.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(wire);
  if (encoding === "gzip") return gunzipSync(wire);
  if (encoding === "deflate") return inflateSync(wire);
  return wire;
}

const REQUEST_TIMEOUT_MS = 60_000;

/** A JSON client on kept-alive connections, at most `sockets` at a time. */
export function jsonClient(baseUrl: string, sockets: number) {
  const { hostname, port } = new URL(baseUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: sockets, maxFreeSockets: sockets });
  const send = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    new Promise<Reply>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const all = payload === undefined ? headers : { ...headers, "content-type": "application/json" };
      const req = request(
        { host: hostname, port, method, path, headers: all, agent, timeout: REQUEST_TIMEOUT_MS },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            const wire = Buffer.concat(chunks);
            let text: string;
            try {
              text = decoded(res, wire).toString();
            } catch (e) {
              return reject(e);
            }
            let parsed: unknown = text;
            try {
              parsed = JSON.parse(text);
            } catch {
              // not JSON: kept as text
            }
            resolve({ status: res.statusCode ?? 0, body: parsed, bytes: wire.length });
          });
        },
      );
      req.on("timeout", () => req.destroy(new Error(`${method} ${path}: no answer`)));
      req.on("error", reject);
      req.end(payload);
    });
  return { send, close: () => agent.destroy() };
}

/** Runs `work` over the items, `limit` at a time. */
export async function pool<T>(items: readonly T[], limit: number, work: (item: T, index: number) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      await work(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** The work's result, or an error once `ms` have passed: a bench never waits for ever. */
export function withDeadline<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
