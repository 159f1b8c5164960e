/*
 * Checks that digits shown in the festive fonts are really drawn by another font, one with proper
 * figures. The browser is asked over the DevTools protocol which fonts it used for an element, and
 * the glyphs from outside the two festive families are counted against the digits in the text. One
 * game and one page serve the whole walk from counter to detail card to podium, so the steps build
 * on each other: the heart given first is what later puts a contestant on the podium.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { currentCard, type Game, goToPage, openGame, pressUntilOn, register, setStatus } from "./page-support";

let game: Game;

beforeAll(async () => {
  game = await openGame();
});
afterAll(() => game?.close());

/** The fonts the browser drew an element's own text with, as their families name themselves. */
async function drawnFonts(text: Locator): Promise<{ familyName: string; glyphCount: number }[]> {
  const page = text.page();
  // A DevTools session cannot take a Playwright locator, so the element is marked with an
  // attribute that both sides can find.
  await text.evaluate((el) => el.setAttribute("data-font-probe", ""));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    // Depth 0 returns the document node alone, which is enough to start the query from.
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: "[data-font-probe]" });
    return (await cdp.send("CSS.getPlatformFontsForNode", { nodeId })).fonts;
  } finally {
    await cdp.detach();
    // Removed even after a failure: querySelector takes the first match, so a mark left behind
    // could make the next probe read the wrong element.
    await text.evaluate((el) => el.removeAttribute("data-font-probe"));
  }
}

// Their own figures are old-style: a zero as a small raised "o".
const OLD_STYLE = /Mountains of Christmas|Berkshire Swash/;

/** Every digit of the text, and nothing else, drawn in a font with proper figures. */
async function expectLiningDigits(text: Locator): Promise<void> {
  const digits = (await text.innerText()).replace(/\D/g, "").length;
  expect(digits).toBeGreaterThan(0);
  const fonts = await drawnFonts(text);
  // For "1 miss sélectionnée." the sum must be 1. A result of 0 means the digit came from a
  // festive font; more than 1 means letters fell back to another font too.
  const others = fonts.filter((f) => !OLD_STYLE.test(f.familyName)).reduce((n, f) => n + f.glyphCount, 0);
  expect(others, JSON.stringify(fonts)).toBe(digits);
}

describe("figures in the festive fonts", () => {
  test("the counter, the detail card and the podium draw their digits as numbers", async () => {
    const { page } = game;
    await goToPage(page, 0, 1);
    const heart = currentCard(page).getByRole("button", { name: texts.coeur, exact: true });
    await heart.click();
    await register(page, "Lea");
    await pressUntilOn(page, heart);
    const counter = page.getByTestId("nb-selected");
    // Waiting for the count of one makes sure the probe does not read the counter before the heart
    // is on.
    await counter.getByText("1 miss sélectionnée.").waitFor();
    await expectLiningDigits(counter);
    await screenshot(page, "figures-counter");

    await currentCard(page).click({ position: { x: 80, y: 200 } });
    // The \s also matches a no-break space before the colon.
    for (const line of [/^Âge\s: /, /^Taille\s: /]) {
      const text = currentCard(page).getByText(line);
      await text.waitFor();
      await expectLiningDigits(text);
    }
    await page.waitForTimeout(600);
    await screenshot(page, "figures-detail");

    // The fifteen announced, the player's choices count: she is on the podium.
    await setStatus(game.server, "15");
    await page.getByRole("button", { name: texts.classement }).click();
    await page.getByRole("button", { name: texts.podium }).click();
    // Restricted to the panel on show, since hidden panels may hold the same words. The text is
    // trimmed to match without its outer spaces.
    const points = page.locator('[role="tabpanel"][aria-hidden="false"]').getByText(texts.avec.trim());
    await points.first().waitFor();
    await expectLiningDigits(points.first());
    await page.waitForTimeout(600);
    await screenshot(page, "figures-podium");
  });
});
