/*
 * Takes a vote cast while the server is stopped through a reload and a restart, and checks that it
 * ends up in the store. One server, browser and page are opened before the test and shared by the
 * helpers, which act on whichever card is in view. A listener notes the answered writes for
 * contestant 2 from the start, so the test can tell that nothing was answered during the outage
 * and that one write was sent after it.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, eventually, goToPage, missTitle, pressUntilOn, register } from "./page-support";
import { openPhone } from "./voting-support";

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer({ seed: "documents" });
  browser = await launchBrowser();
  // The worker serves the shell on a reload while the server is away.
  page = await openPhone(browser, server, { serviceWorkers: "allow" });
});

afterAll(async () => {
  // The optional calls let the clean-up run when the start-up failed halfway and one of the two
  // was not assigned yet.
  await browser?.close();
  await server?.close();
});

const heart = () => currentCard(page).getByRole("button", { name: "Coeur", exact: true });
const indicator = () => page.getByTestId("connexion-perdue");

/**
 * Takes the member's id from the page's localStorage, then reads the document straight from the
 * server's engine, so the result is what was stored and not what the screen shows. It is undefined
 * while the page holds no id.
 */
async function stored(title: string): Promise<Record<string, unknown> | undefined> {
  const member = await page.evaluate(() => localStorage.getItem("pseudoID"));
  if (!member) return undefined;
  return server.engine.getDoc(["events", "Tout le monde", "users", member, "misses", title]);
}

test("a heart given with the server down survives a reload and reaches the store once it is back", async () => {
  const second = await missTitle(server, 2);
  // Every write for that contestant the server answered, over both loads of the page.
  const answered: string[] = [];
  page.on("response", (res) => {
    const req = res.request();
    // The address is decoded first, because a title with an accent or a space is percent-encoded
    // in it and would not match as written.
    if (req.method() === "PATCH" && decodeURIComponent(req.url()).endsWith(`/misses/${second}`)) {
      answered.push(`${res.status()} ${req.postData()}`);
    }
  });

  await goToPage(page, 0, 1);
  await heart().click();
  await register(page, "Zoé");
  await pressUntilOn(page, heart());
  await goToPage(page, 1, 2);

  await server.stop();
  await indicator().waitFor({ timeout: 20_000 });
  expect(await indicator().textContent()).toBe("Connexion perdue");
  await heart().click();
  await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
  await eventually(() => indicator().textContent()).toBe(
    "Connexion perdue, tes choix seront envoyés au retour du réseau",
  );
  expect(await page.getByRole("status").filter({ has: indicator() }).getAttribute("aria-live")).toBe("polite");
  await screenshot(page, "offline-writes-waiting");

  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await page.getByRole("heading", { name: "Valmorie" }).waitFor();
  await eventually(() => indicator().textContent()).toBe(
    "Connexion perdue, tes choix seront envoyés au retour du réseau",
  );
  await page.waitForTimeout(300);
  await screenshot(page, "offline-writes-after-reload");
  // A response event needs an answer, so attempts that failed while the server was down leave no
  // entry here.
  expect(answered).toEqual([]);

  await server.restart();
  await indicator().waitFor({ state: "detached", timeout: 30_000 });
  await eventually(async () => (await stored(second))?.vote).toBe(true);
  // The screen loaded again with the server: the heart shows where it was given.
  await goToPage(page, 0, 2);
  await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
  // A second copy of the write gets this second to arrive; it would make two entries in the list
  // compared below.
  await page.waitForTimeout(1_000);
  // A heart also takes the crotte back: one write holds both marks, sent once.
  expect(answered).toEqual(['200 {"fields":{"vote":true,"crotte":false}}']);
});
