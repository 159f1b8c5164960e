import { mkdirSync } from "node:fs";
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { gameShown, launchBrowser, phoneContext, swipe } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";

export interface Game {
  server: TestServer;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/**
 * The real server with its demo contestants, and one phone on the voting screen.
 * `prepare` runs before the phone opens the game: a running game reads the
 * contestants' tags once, so the organisers tag them before the players arrive.
 */
export async function openGame(prepare?: (server: TestServer) => Promise<void>): Promise<Game> {
  mkdirSync("test-results", { recursive: true });
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    await prepare?.(server);
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(server.url);
    await gameShown(page);
    return {
      server,
      browser,
      page,
      async close() {
        await browser.close();
        await server.close();
      },
    };
  } catch (e) {
    await browser.close();
    await server.close();
    throw e;
  }
}

export async function organiser(server: TestServer, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${server.token}`, ...(body ? { "content-type": "application/json" } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.status === 204 ? undefined : res.json();
}

export const setStatus = (server: TestServer, status: string) =>
  organiser(server, "PUT", "/api/admin/status", { status });

/** Demo contestants are miss01, miss02... in the pager's order. */
export const missId = (n: number) => `miss${String(n).padStart(2, "0")}`;

export async function tagMisses(server: TestServer, tag: string, from: number, to: number): Promise<void> {
  for (let n = from; n <= to; n++)
    await organiser(server, "POST", `/api/admin/contestants/${missId(n)}/tag`, { tag, on: true });
}

/** Swipes until the pager shows page `n` (0 is the first page). */
export async function goToPage(page: Page, current: number, n: number): Promise<void> {
  for (let i = current; i < n; i++) await settle(page, i + 1, () => swipe(page, -260));
  for (let i = current; i > n; i--) await settle(page, i - 1, () => swipe(page, 260));
}

// A swipe made while the pager still moves may be lost on a loaded machine: each one waits for its page.
async function settle(page: Page, target: number, move: () => Promise<void>): Promise<void> {
  await move();
  await page.waitForTimeout(350);
  const current = page.locator('[data-current="true"]');
  const frame = page.getByTestId("miss-page").nth(target - 1);
  if (target === 0) await current.waitFor({ state: "detached" });
  else await frame.locator(current).waitFor();
}

/** The first action on a contestant asks for a nickname; that action is then done. */
export async function register(page: Page, pseudo: string): Promise<void> {
  const field = page.getByRole("textbox", { name: "Pseudo" });
  await field.waitFor();
  await field.fill(pseudo);
  await page.getByRole("button", { name: "OK" }).click();
  await field.waitFor({ state: "detached" });
}

/** Taps until the control shows as pressed, unless it already is. */
export async function pressUntilOn(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 3; i++) {
    if ((await control.getAttribute("aria-pressed")) === "true") return;
    await control.click();
    await page.waitForTimeout(700);
  }
}

/** What the store holds for this phone's player on one contestant, as the organiser reads it. */
export async function storedSelection(game: Game, title: string): Promise<Record<string, unknown> | undefined> {
  const memberId = await game.page.evaluate(() => localStorage.getItem("pseudoID"));
  if (!memberId) return undefined;
  const path = ["events", "Tout le monde", "users", memberId, "misses", title].map(encodeURIComponent).join("/");
  const res = await fetch(`${game.server.url}/api/docs/${path}`, {
    headers: { authorization: `Bearer ${game.server.token}` },
  });
  if (res.status === 404) return undefined;
  return ((await res.json()) as { fields: Record<string, unknown> }).fields;
}

export async function missTitle(server: TestServer, n: number): Promise<string> {
  const doc = (await (await fetch(`${server.url}/api/docs/misses/${missId(n)}`)).json()) as {
    fields: { title: string };
  };
  return doc.fields.title;
}

/** The phone answers within a few seconds; a store write lands after the tap. */
export const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 100 });

/** The card of the page in view. */
export const currentCard = (page: Page) => page.locator('[data-current="true"]');
