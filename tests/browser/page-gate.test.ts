/*
 * Checks that at stage "15" a heart is accepted on the filter for the fifteen and refused on the
 * filter that shows everyone. Both tests use the same contestant and the same game, and the second
 * needs the nickname registered in the first.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { screenshot } from "../support/browser";
import {
  currentCard,
  eventually,
  type Game,
  goToPage,
  missTitle,
  openGame,
  register,
  setStatus,
  storedSelection,
  tagMisses,
} from "./page-support";

let game: Game;

beforeAll(async () => {
  // Fifteen contestants are tagged before the stage moves to "15", so the filter has pages to
  // show.
  game = await openGame((server) => tagMisses(server, "15", 1, 15));
  await setStatus(game.server, "15");
});
afterAll(() => game?.close());

const heart = () => currentCard(game.page).getByRole("button", { name: "Cœur", exact: true });

describe("the stage gate at '15'", () => {
  test("on the filter 'Toutes', chosen again, a heart is refused with the filter message", async () => {
    const { page } = game;
    await page.getByTestId("marker-15").waitFor();
    // The filter followed the stage by itself; the player goes back to every contestant.
    const fifteen = page.getByRole("button", { name: /15 sélectionnées|Les 15/ });
    // The filter's own move is awaited first. A tap on "Toutes" made earlier could be undone by
    // it.
    await eventually(() => fifteen.getAttribute("aria-pressed")).toBe("true");
    const toutes = page.getByRole("button", { name: "Toutes", exact: true });
    await toutes.click();
    await eventually(() => toutes.getAttribute("aria-pressed")).toBe("true");
    await goToPage(page, 0, 1);
    await heart().click();
    await register(page, "Inès");
    const message = page.getByText(/il faut filtrer les miss sur\s+«\s15 sélectionnées\s»/);
    // The heart that asked for the nickname goes through the gate once it is taken.
    await message.waitFor();
    await screenshot(page, "page-gate-filter-message");
    expect(await heart().getAttribute("aria-pressed")).toBe("false");
    // Undefined rather than a false vote: the refused heart wrote nothing at all for her.
    expect(await storedSelection(game, await missTitle(game.server, 1))).toBeUndefined();
  });

  test("on the filter '15' the same heart goes through", async () => {
    const { page } = game;
    // The filter buttons are on the first page, so the test goes back there before changing
    // filter.
    await goToPage(page, 1, 0);
    await page.getByRole("button", { name: /15 sélectionnées|Les 15/ }).click();
    await eventually(() => page.getByTestId("miss-page").count()).toBe(15);
    await goToPage(page, 0, 1);
    await heart().click();
    await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
    const title = await missTitle(game.server, 1);
    await eventually(async () => (await storedSelection(game, title))?.vote).toBe(true);
    await screenshot(page, "page-gate-filter-15");
  });
});
