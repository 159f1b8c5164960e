/*
 * Checks the first page as the server sends it, before any script has run, and then the moment the
 * app takes it over. The first group of tests blocks scripts, so whatever is visible must come
 * from the HTML itself. The second holds the app's code back, measures the drawn page, lets the
 * code go and measures again. Each test sets the status before loading, because the HTML depends
 * on it.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { gameShown, launchBrowser, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { setStatus } from "./page-support";

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// What a player sees of the first page: each with its place on the screen.
const SHOWN = [
  ["heading", "Valmorie"],
  ["button", "Aide"],
  ["button", "Classement"],
  ["heading", "1. Rejoindre un groupe"],
  ["button", "Créer un groupe"],
  ["combobox", "Groupe"],
  ["heading", "2. Filtrer les miss"],
  ["button", "Toutes"],
  ["button", "15 sélectionnées"],
  ["button", "Les 5 finalistes"],
  ["button", "Comment ça marche?"],
] as const;

/**
 * Gives one line per element, with position and size rounded to whole pixels, so that differences
 * below a pixel mostly disappear: a box at 12.4, 80.6 sized 100 by 40 reads "12,81,100,40".
 * "absent" stands for an element that is in the document but not visible.
 */
async function boxes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const [role, name] of SHOWN) {
    const box = await page.getByRole(role, { name, exact: true }).boundingBox();
    found.push(`${role} ${name}: ${box ? [box.x, box.y, box.width, box.height].map(Math.round).join(",") : "absent"}`);
  }
  // Found by its file name, unlike the others, which are found by role and name.
  const hint = await page.locator('img[src*="swap"]').boundingBox();
  found.push(`hint: ${hint ? [hint.x, hint.y, hint.width, hint.height].map(Math.round).join(",") : "absent"}`);
  return found;
}

describe("the first page comes drawn in the HTML", () => {
  test.each([
    ["all", "Toutes"],
    ["15", "15 sélectionnées"],
  ])("with scripts blocked, at status %s, the page shows its texts and controls", async (status, pressed) => {
    await setStatus(server, status);
    // With scripts off the app can never draw anything, so the checks below cannot pass thanks to
    // it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      for (const [role, name] of SHOWN)
        await expect(page.getByRole(role, { name, exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText("3. Maintenant, c'est à droite que ça se passe !!").isVisible()).resolves.toBe(true);
      await expect(page.getByRole("combobox", { name: "Groupe" }).inputValue()).resolves.toBe("Tout le monde");
      await expect(page.getByRole("button", { name: pressed, exact: true }).getAttribute("aria-pressed")).resolves.toBe(
        "true",
      );
      await expect(page.locator("#root").getAttribute("data-status")).resolves.toBe(status);
      // No separate stylesheet may be linked: the first drawing must not wait for a second
      // request.
      await expect(page.locator('link[rel="stylesheet"]').count()).resolves.toBe(0);
      await screenshot(page, `first-page-no-script-${status}`);
    } finally {
      await context.close();
    }
  });

  test.each(["all", "15"])("at status %s, no box moves when the app takes the page over", async (status) => {
    await setStatus(server, status);
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // The app's code is held back until the drawn page has been measured.
      let release: () => void = () => undefined;
      // The promise runs its function at once, so release is already the real one when the route
      // below starts waiting on it.
      const held = new Promise<void>((done) => {
        release = done;
      });
      // Must be in place before the page is opened, or the app's code could load before the
      // measurement.
      await page.route(/\/build\/main-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Runs before the page's own scripts, and the buffered option also delivers shifts from
      // before the observer started. The values are kept on window for the test to read at the
      // end.
      await page.addInitScript(() => {
        const shifts: number[] = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: "layout-shift", buffered: true });
        Object.assign(window, { shifts });
      });
      // The page's module script holds back its DOMContentLoaded: the drawn page is there before.
      await page.goto(server.url, { waitUntil: "commit" });
      await page.getByTestId("first-page").waitFor();
      // A font or picture that arrives late can change sizes. Both are waited for, so that a
      // difference between the two measurements comes from the takeover alone.
      await page.evaluate(() => document.fonts.ready);
      await page.locator('img[src*="swap"]').evaluate((img: HTMLImageElement) => img.decode());
      const drawn = await boxes(page);
      release();
      // The app's first commit puts its own elements in place of the drawn ones.
      await gameShown(page);
      // Compares the lines as a whole, so a move of one pixel in any box fails and names the
      // element.
      expect(await boxes(page)).toEqual(drawn);
      // Covers the whole load and not only the takeover: a shift that was undone before the second
      // measurement still shows here.
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
      await screenshot(page, `first-page-taken-over-${status}`);
    } finally {
      // Closed even after a failure, since the browser is shared by the tests and would keep the
      // context open.
      await context.close();
    }
  });
});
