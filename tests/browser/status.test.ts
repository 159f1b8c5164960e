import { execFile } from "node:child_process";
import { mkdirSync } from "node:fs";
import { promisify } from "node:util";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, goToPage, register } from "./page-support";
import { openPhone } from "./voting-support";

const run = promisify(execFile);

let server: TestServer;
let browser: Browser;
let page: Page;

/** The organiser's own command line, as on the night. */
async function organiserCli(...args: string[]): Promise<string> {
  const { stdout } = await run(
    "npm",
    ["run", "--silent", "organiser", "--", "--url", server.url, "--token", server.token, ...args],
    { timeout: 30_000 },
  );
  return stdout;
}

const filter15 = () => page.getByRole("button", { name: "15 sélectionnées" });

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
    await page.evaluate(() => Object.assign(window, { sameLoad: true }));
    await screenshot(page, "status-all");

    await goToPage(page, 0, 1);
    const heart = currentCard(page).getByRole("button", { name: "Coeur", exact: true });
    await heart.click();
    await register(page, "Lea");
    if ((await heart.getAttribute("aria-pressed")) !== "true") await heart.click();
    await expect.poll(() => heart.getAttribute("aria-pressed")).toBe("true");
    await goToPage(page, 1, 0);

    await organiserCli("status", "15");

    await page.getByTestId("marker-15").waitFor();
    expect(await filter15().isEnabled()).toBe(true);
    expect(await page.getByTestId("marker-all").count()).toBe(0);
    expect(await page.evaluate(() => "sameLoad" in window)).toBe(true);
    await screenshot(page, "status-15");
  });

  test("a lost connection shows a discreet chip, and the stage follows again once the server is back", async () => {
    await server.stop();
    await page.getByText("connexion perdue").waitFor();
    await screenshot(page, "status-connexion-perdue");

    await server.restart();
    await organiserCli("status", "5");

    await page.getByTestId("marker-5").waitFor({ timeout: 30_000 });
    await page.getByText("connexion perdue").waitFor({ state: "detached" });
    expect(await page.evaluate(() => "sameLoad" in window)).toBe(true);
  });

  test("a phone that loses its network shows the chip at once, and catches up when it is back", async () => {
    await page.context().setOffline(true);
    await page.getByText("connexion perdue").waitFor();
    await organiserCli("status", "all");

    await page.context().setOffline(false);
    await page.getByTestId("marker-all").waitFor({ timeout: 30_000 });
    await page.getByText("connexion perdue").waitFor({ state: "detached" });
  });
});
