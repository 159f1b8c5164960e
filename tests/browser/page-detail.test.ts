import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { screenshot } from "../support/browser";
import { currentCard, eventually, type Game, goToPage, missTitle, openGame } from "./page-support";

let game: Game;

beforeAll(async () => {
  game = await openGame();
});
afterAll(() => game?.close());

/** A tap on the photo, away from the title and the panel. */
const tapPhoto = () => currentCard(game.page).click({ position: { x: 80, y: 200 } });

describe("the back of a card", () => {
  test("a tap on the title changes its size and does not flip the card", async () => {
    const { page } = game;
    await goToPage(page, 0, 1);
    const title = await missTitle(game.server, 1);
    const button = currentCard(page).getByRole("button", { name: title, exact: true });
    await button.click();
    await eventually(() => button.getAttribute("aria-pressed")).toBe("true");
    expect(await currentCard(page).getByText("Nom :", { exact: false }).count()).toBe(0);
    await page.waitForTimeout(1100);
    await screenshot(page, "page-title-large");
  });

  test("a flip shows the detail card; 'Agrandir la photo' opens the photo full screen and back returns", async () => {
    const { page } = game;
    const title = await missTitle(game.server, 1);
    await tapPhoto();
    const name = currentCard(page).getByText(/^Nom : /);
    await name.waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "page-detail");

    await currentCard(page).getByRole("button", { name: "Agrandir la photo" }).first().click();
    await page.getByRole("heading", { name: title }).waitFor();
    await page.locator(`img[alt="${title}"]`).last().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "page-show-picture");

    await page.goBack();
    await page.getByRole("heading", { name: title }).waitFor({ state: "detached" });
    // Still on its back: the detail card takes taps (the hidden face is inert).
    await name.click({ trial: true, timeout: 2_000 });
    await screenshot(page, "page-detail-after-back");
  });

  test("the flip hint is gone from the fifth flip on", async () => {
    const { page } = game;
    const tapBack = () =>
      currentCard(page)
        .getByText(/^Nom : /)
        .click();
    // One flip so far: back to front, to back, to front makes four.
    for (const tap of [tapBack, tapPhoto, tapBack]) {
      await tap();
      await page.waitForTimeout(550);
    }
    await goToPage(page, 1, 2);
    expect(await currentCard(page).getByText("flip", { exact: true }).count()).toBe(1);
    await tapPhoto();
    await page.waitForTimeout(550);
    await goToPage(page, 2, 3);
    expect(await currentCard(page).getByText("flip", { exact: true }).count()).toBe(0);
  });
});
