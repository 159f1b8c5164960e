import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { texts } from "../../core/texts";
import { gameShown, launchBrowser, phoneContext, serviceWorkerInControl, swipe } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";

/** The real server and Chromium, for one test file. */
export async function startGame(): Promise<{ server: TestServer; browser: Browser }> {
  mkdirSync("test-results", { recursive: true });
  const server = await startTestServer({ seed: "documents" });
  try {
    return { server, browser: await launchBrowser() };
  } catch (e) {
    await server.close();
    throw e;
  }
}

/** The real server and Chromium, started before the file's tests and stopped after them. */
export function startGameForFile(): { readonly server: TestServer; readonly browser: Browser } {
  let game: { server: TestServer; browser: Browser } | undefined;
  beforeAll(async () => {
    game = await startGame();
  });
  afterAll(async () => {
    await game?.browser.close();
    await game?.server.close();
  });
  const started = () => {
    if (!game) throw new Error("the game starts in beforeAll");
    return game;
  };
  return {
    get server() {
      return started().server;
    },
    get browser() {
      return started().browser;
    },
  };
}

/**
 * A new phone (its own storage) on the game's address, showing its first page;
 * with the service worker allowed, once the worker controls the page.
 */
export async function openPhone(
  browser: Browser,
  server: TestServer,
  { serviceWorkers = "block" }: { serviceWorkers?: "allow" | "block" } = {},
): Promise<Page> {
  const context = await phoneContext(browser, { serviceWorkers });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(server.url);
  await gameShown(page);
  if (serviceWorkers === "allow") await serviceWorkerInControl(page);
  return page;
}

/** The contestant page in view, from 0; -1 on the first page. */
const pageInView = (page: Page) =>
  page
    .getByTestId("miss-page")
    .evaluateAll((frames) => frames.findIndex((f) => f.querySelector('[data-current="true"]')));

/** Swipes by one page at a time, waiting for the pager to settle on the next one. */
export async function swipePages(page: Page, count: number): Promise<void> {
  for (let i = 0; i < Math.abs(count); i++) {
    const from = await pageInView(page);
    await swipe(page, count > 0 ? -260 : 260);
    await page.waitForTimeout(400);
    await expect.poll(() => pageInView(page)).toBe(from + Math.sign(count));
  }
}

export async function organiserGet(server: TestServer, path: string[]): Promise<Record<string, unknown> | undefined> {
  const res = await fetch(`${server.url}/api/docs/${path.map(encodeURIComponent).join("/")}`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  if (res.status === 404) return undefined;
  if (!res.ok) throw new Error(`GET ${path.join(" / ")}: ${res.status}`);
  return ((await res.json()) as { fields: Record<string, unknown> }).fields;
}

export const groupSelect = (page: Page) => page.getByRole("combobox", { name: "Groupe" });

/** The group the drop-down shows, in its first form (the phone's picker) or its menu. */
export const shownGroup = (page: Page) =>
  groupSelect(page).evaluate((e) => (e instanceof HTMLSelectElement ? e.value : (e.textContent ?? "")));

/** The menu takes the picker's place at the page's first quiet moment. */
export const groupMenuReady = (page: Page) =>
  page.locator('div[role="combobox"][aria-label="Groupe"]').waitFor({ timeout: 15_000 });

/** Chooses a group in the drop-down's menu, as a finger would. */
export async function chooseGroup(page: Page, label: string): Promise<void> {
  await groupMenuReady(page);
  await groupSelect(page).click();
  await page.getByRole("option", { name: label, exact: true }).click();
}

/** A new phone's first heart, on the first contestant: the nickname dialog comes, then the heart is given. */
export async function firstHeartOnNewPhone(browser: Browser, server: TestServer, pseudo: string): Promise<Page> {
  const page = await openPhone(browser, server);
  await firstHeart(page, pseudo);
  return page;
}

/** From the first page, the first heart of a phone without a nickname, on the first contestant. */
export async function firstHeart(page: Page, pseudo: string): Promise<void> {
  await page.getByTestId("miss-page").first().waitFor({ state: "attached" });
  await swipePages(page, 1);
  const heart = page.getByRole("button", { name: texts.coeur }).first();
  await heart.click();
  await page.getByRole("textbox", { name: texts.pseudoLabel }).fill(pseudo);
  await page.getByRole("button", { name: texts.ok }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.getByTestId("nb-selected").getByText("1 miss sélectionnée.").waitFor();
}

/** Until released, the app's code does not come: the page drawn at build stays as the phone painted it. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => {
    release = done;
  });
  // The app's start, which the page's entry asks for once its picture is shown.
  await page.route(/\/build\/start-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** From the next load on, the page keeps the group that its first frame holding the group line paints. */
export async function recordFirstFrameGroup(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const look = () => {
      const select = document.querySelector<HTMLSelectElement>('select[aria-label="Groupe"]');
      if (select) Object.assign(window, { firstFrameGroup: select.value });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

export const firstFrameGroup = (page: Page) =>
  page.evaluate(() => (window as unknown as { firstFrameGroup?: string }).firstFrameGroup);
