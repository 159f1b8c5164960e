/*
 * Checks what becomes of a heart given while the phone cannot reach the server. In the first test
 * the server really stops, and the heart has to outlive a reload and be sent once when the server
 * returns. In the second only the writes are cut, the stage moves on meanwhile, and the late heart
 * has to be refused with a message. Both tests use the same server, so the second puts the stage
 * back when it ends.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { gameShown, launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, eventually, goToPage, missTitle, pressUntilOn, register, setStatus } from "./page-support";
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
  await browser?.close();
  await server?.close();
});

/**
 * Built afresh at each call, so it follows the card on screen after a change of page.
 */
const heart = () => currentCard(page).getByRole("button", { name: "Cœur", exact: true });
const indicator = () => page.getByTestId("connexion-perdue");

/**
 * Reads the store directly, without going through the page or HTTP. Before the player is
 * registered there is no member to look up, and the result is undefined.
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
  // Set on the page object, so it stays in place through the reload. The address is decoded before
  // comparing because a title may hold spaces or accents.
  page.on("response", (res) => {
    const req = res.request();
    if (req.method() === "PATCH" && decodeURIComponent(req.url()).endsWith(`/misses/${second}`)) {
      answered.push(`${res.status()} ${req.postData()}`);
    }
  });

  // Registration is done with the server up, on the first contestant, so the heart given offline
  // has only its own write to send. This first write concerns another title and is not recorded in
  // the list.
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
  // The message grows longer once a choice is waiting; with nothing to send it was the bare text
  // checked above.
  await eventually(() => indicator().textContent()).toBe(
    "Connexion perdue, tes choix seront envoyés au retour du réseau",
  );
  expect(await page.getByRole("status").filter({ has: indicator() }).getAttribute("aria-live")).toBe("polite");
  await screenshot(page, "offline-writes-waiting");

  const reloaded = await page.reload();
  // Proves that the page came from the worker, the server being stopped at this point.
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await page.getByRole("heading", { name: "Valmorie" }).waitFor();
  // Nothing was tapped since the reload, so the longer message shows that the waiting heart was
  // kept.
  await eventually(() => indicator().textContent()).toBe(
    "Connexion perdue, tes choix seront envoyés au retour du réseau",
  );
  await page.waitForTimeout(300);
  await screenshot(page, "offline-writes-after-reload");
  expect(answered).toEqual([]);

  await server.restart();
  await indicator().waitFor({ state: "detached", timeout: 30_000 });
  await eventually(async () => (await stored(second))?.vote).toBe(true);
  // The screen loaded again with the server: the heart shows where it was given.
  await goToPage(page, 0, 2);
  await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
  // Leaves time for a second sending to show up before the whole list is compared.
  await page.waitForTimeout(1_000);
  // A heart also takes the crotte back: one write holds both marks, sent once.
  expect(answered).toEqual(['200 {"fields":{"vote":true,"crotte":false}}']);
});

test("a heart that waited while the fifteen were announced, refused after a reload, says so and is not stored", async () => {
  const phone = await openPhone(browser, server);
  try {
    const heartOn = () => currentCard(phone).getByRole("button", { name: "Cœur", exact: true });
    await goToPage(phone, 0, 1);
    await heartOn().click();
    await register(phone, "Léo");
    await eventually(() => heartOn().getAttribute("aria-pressed")).toBe("true");
    // The player's writes find no network; the stage still follows.
    const cut = (route: Route) =>
      route.request().method() === "PATCH" ? route.abort("internetdisconnected") : route.continue();
    // Only writes to the documents are aborted; reads go through, which lets the phone learn of
    // the new stage.
    await phone.route("**/api/docs/**", cut);
    await goToPage(phone, 1, 3);
    await heartOn().click();
    await eventually(() => heartOn().getAttribute("aria-pressed")).toBe("true");
    await setStatus(server, "15");
    // Reloaded with the cut still in place, so the heart can only come from what the phone kept.
    await phone.reload();
    await gameShown(phone);
    // From here the waiting write can reach the server, which is now at the fifteen.
    await phone.unroute("**/api/docs/**", cut);

    await phone.getByText("Trop tard\u00a0: les 15 ont été annoncées pendant ta coupure").waitFor({ timeout: 20_000 });
    await screenshot(phone, "offline-writes-too-late");
    const member = await phone.evaluate(() => localStorage.getItem("pseudoID"));
    const third = await missTitle(server, 3);
    // The whole document must be missing, not merely its vote: no part of the late write was kept.
    expect(
      await server.engine.getDoc(["events", "Tout le monde", "users", member ?? "", "misses", third]),
    ).toBeUndefined();
  } finally {
    // Done even after a failure, since the server is shared and would otherwise stay at the
    // fifteen.
    await setStatus(server, "all");
    await phone.context().close();
  }
});
