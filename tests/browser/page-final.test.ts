/*
 * Plays the end of the evening on one shared page: first a vote for place 1 among the five
 * finalists, then the winner's card once the status has gone to 0. The set-up tags contestants 1
 * to 15 and 1 to 5, gives a place to two of them and moves the status to 5 once the game is open.
 * The second test begins on card 1, where the first one stops.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { screenshot } from "../support/browser";
import {
  currentCard,
  eventually,
  type Game,
  goToPage,
  missId,
  missTitle,
  openGame,
  organiser,
  pressUntilOn,
  register,
  setStatus,
  storedSelection,
  tagMisses,
} from "./page-support";

let game: Game;

beforeAll(async () => {
  game = await openGame(async (server) => {
    await tagMisses(server, "15", 1, 15);
    await tagMisses(server, "5", 1, 5);
    // Places show only at "0"; the running game reads tags once.
    await organiser(server, "POST", `/api/admin/contestants/${missId(1)}/place`, { place: "0" });
    await organiser(server, "POST", `/api/admin/contestants/${missId(2)}/place`, { place: "2" });
  });
  await setStatus(game.server, "5");
});
afterAll(() => game?.close());

const place = (n: number) => currentCard(game.page).getByRole("button", { name: `Place ${n}`, exact: true });

describe("the five finalists", () => {
  test("on the filter '5', 'Place 1' stores the note 5.0 and lights place 1", async () => {
    const { page } = game;
    await page.getByTestId("marker-5").waitFor();
    await page.getByRole("button", { name: "Les 5 finalistes" }).click();
    await eventually(() => page.getByTestId("miss-page").count()).toBe(5);
    await goToPage(page, 0, 1);
    await place(1).click();
    await register(page, "Maëlle");
    await pressUntilOn(page, place(1));
    await eventually(() => place(1).getAttribute("aria-pressed")).toBe("true");
    expect(await place(2).getAttribute("aria-pressed")).toBe("false");
    const title = await missTitle(game.server, 1);
    // Place 1 is kept as the note 5, in the same field that the stars write to, so a place and a
    // star note share one value.
    await eventually(async () => (await storedSelection(game, title))?.note).toBe(5);
    await screenshot(page, "page-final-place-1");
  });

  test("at '0' the winner's card shows the sash 'MISS FRANCE' and the confetti", async () => {
    const { page, server } = game;
    // Contestant 1 has had her place since the set-up, so this shows that the sash waits for the
    // status and not for the place.
    expect(await currentCard(page).getByTestId("cocarde").count()).toBe(0);
    await setStatus(server, "0");
    const card = currentCard(page);
    await card.getByText("MISS FRANCE").waitFor();
    // No evening set: the sash carries this year.
    expect(await card.getByTestId("cocarde").textContent()).toContain(` ${new Date().getFullYear()}`);
    await card.getByTestId("confetti").locator("svg").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "page-winner");

    await goToPage(page, 1, 2);
    await currentCard(page).getByText("2EME DAUPHINE").waitFor();
    expect(await currentCard(page).getByTestId("confetti").count()).toBe(0);
    // Contestant 3 is a finalist who was given no place, the case in which no sash is drawn.
    await goToPage(page, 2, 3);
    expect(await currentCard(page).getByTestId("cocarde").count()).toBe(0);
    await screenshot(page, "page-no-sash");
  });
});
