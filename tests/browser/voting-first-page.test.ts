/*
 * Checks the first page as phones show it before any stage is announced: its filters and arrow,
 * the way back from the ranking, and its layout on narrow and Android screens. The tests share one
 * server and none of them sets the stage, so all rely on it staying at "all". The last two build
 * their own contexts to choose the screen width or the user agent.
 */
import { expect, test } from "vitest";
import { texts } from "../../core/texts";
import { gameShown, screenshot } from "../support/browser";
import { openPhone, shownGroup, startGameForFile } from "./voting-support";

const game = startGameForFile();

test("at the start only « Toutes » is enabled, filled and marked by the arrow", async () => {
  const page = await openPhone(game.browser, game.server);
  // The counts below answer at once, without waiting, so the page has to be drawn before they are
  // taken.
  await page.getByRole("combobox", { name: "Groupe" }).waitFor();
  await expect(shownGroup(page)).resolves.toBe("Tout le monde");
  const toutes = page.getByRole("button", { name: "Toutes" });
  expect(await toutes.isEnabled()).toBe(true);
  expect(await toutes.getAttribute("aria-pressed")).toBe("true");
  expect(await page.getByRole("button", { name: "15 sélectionnées" }).isDisabled()).toBe(true);
  expect(await page.getByRole("button", { name: "Les 5 finalistes" }).isDisabled()).toBe(true);
  expect(await page.getByTestId("marker-all").count()).toBe(1);
  expect(await page.getByTestId("marker-15").count()).toBe(0);
  expect(await page.getByRole("button", { name: "Revenir au début" }).count()).toBe(0);
  await page.waitForTimeout(300);
  await screenshot(page, "voting-first-page");

  // The ranking opens over the screen; back returns to it as it was.
  await page.getByRole("button", { name: texts.classement }).click();
  await page.getByRole("button", { name: texts.retour }).click();
  await gameShown(page);
  expect(await page.getByRole("button", { name: "Toutes" }).getAttribute("aria-pressed")).toBe("true");
});

test("on a screen 320 points wide the second filter reads « Les 15 »", async () => {
  const context = await game.browser.newContext({
    viewport: { width: 320, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(game.server.url);
  await page.getByRole("button", { name: texts.lesQuinze, exact: true }).waitFor();
  // The short label must replace the long one, not stand beside it.
  expect(await page.getByRole("button", { name: texts.quinzeSelectionnees }).count()).toBe(0);
  await context.close();
});

test("on an Android phone the row with the arrow moves 50 left and keeps its arrow whole on screen", async () => {
  // The user agent is what presents this browser as an Android phone; the size and touch settings
  // alone do not.
  const context = await game.browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile",
  });
  const page = await context.newPage();
  await page.goto(game.server.url);
  await gameShown(page);
  const arrow = page.getByTestId("marker-all");
  await arrow.waitFor();
  const box = await arrow.boundingBox();
  // The arrow's drawn path is measured apart from its marker, because the path is what must stay
  // visible.
  const glyph = await arrow.locator("path").boundingBox();
  const button = await page.getByRole("button", { name: "Toutes" }).boundingBox();
  const pageBox = await page.getByTestId("first-page").boundingBox();
  // A box is null for an element that is not visible. Stopping here gives a clear error and lets
  // the sums below use plain numbers.
  if (!box || !glyph || !button || !pageBox) throw new Error("first page not laid out");
  // With zero decimals the difference must be within half a point of 50: 49.6 passes and 49.4
  // fails.
  expect(button.x - box.x).toBeCloseTo(50, 0);
  // The first page's scroll box clips what leaves it, and so does the screen.
  expect(glyph.x).toBeGreaterThanOrEqual(Math.max(0, pageBox.x));
  await screenshot(page, "voting-first-page-android");
  await context.close();
});
