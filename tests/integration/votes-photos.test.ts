/*
 * Checks how loadPhoto turns the path of a photo into a view with an address, a fit and sometimes
 * a size, and which view photoCache keeps. The tests use the path of the first contestant that the
 * server lists, or made-up paths for the failing cases. The cache and the base address are shared
 * by the whole module, so the tests use different keys, and the one that changes the address puts
 * it back.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { missPhotoPath, setPhotoBaseUrl } from "../../src/store/photo-storage";
import { photoCache } from "../../src/ui/photo/photo-cache";
import { loadPhoto } from "../../src/ui/photo/storage-photo";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let path: string[];

beforeAll(async () => {
  server = await startTestServer();
  setPhotoBaseUrl(server.url);
  const misses = (await (await fetch(`${server.url}/api/docs/misses`)).json()) as {
    docs: { fields: { imagepath: string } }[];
  };
  // missPhotoPath can return undefined for a path it refuses; the cast assumes that the listed
  // contestant has a valid one.
  path = missPhotoPath(misses.docs[0].fields.imagepath, 1) as string[];
});
afterAll(() => server.close());

/**
 * The spy lets requests through to the server and only records them. Each test must restore it, or
 * its calls would mix with those of the next.
 */
function addressRequests() {
  return vi.spyOn(globalThis, "fetch");
}

describe("photo addresses and their cache", () => {
  test("a photo's address is asked once per fit mode, and the first view stays", async () => {
    expect(photoCache.get(photoCache.keyOf(path, "fitHeight"))).toBeUndefined();
    const requests = addressRequests();

    const view = await loadPhoto(path, "fitHeight");
    expect(view).toMatchObject({ fit: "fitHeight", size: { width: 600, height: 800 } });
    expect(photoCache.get(photoCache.keyOf(path, "fitHeight"))).toBe(view);
    const photo = await fetch(view?.url as string);
    expect(photo.headers.get("content-type")).toBe("image/jpeg");

    // The detail card shows the same photo scaled down: a second key, a second request.
    expect(photoCache.get(photoCache.keyOf(path, "scaleDown"))).toBeUndefined();
    await loadPhoto(path, "scaleDown");
    // The photo itself was fetched through the same spy, so only the address requests are counted.
    expect(requests.mock.calls.filter(([url]) => String(url).includes("/api/storage/url/"))).toHaveLength(2);

    // A load that ends later does not replace the view kept.
    const later = await loadPhoto(path, "fitHeight");
    expect(later).not.toBe(view);
    expect(photoCache.get(photoCache.keyOf(path, "fitHeight"))).toBe(view);
    requests.mockRestore();
  });

  test("a path without a photo gives no view, is not cached, and is asked again next time", async () => {
    const missing = ["misses", "nulle-part", "1.jpg"];
    const requests = addressRequests();
    expect(await loadPhoto(missing, "fitHeight")).toBeUndefined();
    expect(photoCache.get(photoCache.keyOf(missing, "fitHeight"))).toBeUndefined();
    expect(await loadPhoto(missing, "fitHeight")).toBeUndefined();
    // Each load makes a single request, for the address: without an address no photo is requested.
    expect(requests).toHaveBeenCalledTimes(2);
    requests.mockRestore();
  });

  test("an unreachable server gives no view either", async () => {
    // The base address is shared by the module, so the finally block must restore it even when the
    // check fails, or the later tests would call this port.
    setPhotoBaseUrl("http://127.0.0.1:9");
    try {
      expect(await loadPhoto(path, "fitWidth")).toBeUndefined();
    } finally {
      setPhotoBaseUrl(server.url);
    }
  });

  test.each([
    { answer: { url: "/photos/a.jpg?v=1" }, size: undefined },
    { answer: { url: "/photos/a.jpg?v=1", width: 0, height: 800 }, size: undefined },
    { answer: { url: "/photos/a.jpg?v=1", width: "600", height: 800 }, size: undefined },
    { answer: { url: "/photos/a.jpg?v=1", width: 600.5, height: 800 }, size: undefined },
    { answer: { url: "/photos/a.jpg?v=1", width: 600, height: 800 }, size: { width: 600, height: 800 } },
  ])(
    "an address answered as $answer gives the size $size (none from a server that does not say it)",
    async ({ answer, size }) => {
      // Only the next request gets this made-up answer. A size is kept when width and height are
      // both positive whole numbers: a missing width, 0, the text "600" and 600.5 each lead to a
      // view without a size. The relative address is completed with the base address.
      const requests = addressRequests().mockResolvedValueOnce(Response.json(answer));
      const view = await loadPhoto(["misses", "taille", "1.jpg"], "fitWidth");
      requests.mockRestore();
      expect(view).toEqual({ url: `${server.url}/photos/a.jpg?v=1`, fit: "fitWidth", ...(size && { size }) });
    },
  );

  test("put keeps the first view under a key", () => {
    photoCache.put("k", { url: "/a", fit: "fitWidth" });
    photoCache.put("k", { url: "/b", fit: "fitWidth" });
    expect(photoCache.get("k")?.url).toBe("/a");
  });

  // The segments are kept as they are and the number becomes the file name, so "misses/alsace"
  // with 2 ends in "2.jpg". A ".." segment, an empty segment or no path at all gives undefined.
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
