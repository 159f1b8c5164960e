// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type RunningServer, startServer } from "../../server/main";

/**
 * Long and repetitive, so the compressed forms differ clearly from the plain text.
 */
const BUNDLE = `console.log(${JSON.stringify("x".repeat(5000))});`;
const ANIMATION = JSON.stringify({ frames: Array.from({ length: 400 }, (_, i) => i) });
let work: string;
let server: RunningServer;

/**
 * Uses node:http because fetch would decompress the body by itself, and the tests need the bytes
 * as sent along with their content-encoding.
 */
function fetchRaw(path: string, acceptEncoding: string) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = get(`${server.url}${path}`, { headers: { "accept-encoding": acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        // Chunks are joined as bytes before any decoding, since a compressed stream can't be
        // decoded piece by piece as text.
        res.on("end", () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      });
      req.on("error", reject);
    },
  );
}

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "valmorie-client-"));
  const dist = join(work, "dist");
  mkdirSync(join(dist, "build"), { recursive: true });
  mkdirSync(join(dist, "assets", "anim"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>jeu</title>");
  writeFileSync(join(dist, "organiser.html"), "<!doctype html><title>console</title>");
  writeFileSync(join(dist, "build", "main-abc.js"), BUNDLE);
  // The compressed copies lie beside the bundle under the same name plus .br or .gz, as a build
  // would leave them. The animation below gets no such copies.
  writeFileSync(join(dist, "build", "main-abc.js.br"), brotliCompressSync(BUNDLE));
  writeFileSync(join(dist, "build", "main-abc.js.gz"), gzipSync(BUNDLE));
  writeFileSync(join(dist, "assets", "anim", "boom.flr"), ANIMATION);
  // Port 0 lets the system pick a free port, so requests must use server.url. The client folder is
  // filled before the server starts.
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir: join(work, "data"),
    distDir: dist,
    seed: false,
    quiet: true,
  });
});

afterAll(async () => {
  // The server closes before its folder is removed, because its data directory lies inside it.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

describe("the built client", () => {
  test.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", "identity"],
  ])("a bundle asked with %s comes as %s, cached for good", async (accept, encoding) => {
    const res = await fetchRaw("/build/main-abc.js", accept);
    expect(res.status).toBe(200);
    // A plain answer may carry no content-encoding header at all, which counts as identity here.
    expect(res.headers["content-encoding"] ?? "identity").toBe(encoding);
    // The age is 365 days in seconds, 365 × 86,400, and immutable tells browsers not to ask again
    // even on a reload. That only suits files whose content never changes under the same name.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(decoded(res.body, encoding)).toBe(BUNDLE);
  });

  test.each([
    ["/", "jeu"],
    ["/index.html", "jeu"],
    ["/organiser", "console"],
  ])("%s is its page, asked again each time", async (path, title) => {
    const res = await fetchRaw(path, "br, gzip");
    expect(res.status).toBe(200);
    // no-cache still lets a browser keep the page, but it must check with the server before using
    // it, so a new build's page is picked up.
    expect(res.headers["cache-control"]).toBe("no-cache");
    // The page may come compressed or not; the body is decoded by the encoding the server
    // declares.
    expect(decoded(res.body, res.headers["content-encoding"])).toContain(`<title>${title}</title>`);
  });

  test("a file the build did not compress is compressed on the way", async () => {
    const res = await fetchRaw("/assets/anim/boom.flr", "gzip");
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe("gzip");
    // Decompressing back to the exact text shows that nothing was cut off while compressing on the
    // way.
    expect(decoded(res.body, "gzip")).toBe(ANIMATION);
  });
});
