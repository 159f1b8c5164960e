/*
 * Follows one phone through status changes, a server stop and a network loss, with the organiser
 * acting through the real command line. The page is opened once and shared, so the tests depend on
 * their order: each starts from the stage, the page position and the loaded code the one before
 * left behind. A mark put on `window` in the first test shows later that the page was never
 * reloaded.
 */
import { execFile } from "node:child_process";
import { mkdirSync } from "node:fs";
import { promisify } from "node:util";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, goToPage, missTitle, register, tagMisses } from "./page-support";
import { openPhone } from "./voting-support";

const run = promisify(execFile);

let server: TestServer;
let browser: Browser;
let page: Page;

/** The organiser's own command line, as on the night. */
async function organiserCli(...args: string[]): Promise<string> {
  // `--silent` keeps npm's own lines out of the output, and the bare `--` hands the remaining
  // arguments to the script. A failing command or one over 30 seconds rejects, which fails the
  // test.
  const { stdout } = await run(
    "npm",
    ["run", "--silent", "organiser", "--", "--url", server.url, "--token", server.token, ...args],
    { timeout: 30_000 },
  );
  return stdout;
}

/**
 * A function, because `page` is assigned only in beforeAll.
 */
const filter15 = () => page.getByRole("button", { name: "15 sélectionnées" });
const notice = () => page.getByTestId("connexion-perdue");

async function openRanking(): Promise<void> {
  await page.getByRole("button", { name: texts.classement }).click();
  await page.getByRole("heading", { name: texts.topMiss }).waitFor();
}

/** The lost connection's bar shows whole on the screen and shares no pixel with any of these. */
async function expectUncovered(targets: Locator[]): Promise<void> {
  const bar = await notice().boundingBox();
  if (!bar) throw new Error("no bar on screen");
  expect(bar.y + bar.height).toBeLessThanOrEqual(844);
  // A target without a box throws instead of passing, so something missing from the screen is
  // never taken for uncovered.
  for (const target of targets) {
    const box = await target.boundingBox();
    if (!box) throw new Error(`${target} is not on screen`);
    // Two boxes are apart when one ends before the other begins, on either axis; one true case is
    // enough. Touching edges count as apart: with a bar starting at 780, a button across its width
    // may end at 780 but not at 781.
    const apart =
      box.y + box.height <= bar.y ||
      bar.y + bar.height <= box.y ||
      box.x + box.width <= bar.x ||
      bar.x + bar.width <= box.x;
    expect(apart, `${target} under the bar`).toBe(true);
  }
}

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer({ seed: "documents" });
  browser = await launchBrowser();
  page = await openPhone(browser, server);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the stage status on the phone", () => {
  test("shows 'all', then '15' when the organiser sets it, without a reload", async () => {
    await page.getByTestId("marker-all").waitFor();
    expect(await filter15().isDisabled()).toBe(true);
    // A reload would create a new `window` without this property, so finding it later proves the
    // same page is still running.
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));
    await screenshot(page, "status-all");

    await goToPage(page, 0, 1);
    const heart = currentCard(page).getByRole("button", { name: "Cœur", exact: true });
    await heart.click();
    await register(page, "Lea");
    // The first tap may have been spent on asking for the nickname. The heart is a toggle, so it
    // is tapped again only if it is not pressed yet.
    if ((await heart.getAttribute("aria-pressed")) !== "true") await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
    await goToPage(page, 1, 0);

    // Contestants are tagged before the status changes, so the filter has something to select when
    // it turns itself on.
    await tagMisses(server, "15", 1, 3);
    await organiserCli("status", "15");

    await page.getByTestId("marker-15").waitFor();
    expect(await filter15().isEnabled()).toBe(true);
    // The filter follows the stage by itself.
    await expect.poll(() => filter15().getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("marker-all").count()).toBe(0);
    expect(await page.evaluate(() => "sameLoad" in window)).toBe(true);
    await screenshot(page, "status-15");
  });

  test("a lost connection shows a bar that hides nothing, and the stage follows again once the server is back", async () => {
    // The ranking's code comes at its first opening, while the server still answers.
    await openRanking();
    await page.goBack();
    // Read before the stop, while the server can still answer.
    const title = await missTitle(server, 1);
    await server.stop();
    await notice().getByText("Connexion perdue").waitFor();
    await screenshot(page, "status-connexion-perdue");

    await goToPage(page, 0, 1);
    const card = currentCard(page);
    // On a contestant's page, each control a player votes with must stay clear of the bar.
    await expectUncovered([
      page.getByTestId("nb-selected"),
      card.getByRole("button", { name: title, exact: true }),
      card.getByRole("button", { name: texts.crotte, exact: true }),
      card.getByRole("radio", { name: texts.etoiles(5) }),
      card.getByRole("button", { name: texts.coeur, exact: true }),
      card.getByRole("textbox", { name: texts.commentaire }),
    ]);
    await screenshot(page, "status-connexion-perdue-miss");

    // Opens with the server down because its code was loaded at the start of this test.
    await openRanking();
    // `all()` returns what is present at that instant without waiting; openRanking has already
    // waited for the heading, so the screen is there.
    await expectUncovered([
      page.getByRole("heading", { name: texts.topMiss }),
      ...(await page.getByRole("tab").all()),
      ...(await page.getByRole("navigation").getByRole("button").all()),
    ]);
    await page.waitForTimeout(400);
    await screenshot(page, "status-connexion-perdue-ranking");
    await page.goBack();
    // Back to the first page, where the stage marker awaited below is looked for.
    await goToPage(page, 1, 0);

    await server.restart();
    // The status may change before the phone has reconnected, so it has to pick up the current
    // stage on its return, not merely hear of the change.
    await organiserCli("status", "5");

    await page.getByTestId("marker-5").waitFor({ timeout: 30_000 });
    await notice().waitFor({ state: "detached" });
    expect(await page.evaluate(() => "sameLoad" in window)).toBe(true);
  });

  test("a phone that loses its network shows the bar at once, and catches up when it is back", async () => {
    // Cuts off only this browser context. The server keeps running and the command line, a
    // separate process, still reaches it, so the stage goes from 5 to all without the phone
    // hearing of it.
    await page.context().setOffline(true);
    await page.getByText("Connexion perdue").waitFor();
    await organiserCli("status", "all");

    await page.context().setOffline(false);
    await page.getByTestId("marker-all").waitFor({ timeout: 30_000 });
    await page.getByText("Connexion perdue").waitFor({ state: "detached" });
  });
});
