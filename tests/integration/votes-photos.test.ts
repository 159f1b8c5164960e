import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { missPhotoPath, PhotoStorage } from "../../src/store/photo-storage";
import { MissImageCache } from "../../src/ui/photo/photo-cache";
import { _getImage } from "../../src/ui/photo/storage-photo";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let path: string[];

beforeAll(async () => {
  server = await startTestServer();
  PhotoStorage.baseUrl = server.url;
  const misses = (await (await fetch(`${server.url}/api/docs/misses`)).json()) as {
    docs: { fields: { imagepath: string } }[];
  };
  path = missPhotoPath(misses.docs[0].fields.imagepath, 1) as string[];
});
afterAll(() => server.close());

function addressRequests() {
  return vi.spyOn(globalThis, "fetch");
}

describe("photo addresses and their cache", () => {
  test("a photo's address is asked once per fit mode, and the first view stays", async () => {
    expect(MissImageCache.getFromCache(MissImageCache.keyOf(path, "fitHeight"))).toBeUndefined();
    const requests = addressRequests();

    const view = await _getImage(path, "fitHeight");
    expect(view?.fit).toBe("fitHeight");
    expect(MissImageCache.getFromCache(MissImageCache.keyOf(path, "fitHeight"))).toBe(view);
    const photo = await fetch(view?.url as string);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");

    // The detail card shows the same photo scaled down: a second key, a second request.
    expect(MissImageCache.getFromCache(MissImageCache.keyOf(path, "scaleDown"))).toBeUndefined();
    await _getImage(path, "scaleDown");
    expect(requests.mock.calls.filter(([url]) => String(url).includes("/api/storage/url/"))).toHaveLength(2);

    // A load that ends later does not replace the view kept.
    const later = await _getImage(path, "fitHeight");
    expect(later).not.toBe(view);
    expect(MissImageCache.getFromCache(MissImageCache.keyOf(path, "fitHeight"))).toBe(view);
    requests.mockRestore();
  });

  test("a path without a photo gives no view, is not cached, and is asked again next time", async () => {
    const missing = ["misses", "nulle-part", "1.jpg"];
    const requests = addressRequests();
    expect(await _getImage(missing, "fitHeight")).toBeUndefined();
    expect(MissImageCache.getFromCache(MissImageCache.keyOf(missing, "fitHeight"))).toBeUndefined();
    expect(await _getImage(missing, "fitHeight")).toBeUndefined();
    expect(requests).toHaveBeenCalledTimes(2);
    requests.mockRestore();
  });

  test("an unreachable server gives no view either", async () => {
    PhotoStorage.baseUrl = "http://127.0.0.1:9";
    try {
      expect(await _getImage(path, "fitWidth")).toBeUndefined();
    } finally {
      PhotoStorage.baseUrl = server.url;
    }
  });

  test("put keeps the first view under a key", () => {
    MissImageCache.put("k", { url: "/a", fit: "fitWidth" });
    MissImageCache.put("k", { url: "/b", fit: "fitWidth" });
    expect(MissImageCache.getFromCache("k")?.url).toBe("/a");
  });

  test.each([
    ["misses/alsace", 2, ["misses", "alsace", "2.jpg"]],
    ["alsace", 1, ["alsace", "1.jpg"]],
    ["misses/../secret", 1, undefined],
    ["misses//alsace", 1, undefined],
    [undefined, 1, undefined],
  ])("photo path of %j number %i", (imagepath, n, expected) => {
    expect(missPhotoPath(imagepath, n)).toEqual(expected);
  });
});
