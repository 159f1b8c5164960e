/*
 * Checks the first page as the server draws it in the HTML, then how the app takes it over.
 * Scripts are blocked to see the HTML alone; elsewhere the app's code is held back so that the
 * drawn page can be measured or tapped, then released. The last test lets everything load freely
 * and compares the start times of requests with the time the picture was painted. One server is
 * shared, so the tests set the stage they need before opening a page.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EVENTS, PREF_GROUP, PUBLIC_EVENT } from "../../core/layout";
import { organiserPut } from "../integration/ranking-seed";
import { gameShown, launchBrowser, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { setStatus } from "./page-support";
import { firstFrameGroup, holdAppCode, recordFirstFrameGroup, shownGroup } from "./voting-support";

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
  ["button", "Comment ça marche\u00a0?"],
] as const;

/** Until the festive faces the page adds after its picture have come, in place of their fallbacks. */
async function festiveFaces(page: Page): Promise<void> {
  // The ready promise alone could resolve before the page has added these faces, so their presence
  // is awaited first and their loading second.
  await page.waitForFunction(() => [...document.fonts].some((face) => face.family.includes("CoolFont")));
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Gives one line of text per element, so that a failed comparison names what moved. Positions are
 * rounded to whole pixels: an x of 15.6 is written 16, and a shift too small to change the rounded
 * value does not count. An element that is in the page but not visible is written "absent".
 */
async function boxes(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const [role, name] of SHOWN) {
    const box = await page.getByRole(role, { name, exact: true }).boundingBox();
    found.push(`${role} ${name}: ${box ? [box.x, box.y, box.width, box.height].map(Math.round).join(",") : "absent"}`);
  }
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
    // Without scripts, whatever is visible can only come from the HTML and its styles.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      for (const [role, name] of SHOWN)
        await expect(page.getByRole(role, { name, exact: true }).isVisible()).resolves.toBe(true);
      await expect(page.getByText("3. Maintenant, c'est à droite que ça se passe\u00a0!!").isVisible()).resolves.toBe(
        true,
      );
      await expect(page.getByRole("combobox", { name: "Groupe" }).inputValue()).resolves.toBe("Tout le monde");
      await expect(page.getByRole("button", { name: pressed, exact: true }).getAttribute("aria-pressed")).resolves.toBe(
        "true",
      );
      await expect(page.locator("#root").getAttribute("data-status")).resolves.toBe(status);
      // No linked style sheet, so the first paint does not wait for a second request to get its
      // styles.
      await expect(page.locator('link[rel="stylesheet"]').count()).resolves.toBe(0);
      await screenshot(page, `first-page-no-script-${status}`);
    } finally {
      await context.close();
    }
  });

  test.each([
    ["all", PUBLIC_EVENT],
    ["15", PUBLIC_EVENT],
    ["all", "Les Copines"],
  ])("at status %s, in the group %s, no box moves when the app takes the page over", async (status, group) => {
    await setStatus(server, status);
    // The group must exist on the server before the phone opens the page, with the same code that
    // the phone's storage is given below. The public group needs no such step.
    if (group !== PUBLIC_EVENT)
      await organiserPut(server.url, server.token, [EVENTS, group], { label: group, code: "c0p" });
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      // The phone used that group last time, and remembers its code.
      await page.addInitScript(
        ([key, label]) => {
          // This function runs in the browser and cannot see the test's variables, which is why
          // the key and the group come in as arguments. As an init script it runs before the
          // page's own scripts, so they find the group already remembered.
          localStorage.setItem(key, label);
          localStorage.setItem(`code_${label}`, "c0p");
        },
        [PREF_GROUP, group],
      );
      // The app's code is held back until the drawn page has been measured.
      const release = await holdAppCode(page);
      await recordFirstFrameGroup(page);
      await page.addInitScript(() => {
        const shifts: number[] = [];
        // Buffered, so shifts that happened before the observer started are delivered as well.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: "layout-shift", buffered: true });
        Object.assign(window, { shifts });
      });
      // The page's module script holds back its DOMContentLoaded: the drawn page is there before.
      await page.goto(server.url, { waitUntil: "commit" });
      await page.getByTestId("first-page").waitFor();
      await festiveFaces(page);
      // The picture must be decoded before the measure, as its own box is part of the comparison.
      await page.locator('img[src*="swap"]').evaluate((img: HTMLImageElement) => img.decode());
      const drawn = await boxes(page);
      expect(await firstFrameGroup(page)).toBe(group);
      // Confirms that the app has not taken over yet; otherwise the boxes just measured would be
      // the app's own and the comparison would prove nothing.
      expect(await page.locator("#root[data-drawn]").count()).toBe(1);
      await expect(shownGroup(page)).resolves.toBe(group);
      // The faces' swap is behind: from here on only the app's own draw could move a box.
      await page.evaluate(() => {
        // The array is emptied in place because the observer keeps pushing to this same one. A new
        // array put on window would stay empty whatever moved.
        (window as unknown as { shifts: number[] }).shifts.length = 0;
      });
      release();
      // The app's first commit puts its own elements in place of the drawn ones.
      await gameShown(page);
      expect(await boxes(page)).toEqual(drawn);
      // The boxes compare only the two ends, for the listed elements. The recorded shifts also
      // catch something that moved and came back, or an element not in the list.
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
      await expect(shownGroup(page)).resolves.toBe(group);
      await screenshot(page, `first-page-taken-over-${status}${group === PUBLIC_EVENT ? "" : "-group"}`);
    } finally {
      await context.close();
    }
  });

  test("a button tapped on the drawn page, before the app answers, is answered once it takes over", async () => {
    await setStatus(server, "all");
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      const release = await holdAppCode(page);
      await page.goto(server.url, { waitUntil: "commit" });
      await page.getByTestId("first-page").waitFor();
      // Both taps land while the app's code is still held back, which the data-drawn check after
      // them confirms.
      await page.getByRole("button", { name: "Aide" }).click();
      await page.getByRole("button", { name: "Classement" }).click();
      expect(await page.locator("#root[data-drawn]").count()).toBe(1);
      release();
      // The last tap only: the ranking opens, not the help.
      await page.getByRole("heading", { name: "TOP MISS" }).waitFor();
      // Read once the ranking is on screen, so the app has already answered the tap by then.
      expect(await page.getByRole("dialog").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  test("the picture is asked for first, the fonts and the app's code once its paint is reported", async () => {
    await setStatus(server, "all");
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await gameShown(page);
      await festiveFaces(page);
      expect(await page.locator('link[rel="preload"][as="font"]').count()).toBe(0);
      const { painted, requests } = await page.evaluate(async () => {
        // The paint may have been reported before this runs; the buffered option hands over past
        // entries, and the first batch settles the promise.
        const paints = await new Promise<PerformanceEntryList>((done) =>
          new PerformanceObserver((list) => done(list.getEntries())).observe({
            type: "largest-contentful-paint",
            buffered: true,
          }),
        );
        const picture = paints.find((paint) => (paint as LargestContentfulPaint).url.includes("/swap."));
        // The page itself is not among the resource entries, so after sorting the first one is the
        // first file the page asked for.
        const fetched = performance.getEntriesByType("resource").sort((a, b) => a.startTime - b.startTime);
        // If the picture was not among the paints, its time becomes NaN. No number is greater than
        // NaN, so the last check then fails instead of passing unnoticed.
        return {
          painted: picture?.startTime ?? Number.NaN,
          requests: fetched.map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
        };
      });
      expect(requests[0].path).toBe("/assets/img/swap.webp");
      const late = requests.filter((r) => r.path.endsWith(".woff2") || r.path.startsWith("/build/start-"));
      // The part after the first dash is cut off: "/build/start-x1.js" becomes "/build/start".
      // Requiring both names also keeps the loop below from passing on an empty list.
      expect(late.map((r) => r.path.split("-")[0])).toEqual(
        expect.arrayContaining(["/build/start", "/build/berkshire"]),
      );
      for (const request of late) expect(request.at, request.path).toBeGreaterThan(painted);
    } finally {
      await context.close();
    }
  });
});
