// @vitest-environment node
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Answer, call, startTestServer, type TestServer } from "../support/server";

let server: TestServer;
/**
 * Read at each call, since the server and its token exist only after beforeAll.
 */
const organiser = () => ({ authorization: `Bearer ${server.token}` });

const CHROME_IMG_ACCEPT = "image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8";

/**
 * Stores a picture as the organiser and checks the answer, so a refused upload fails here and not
 * later as a puzzling size or format.
 */
async function put(path: string, picture: Buffer, type = "image/jpeg") {
  const answer = await call(server, "PUT", `/api/storage/${path}`, {
    raw: picture,
    headers: { ...organiser(), "content-type": type },
  });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

const addressOf = async (path: string) => (await call(server, "GET", `/api/storage/url/${path}`)).body;

const photo = (url: string, headers: Record<string, string> = {}) => call(server, "GET", url, { headers });

/**
 * Judges the format by the first bytes and not by the header, which is checked separately. A JPEG
 * starts with FF D8 FF; a WebP has "RIFF" at 0 and "WEBP" at 8, with the file size between them.
 */
function formatOf(answer: Answer): string {
  const bytes = answer.body as Buffer;
  if (bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return "jpeg";
  if (bytes.toString("latin1", 0, 4) === "RIFF" && bytes.toString("latin1", 8, 12) === "WEBP") return "webp";
  return "unknown";
}

/**
 * Returns a sharp pipeline that is not yet encoded, so the caller picks JPEG or PNG and can add an
 * orientation first.
 */
function plain(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: "#c4a" } });
}

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
  // Shared by several tests, which only read it. The size tests below write to other paths, such
  // as formats/a-landscape.jpg.
  await put("formats/landscape.jpg", await plain(3000, 2000).jpeg().toBuffer());
});
afterAll(() => server?.close());

describe("phone-sized photos by the browser's Accept", () => {
  test.each([
    { accept: CHROME_IMG_ACCEPT, format: "webp" },
    { accept: "image/webp,*/*", format: "webp" },
    { accept: "image/jpeg", format: "jpeg" },
    { accept: undefined, format: "jpeg" },
    // AVIF is not made: a browser that names only AVIF gets JPEG.
    { accept: "image/avif,image/*;q=0.8", format: "jpeg" },
    { accept: "image/webp;q=0, */*", format: "jpeg" },
  ])("Accept $accept gets $format", async ({ accept, format }) => {
    const { url } = await addressOf("formats/landscape.jpg");
    const answer = await photo(url, accept ? { accept } : {});
    expect(answer.status).toBe(200);
    expect(formatOf(answer)).toBe(format);
    expect(answer.headers["content-type"]).toBe(`image/${format}`);
    // Needed because one address serves two formats: without it, a cache could hand a stored WebP
    // to a browser that asked for JPEG.
    expect(answer.headers.vary).toBe("Accept");
  });

  // Each side is chosen so that sharp's own "inside" rounding, after a JPEG's
  // shrink-on-load, lands a pixel away from the exact fit.
  test.each([
    { name: "a landscape", width: 4406, height: 2183, expected: { width: 1200, height: 595 } },
    { name: "a portrait", width: 1060, height: 4097, expected: { width: 310, height: 1200 } },
    { name: "a small picture, not enlarged", width: 300, height: 200, expected: { width: 300, height: 200 } },
    { name: "an EXIF-rotated JPEG", width: 2400, height: 1600, orientation: 6, expected: { width: 800, height: 1200 } },
  ])(
    "the size given with the address of $name is the served copy's",
    async ({ name, width, height, orientation, expected }) => {
      // Each run of other characters becomes one dash, so every row has its own path: "an
      // EXIF-rotated JPEG" gives an-EXIF-rotated-JPEG.jpg.
      const path = `formats/${name.replace(/\W+/g, "-")}.jpg`;
      const picture = plain(width, height).jpeg();
      await put(path, await (orientation ? picture.withMetadata({ orientation }) : picture).toBuffer());
      const address = await addressOf(path);
      // The longer side is brought down to 1200 and the other follows: 2183 × 1200 / 4406 is
      // 594.57, so 595, and 1060 × 1200 / 4097 is 310.47, so 310. Orientation 6 swaps the sides
      // first, so 2400 by 1600 counts as 1600 by 2400 and gives 800 by 1200.
      expect(address).toEqual({ url: expect.any(String), ...expected });
      for (const accept of [CHROME_IMG_ACCEPT, "image/jpeg"]) {
        // sharp's metadata gives the stored pixel size without applying an EXIF orientation, so
        // the rotated row passes only if the pixels themselves were turned.
        const served = await sharp((await photo(address.url, { accept })).body).metadata();
        expect({ width: served.width, height: served.height }, accept).toEqual(expected);
      }
    },
  );

  test("a new file at the same path gives the new size", async () => {
    await put("formats/changing.png", await plain(2400, 1200).png().toBuffer(), "image/png");
    expect(await addressOf("formats/changing.png")).toMatchObject({ width: 1200, height: 600 });
    // The second picture fits within 1200 and keeps its own size, so an answer remembered from the
    // first file would show at once as 1200 by 600.
    await put("formats/changing.png", await plain(500, 900).png().toBuffer(), "image/png");
    expect(await addressOf("formats/changing.png")).toMatchObject({ width: 500, height: 900 });
  });

  test("each format has its own ETag, and a 304 answers only the same format", async () => {
    const { url } = await addressOf("formats/landscape.jpg");
    const jpeg = await photo(url, { accept: "image/jpeg" });
    const webp = await photo(url, { accept: CHROME_IMG_ACCEPT });
    const jpegTag = jpeg.headers.etag as string;
    const webpTag = webp.headers.etag as string;
    expect(jpegTag).toEqual(expect.any(String));
    expect(webpTag).not.toBe(jpegTag);

    const unchanged = await photo(url, { accept: "image/jpeg", "if-none-match": jpegTag });
    expect(unchanged.status).toBe(304);
    // The 304 carries Vary as well, so a cache refreshing its copy keeps the rule that the answer
    // depends on Accept.
    expect(unchanged.headers.vary).toBe("Accept");
    expect((await photo(url, { accept: CHROME_IMG_ACCEPT, "if-none-match": webpTag })).status).toBe(304);

    // A tag of the other format is a miss: the answer is the asker's own format, whole.
    const toWebp = await photo(url, { accept: CHROME_IMG_ACCEPT, "if-none-match": jpegTag });
    expect(toWebp.status).toBe(200);
    expect(formatOf(toWebp)).toBe("webp");
    const toJpeg = await photo(url, { accept: "image/jpeg", "if-none-match": webpTag });
    expect(toJpeg.status).toBe(200);
    expect(formatOf(toJpeg)).toBe("jpeg");
  });

  test("phones asking at once for a new photo in both formats each get theirs, made once per format", async () => {
    await put("formats/rush.jpg", await plain(2000, 3000).jpeg().toBuffer());
    const { url } = await addressOf("formats/rush.jpg");
    const folder = join(server.dataDir, "photo-cache");
    // The folder may not exist yet, which counts as no copies.
    const copies = () => (existsSync(folder) ? readdirSync(folder) : []);
    const before = new Set(copies());
    // Even positions ask for JPEG and odd ones for WebP, four of each, all sent before any answer
    // is awaited.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => photo(url, { accept: i % 2 ? CHROME_IMG_ACCEPT : "image/jpeg" })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    expect(answers.map(formatOf)).toEqual(Array.from({ length: 4 }, () => ["jpeg", "webp"]).flat());
    const made = copies().filter((f) => !before.has(f));
    // Keeps all that follows the first dot of each new name, so a leftover with a further suffix
    // would fail the comparison too. Sorted, as the order of the folder's entries is not what is
    // tested.
    expect(made.map((f) => f.split(".").slice(1).join(".")).sort()).toEqual(["jpeg", "webp"]);
  });

  test("the original stays as stored, whatever the Accept", async () => {
    const { url } = await addressOf("formats/landscape.jpg");
    const original = await photo(`${url}&original=1`, { accept: CHROME_IMG_ACCEPT });
    expect(original.headers["content-type"]).toBe("image/jpeg");
    // Still 3000 by 2000, where the phone-sized copy would be 1200 by 800.
    expect(await sharp(original.body).metadata()).toMatchObject({ format: "jpeg", width: 3000, height: 2000 });
  });
});
