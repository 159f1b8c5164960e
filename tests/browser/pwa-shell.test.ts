/*
 * Checks the installed form of the game: the manifest and its icons, what the service worker keeps
 * in its caches, and what a phone still shows once the server is gone. One server, browser and
 * phone page serve all the tests, which run in order on that same page. The photo test therefore
 * swipes back to the first page when it is done, and the test that stops the server comes last and
 * restarts it. What should be cached is worked out from the build on disk, then compared with the
 * addresses read inside the page.
 */
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, eventually, goToPage } from "./page-support";
import { openPhone } from "./voting-support";

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Every address held by the page's caches, by cache name, as paths with their query. */
function cachedAddresses(): Promise<Record<string, string[]>> {
  // The Cache API exists only in the browser, so the whole walk runs inside the page. What comes
  // back must survive serialising, hence a plain object of strings rather than Request objects.
  // The query is kept because photo versions and precache revisions are told apart by it.
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((r) => {
        const url = new URL(r.url);
        return url.pathname + url.search;
      });
    }
    return held;
  });
}

/** The bundles the game's page loads, following the imports from index.html. */
function phoneBundles(): Set<string> {
  // A depth-first walk over file names. The set is both the result and the guard: a name is added
  // before its code is read, so two bundles importing each other do not recurse forever.
  const reached = new Set<string>();
  const visit = (name: string) => {
    if (reached.has(name)) return;
    reached.add(name);
    const code = readFileSync(join("dist/build", name), "utf8");
    // Finds quoted names of the form "./x.js" or "build/x.js", static and dynamic imports alike,
    // and captures only "x.js", which is the name within dist/build.
    for (const [, next] of code.matchAll(/["'`](?:\.\/|build\/)([\w.-]+\.js)["'`]/g)) visit(next);
  };
  for (const [, name] of readFileSync("dist/index.html", "utf8").matchAll(/\/build\/([\w.-]+\.js)"/g)) visit(name);
  return reached;
}

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer();
  browser = await launchBrowser();
  // The tests below read the worker's caches and reload through it, so this phone has to let
  // service workers run.
  page = await openPhone(browser, server, { serviceWorkers: "allow" });
  context = page.context();
});

afterAll(async () => {
  // If the setup fails halfway, the browser or the server may be unset; the optional calls let the
  // cleanup run without hiding the first error.
  await browser?.close();
  await server?.close();
});

describe("the installable game", () => {
  test("the manifest names the game in French, upright, purple, with its icons at their sizes", async () => {
    const res = await fetch(`${server.url}/manifest.webmanifest`);
    expect(res.status).toBe(200);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: "Valmorie",
      short_name: "Valmorie",
      lang: "fr",
      start_url: "/",
      display: "standalone",
      display_override: ["fullscreen"],
      orientation: "portrait",
      theme_color: "#9C27B0",
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    // The exact list, order included: an icon added, dropped or moved fails here.
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ["192x192", "any"],
      ["512x512", "any"],
      ["512x512", "maskable"],
    ]);

    // querySelectorAll answers in document order, not selector order, so the sizes expected below
    // (48, then 180) rest on the order of the links in the page. A missing link leaves an empty
    // string, on which new URL throws, failing the test.
    const pageIcons = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>("link[rel=icon], link[rel=apple-touch-icon]")].map((l) => l.href),
    );
    const sized = [
      ...icons.map((i) => ({ src: i.src, size: Number(i.sizes.split("x")[0]) })),
      { src: new URL(pageIcons[0] ?? "").pathname, size: 48 },
      { src: new URL(pageIcons[1] ?? "").pathname, size: 180 },
    ];
    // The file itself is decoded: an icon declared as 192x192 must really be a PNG 192 pixels wide
    // and high. The address goes into each check so that a failure names its icon.
    for (const { src, size } of sized) {
      const icon = await fetch(new URL(src, server.url));
      expect(icon.status, src).toBe(200);
      expect(icon.headers.get("content-type"), src).toBe("image/png");
      const { format, width, height } = await sharp(Buffer.from(await icon.arrayBuffer())).metadata();
      expect({ src, format, width, height }).toEqual({ src, format: "png", width: size, height: size });
    }

    // The organiser's and the TV's pages are not the game: nothing to install there.
    for (const [address, title] of [
      ["/organiser", "organisation"],
      ["/ecran?groupe=Tout%20le%20monde", "écran"],
    ]) {
      const other = await (await fetch(`${server.url}${address}`)).text();
      expect(other).toContain(title);
      expect(other).not.toContain('rel="manifest"');
    }
  });

  test("the worker holds the whole shell: bundles, fonts, pictures and the animation", async () => {
    // Workbox may add a revision to an address, as in "/index.html?__WB_REVISION__=abc"; it is cut
    // off so that the plain "/index.html" can be compared with the names on disk.
    const precached = Object.entries(await cachedAddresses())
      .filter(([name]) => name.startsWith("workbox-precache"))
      .flatMap(([, addresses]) => addresses.map((a) => a.replace(/\?__WB_REVISION__=.*$/, "")));
    const phone = phoneBundles();
    const files = readdirSync("dist/build").filter((f) => /\.(js|css|woff2)$/.test(f));
    // The other pages' own bundles and sheets, the QR code library they share among them.
    const otherPages = files.filter((f) => (f.endsWith(".js") ? !phone.has(f) : /^(organiser|ecran)-/.test(f)));
    // What remains is the game's share: scripts reached from index.html, sheets that do not belong
    // to the two other pages, and the fonts.
    const built = files.filter((f) => !otherPages.includes(f));
    expect(otherPages).toEqual(
      expect.arrayContaining([expect.stringMatching(/^organiser-/), expect.stringMatching(/^ecran-/)]),
    );
    const assets = ["img", "anim"].flatMap((dir) => readdirSync(join("public/assets", dir)).map((f) => `${dir}/${f}`));
    expect(built.some((f) => f.endsWith(".woff2"))).toBe(true);
    expect(assets).toContain("anim/confetti_boom.flr");
    // arrayContaining accepts extra entries, so this only proves that nothing is lacking. The
    // check after it proves that the other pages' files stay out.
    expect(precached).toEqual(
      expect.arrayContaining(["/index.html", ...built.map((f) => `/build/${f}`), ...assets.map((f) => `/assets/${f}`)]),
    );
    expect(precached.filter((a) => /organiser|ecran/.test(a) || otherPages.some((f) => a === `/build/${f}`))).toEqual(
      [],
    );
  });

  test("photos are kept by version as they are seen; answers of the API never", async () => {
    // Two swipes bring further contestants into view, so that their photos get requested.
    await goToPage(page, 0, 2);
    await eventually(() =>
      currentCard(page)
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);

    // A photo can be on the screen before its copy has landed in the cache, so the count is
    // awaited before the cache is read for the strict checks.
    await eventually(async () => (await cachedAddresses()).photos?.length ?? 0).toBeGreaterThanOrEqual(2);
    const held = await cachedAddresses();
    for (const address of held.photos ?? []) expect(address).toMatch(/^\/photos\/.+\.jpg\?v=/);
    expect(
      Object.values(held)
        .flat()
        .filter((a) => a.startsWith("/api")),
    ).toEqual([]);

    // An address the server no longer knows is not kept, so a later version can still be seen.
    const missing = await page.evaluate(async () => (await fetch("/photos/nobody/1.jpg?v=1")).status);
    // The fetch was made from the page, not from the test process, so that it takes the same way
    // as the game's own photo requests.
    expect(missing).toBe(404);
    expect((await cachedAddresses()).photos).not.toContain("/photos/nobody/1.jpg?v=1");
    await goToPage(page, 2, 0);
  });

  test.each([
    ["organiser's", "/organiser", "organisation"],
    ["TV's", "/ecran?groupe=Tout%20le%20monde", "Tout le monde"],
  ])("the %s page comes from the server, not from the player's shell", async (_name, address, title) => {
    // A tab of the same context shares the phone's service worker. In a fresh context no worker
    // would be installed yet, and the next check would pass without proving anything.
    const tab = await context.newPage();
    const res = await tab.goto(`${server.url}${address}`);
    expect(res?.fromServiceWorker()).toBe(false);
    await expect.poll(() => tab.title()).toContain(title);
    await tab.close();
  });

  test("with the server gone, a reload still shows the game's shell and « Connexion perdue »", async () => {
    await server.stop();
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await page.getByRole("heading", { name: "Valmorie" }).waitFor();
    await page.getByTestId("connexion-perdue").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("connexion-perdue").textContent()).toContain("Connexion perdue");
    await page.waitForTimeout(500);
    await screenshot(page, "pwa-offline-shell");

    // No reload follows: the running page has to notice the server's return and take the sign away
    // by itself.
    await server.restart();
    await page.getByTestId("connexion-perdue").waitFor({ state: "detached", timeout: 30_000 });
  });
});
