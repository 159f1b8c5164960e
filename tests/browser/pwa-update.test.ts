/*
 * Plays a deployment under a phone that already has the game open. The first server stops, a
 * second one takes over its address and data with a slightly different copy of dist, and the page
 * must offer the new version without loading it until the player taps. The second server and the
 * copied folder are created inside the test but released in afterAll, so a failure halfway still
 * cleans up.
 */
import { appendFileSync, cpSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { goToPage } from "./page-support";
import { openPhone } from "./voting-support";

let server: TestServer;
let browser: Browser;
let page: Page;
let next: RunningServer | undefined;
let nextDist: string | undefined;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer();
  browser = await launchBrowser();
  page = await openPhone(browser, server, { serviceWorkers: "allow" });
});

afterAll(async () => {
  await browser?.close();
  await next?.close();
  if (nextDist) rmSync(nextDist, { recursive: true, force: true });
  await server?.close();
});

/** The phone's own update check, bounded: a check the browser drops is simply asked again. */
function checkForUpdate(): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    // The race gives up waiting after five seconds, so an update that never settles cannot block
    // the test.
    await Promise.race([registration?.update(), new Promise((done) => setTimeout(done, 5_000))]);
  });
}

test("a new version is offered under the top bar and loads only on the player's tap", async () => {
  // The next deployment: the same game with a worker one byte different, on the same address.
  nextDist = mkdtempSync(join(tmpdir(), "valmorie-next-"));
  cpSync("dist", nextDist, { recursive: true });
  // Browsers compare the worker's script byte by byte, so a trailing comment is enough to make it
  // a new version.
  appendFileSync(join(nextDist, "sw.js"), "\n// next version\n");
  await server.stop();
  // Workers and caches belong to an origin, port included, so the port must be the same one, and
  // the first server has to free it beforehand.
  next = await startServer({
    port: Number(new URL(server.url).port),
    host: "127.0.0.1",
    dataDir: server.dataDir,
    quiet: true,
    seed: false,
    distDir: nextDist,
  });

  await goToPage(page, 0, 1);
  // A property of window does not survive a page load: while it is there, the page has not been
  // reloaded.
  await page.evaluate(() => Object.assign(window, { sameLoad: true }));
  const prompt = page.getByRole("alert").filter({ hasText: "Nouvelle version disponible" });
  // Up to four rounds; a timeout inside the loop is swallowed to ask again, and the wait after the
  // loop is the one that fails the test.
  for (let check = 0; check < 4 && !(await prompt.isVisible()); check++) {
    await checkForUpdate();
    await prompt.waitFor({ timeout: 5_000 }).catch(() => {});
  }
  await prompt.waitFor({ timeout: 1_000 });
  await page.waitForTimeout(500);
  await screenshot(page, "pwa-update-prompt");
  // The card's controls stay free: the offer sits in the upper part of the screen.
  const box = await prompt.boundingBox();
  // A prompt without a box counts as 999 and fails the limit.
  expect((box?.y ?? 999) + (box?.height ?? 0)).toBeLessThan(200);
  expect(await page.evaluate(() => "sameLoad" in window)).toBe(true);

  await prompt.getByRole("button", { name: "Recharger" }).click({ timeout: 5_000 });
  await page.waitForFunction(() => !("sameLoad" in window), undefined, { timeout: 15_000 });
  await page.getByTestId("first-page").waitFor({ timeout: 15_000 });
  expect(await page.getByText("Nouvelle version disponible").count()).toBe(0);
  // A worker still waiting would mean that the reload had kept the old version in charge.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.waiting))).toBe(true);
});
