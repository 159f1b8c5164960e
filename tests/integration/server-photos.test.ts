// @vitest-environment node
import { readFileSync, statSync, truncateSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MAX_LOG_BYTES } from "../../server/http/crash";
import { bilevelPng } from "../support/pictures";
import { call, startTestServer, type TestServer } from "../support/server";

/**
 * One server for both blocks, and the tests build on one another: the removal needs the photo of
 * the upload test, and the full log needs the file the first crash report made.
 */
let server: TestServer;
const organiser = () => ({ authorization: `Bearer ${server.token}` });
/**
 * The path goes into the URL as it is, so callers encode it themselves; that is what lets a test
 * send "%2E%2E" or "%5C".
 */
const urlOf = async (path: string) => call(server, "GET", `/api/storage/url/${path}`);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

describe("photos", () => {
  test("every demo contestant has her photos, 600x800 portraits", async () => {
    const misses = (await call(server, "GET", "/api/docs/misses")).body.docs;
    for (const { fields } of misses) {
      for (let n = 1; n <= fields.nbPhotos; n++) {
        // Segments are encoded one by one, so that the slashes between them stay separators.
        const path = `${fields.imagepath}/${n}.jpg`.split("/").map(encodeURIComponent).join("/");
        // The path is given as the failure message, to show which photo of the loop is missing.
        expect((await urlOf(path)).status, path).toBe(200);
      }
    }
    // Read from the data folder and not over HTTP, so the size checked is that of the stored file.
    const original = readFileSync(join(server.dataDir, "photos", "misses", "alsace", "1.jpg"));
    expect(await sharp(original).metadata()).toMatchObject({ format: "jpeg", width: 600, height: 800 });
  });

  test("an address for a stored photo, none for a missing one", async () => {
    // The demo portraits are smaller than a phone's copy: their size is kept.
    expect((await urlOf("misses/alsace/1.jpg")).body).toEqual({
      url: expect.stringMatching(/^\/photos\/misses\/alsace\/1\.jpg\?v=[\w-]+$/),
      width: 600,
      height: 800,
    });
    expect((await urlOf("misses/alsace/9.jpg")).body).toMatchObject({ error: "not_found" });
    // "%2E%2E" decodes to "..": it is refused as an id and not looked up as a photo that is merely
    // missing.
    expect((await urlOf("misses/%2E%2E/1.jpg")).body).toMatchObject({ error: "invalid_id" });
  });

  test("a large upload is served phone-sized at its address, for ever; the original on request", async () => {
    const big = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#a0c" } })
      .png()
      .toBuffer();
    const put = await call(server, "PUT", "/api/storage/misses/test/1.png", {
      raw: big,
      headers: { ...organiser(), "content-type": "image/png" },
    });
    expect(put.status, JSON.stringify(put.body)).toBe(200);
    // The copy keeps the proportions: 3000x2000 scaled by 0.4 gives 1200x800, the size announced
    // along with the address.
    const { url, width, height } = (await urlOf("misses/test/1.png")).body;
    expect({ width, height }).toEqual({ width: 1200, height: 800 });

    // The upload was a PNG, but the copy behind the address is a JPEG. It can be cached for ever
    // because the address carries a version.
    const resized = await call(server, "GET", url);
    expect(resized.headers["content-type"]).toBe("image/jpeg");
    expect(resized.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(await sharp(resized.body).metadata()).toMatchObject({ format: "jpeg", width: 1200, height: 800 });

    // The address already has its "?v=" part, hence the "&". The original comes back as it was
    // sent, still a PNG 3000 pixels wide.
    const original = await call(server, "GET", `${url}&original=1`);
    expect(await sharp(original.body).metadata()).toMatchObject({ format: "png", width: 3000 });
    // Without the current version the address may change: the browser asks again.
    expect((await call(server, "GET", "/photos/misses/test/1.png")).headers["cache-control"]).toBe("no-cache");
    // Sending back the ETag of the first answer gets a 304, so a browser that does ask again need
    // not download the picture.
    const again = await call(server, "GET", url, { headers: { "if-none-match": resized.headers.etag as string } });
    expect(again.status).toBe(304);
  });

  // A case without "token" goes out with no credentials, and one without "url" uses the default
  // path. The large picture is 8000 x 8000 = 64,000,000 pixels, which few bytes can describe: it
  // is refused for what it decodes to.
  test.each([
    { name: "no token", headers: { "content-type": "image/png" }, raw: "x", status: 401 },
    { name: "not an image", headers: { "content-type": "image/png" }, raw: "not a picture", status: 400, token: true },
    { name: "not an image type", headers: { "content-type": "text/plain" }, raw: "x", status: 415, token: true },
    {
      name: "a few kilobytes that decode to 64 million pixels",
      headers: { "content-type": "image/png" },
      raw: bilevelPng(8000, 8000),
      status: 413,
      token: true,
    },
    {
      name: "a backslash in the path",
      url: "misses/a%5C..%5Cx/1.jpg",
      raw: bilevelPng(8, 8),
      status: 400,
      token: true,
    },
  ])("an upload with $name is refused", async ({ headers, raw, status, token, url = "misses/refused/1.jpg" }) => {
    // The order of the spreads matters: a case's own content type replaces the default, and the
    // token is added last.
    const answer = await call(server, "PUT", `/api/storage/${url}`, {
      raw,
      headers: { "content-type": "image/png", ...headers, ...(token ? organiser() : {}) },
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    // Whatever the reason for the refusal, no address must exist afterwards. The exact status is
    // left open because a bad path is refused differently from a missing photo.
    expect((await urlOf(url)).status).not.toBe(200);
  });

  // Needs the photo stored by the upload test above. The attempt without a token comes first: had
  // it removed the photo, the organiser's own request would have nothing left to prove.
  test("the organiser removes a photo; its address is gone", async () => {
    expect((await call(server, "DELETE", "/api/storage/misses/test/1.png")).status).toBe(401);
    expect((await call(server, "DELETE", "/api/storage/misses/test/1.png", { headers: organiser() })).status).toBe(200);
    expect((await urlOf("misses/test/1.png")).status).toBe(404);
  });
});

describe("crash log", () => {
  test("a report becomes one JSON line in the data folder, its page without query or fragment; a bad one is refused", async () => {
    // The only report here with a stack and a version; it must come back unchanged but for the
    // time the server adds.
    const report = { message: "TypeError: x is undefined", stack: "at a\nat b", page: "/", version: "1.0.0" };
    expect((await call(server, "POST", "/api/crash", { body: report })).status).toBe(204);
    const invited = { message: "encore", page: "/ecran#code=1234" };
    expect((await call(server, "POST", "/api/crash", { body: invited })).status).toBe(204);
    const asked = { message: "encore", page: "/?groupe=Amis#code=1234" };
    expect((await call(server, "POST", "/api/crash", { body: asked })).status).toBe(204);
    expect((await call(server, "POST", "/api/crash", { body: { stack: "no message" } })).status).toBe(400);
    // Valid in form but 20,000 characters long, so it is the size that is refused.
    const big = { message: "x".repeat(20_000) };
    expect((await call(server, "POST", "/api/crash", { body: big })).status).toBe(413);
    // Five reports were posted and three accepted, so three lines are expected. Trimming drops the
    // last line break, which would otherwise leave an empty string for JSON.parse.
    const lines = readFileSync(join(server.dataDir, "crash.log"), "utf8").trim().split("\n");
    expect(lines.map((l) => JSON.parse(l))).toEqual([
      { ...report, time: expect.any(String) },
      { message: "encore", page: "/ecran", time: expect.any(String) },
      { message: "encore", page: "/", time: expect.any(String) },
    ]);
  });

  test("a full log is set aside, so reports never fill the disk", async () => {
    const file = join(server.dataDir, "crash.log");
    // Brings the file of the earlier test to exactly the limit without writing that many reports.
    truncateSync(file, MAX_LOG_BYTES);
    expect((await call(server, "POST", "/api/crash", { body: { message: "encore" } })).status).toBe(204);
    // The full file is kept under the ".1" name at its full size, and the new report opens a fresh
    // file. That file holds one line, so the whole of it parses as JSON.
    expect(statSync(`${file}.1`).size).toBe(MAX_LOG_BYTES);
    expect(JSON.parse(readFileSync(file, "utf8")).message).toBe("encore");
  });
});
