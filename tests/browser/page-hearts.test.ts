/*
 * Plays one player's evening on the contestant pages: hearts up to the limit, a crotte, stars,
 * comments, then the move to stage "15" with too many hearts. What the screen shows is compared
 * with the stored selection. One game runs through the whole file and the order of the tests
 * matters: contestant 16 stays in view for the middle ones, and the hearts given in the first test
 * are counted again in the last.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { gameShown, screenshot } from "../support/browser";
import {
  currentCard,
  eventually,
  type Game,
  goToPage,
  missTitle,
  openGame,
  pressUntilOn,
  register,
  setStatus,
  storedSelection,
  tagMisses,
} from "./page-support";

let game: Game;

beforeAll(async () => {
  game = await openGame();
});
afterAll(() => game?.close());

/**
 * Both look for the button of the card in view each time they are called, so they follow the page
 * moves.
 */
const heart = () => currentCard(game.page).getByRole("button", { name: "Cœur", exact: true });
const crotte = () => currentCard(game.page).getByRole("button", { name: "Crotte", exact: true });

describe("hearts on the contestant pages at 'all'", () => {
  test("the 16th heart is refused with the limit message; taking one back allows another", async () => {
    const { page } = game;
    await goToPage(page, 0, 1);
    await heart().click();
    await register(page, "Zoé");
    await screenshot(page, "page-front");
    // The first heart went into asking for the nickname. It must be on before the loop, which adds
    // contestants 2 to 15 to make fifteen.
    await pressUntilOn(page, heart());
    for (let n = 2; n <= 15; n++) {
      await goToPage(page, n - 1, n);
      await heart().click();
      // Waiting for each heart to turn on before moving keeps the next tap from racing it.
      await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
    }
    await eventually(() => page.getByText("15 miss sélectionnées.").count()).toBe(1);

    await goToPage(page, 15, 16);
    await heart().click();
    await page.getByText("Sélection de 15 miss maximum\u00a0!").waitFor();
    await screenshot(page, "page-limit-toast");
    // The refused heart must also look off, not just bring up the message.
    expect(await heart().getAttribute("aria-pressed")).toBe("false");

    // Taking back the heart of contestant 15 leaves fourteen, which makes room for the sixteenth
    // contestant.
    await goToPage(page, 16, 15);
    await heart().click();
    await eventually(() => heart().getAttribute("aria-pressed")).toBe("false");
    await goToPage(page, 15, 16);
    await heart().click();
    await eventually(() => heart().getAttribute("aria-pressed")).toBe("true");
    const sixteenth = await missTitle(game.server, 16);
    await eventually(async () => (await storedSelection(game, sixteenth))?.vote).toBe(true);
  });

  test("a crotte on a hearted contestant turns the heart grey and stores vote false", async () => {
    const { page } = game;
    // The sixteenth contestant was given her heart at the end of the previous test. Without it the
    // crotte would have nothing to turn off.
    expect(await heart().getAttribute("aria-pressed")).toBe("true");
    await crotte().click();
    await eventually(() => heart().getAttribute("aria-pressed")).toBe("false");
    expect(await crotte().getAttribute("aria-pressed")).toBe("true");
    await screenshot(page, "page-crotte");
    const title = await missTitle(game.server, 16);
    // Only these two fields are compared, so others in the stored selection do not matter.
    await eventually(() => storedSelection(game, title)).toMatchObject({ vote: false, crotte: true });
    // The crotte took one heart away, so the counter goes from 15 to 14.
    await eventually(() => page.getByText("14 miss sélectionnées.").count()).toBe(1);
  });

  test("stars give a note that is stored, and the comment field takes a comment", async () => {
    const { page } = game;
    const card = currentCard(page);
    // Every radio of the stars, the one for no note included, is named in French.
    expect(await card.getByRole("radio", { name: "Aucune étoile" }).count()).toBe(1);
    expect(await card.getByRole("radio", { name: "1 étoile", exact: true }).count()).toBe(1);
    await card.locator("label", { hasText: "4 étoiles" }).click();
    const title = await missTitle(game.server, 16);
    await eventually(async () => (await storedSelection(game, title))?.note).toBe(4);
    const comment = card.getByRole("textbox", { name: "Commentaire" });
    await comment.fill("Très élégante");
    // The comment is typed without leaving the field, and the page is changed straight away: the
    // text must not be lost on the way.
    await goToPage(page, 16, 17);
    await eventually(async () => (await storedSelection(game, title))?.commentaire).toBe("Très élégante");
    await goToPage(page, 17, 16);
    expect(await currentCard(page).getByRole("textbox", { name: "Commentaire" }).inputValue()).toBe("Très élégante");
    await screenshot(page, "page-note-comment");
  });

  test("a flip while the keyboard shows closes it and stores the comment", async () => {
    const { page } = game;
    const comment = currentCard(page).getByRole("textbox", { name: "Commentaire" });
    await comment.fill("Sublime");
    // Filling a field focuses it. This makes sure of the starting point, or the later check that
    // the focus is gone would pass for nothing.
    expect(await comment.evaluate((el) => el === document.activeElement)).toBe(true);
    await currentCard(page).click({ position: { x: 80, y: 200 } });
    await currentCard(page)
      .getByText(/^Nom\s: /)
      .waitFor();
    expect(await comment.evaluate((el) => el === document.activeElement)).toBe(false);
    const title = await missTitle(game.server, 16);
    await eventually(async () => (await storedSelection(game, title))?.commentaire).toBe("Sublime");
  });

  test("the keyboard put down with its own key, the field keeping the focus, stores the comment", async () => {
    const { page } = game;
    // The previous test left the card on its back, so it is flipped again to reach the comment
    // field.
    await currentCard(page).click({ position: { x: 80, y: 200 } });
    const comment = currentCard(page).getByRole("textbox", { name: "Commentaire" });
    await comment.click();
    // The soft keyboard shrinks the view, then goes down while the field keeps the focus.
    await page.setViewportSize({ width: 390, height: 500 });
    await page.waitForTimeout(200);
    await comment.pressSequentially("Radieuse");
    await page.setViewportSize({ width: 390, height: 844 });
    const title = await missTitle(game.server, 16);
    // The field already holds "Sublime" and the new keys go in where the tap put the caret, so the
    // test looks for the word within the text.
    await eventually(async () => (await storedSelection(game, title))?.commentaire).toContain("Radieuse");
    // The field never lost the focus, so leaving it cannot be what stored the comment.
    expect(await comment.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});

describe("a comment being typed, the keyboard still up", () => {
  test("is stored after a pause in typing, and a reload keeps it", async () => {
    const { page } = game;
    const comment = () => currentCard(page).getByRole("textbox", { name: "Commentaire" });
    const title = await missTitle(game.server, 16);
    // Cleared first, so that the stored text can be compared whole.
    await comment().fill("");
    await comment().pressSequentially("Une vraie reine");
    await eventually(async () => (await storedSelection(game, title))?.commentaire).toBe("Une vraie reine");
    expect(await comment().evaluate((el) => el === document.activeElement)).toBe(true);

    // A reload drops what the page held in memory; the text found afterwards has to come from
    // storage.
    await page.reload();
    await gameShown(page);
    // The reloaded game opens on the first page, so the move starts from 0.
    await goToPage(page, 0, 16);
    await eventually(() => comment().inputValue()).toBe("Une vraie reine");
    expect((await storedSelection(game, title))?.commentaire).toBe("Une vraie reine");
  });
});

describe("a long comment", () => {
  test("shows whole lines, scrolled to its end and after a scroll stops between two", async () => {
    const { page } = game;
    const comment = currentCard(page).getByRole("textbox", { name: "Commentaire" });
    // Six lines, in a field that shows three.
    const lines = ["Première", "Deuxième", "Troisième", "Quatrième", "Cinquième", "Sixième"].map((n) => `${n} ligne`);
    await comment.fill(lines.join("\n"));
    // In lines: how many show, and how far it is scrolled.
    const inLines = () =>
      comment.evaluate((el) => {
        // Sizes are divided by the height of a line, so a whole number means that no line is cut.
        // Scrolled to its end, the field has 6 - 3 = 3 lines above it.
        const line = Number.parseFloat(getComputedStyle(el).lineHeight);
        return { shown: el.clientHeight / line, scrolled: el.scrollTop / line };
      });
    await comment.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await eventually(inLines).toEqual({ shown: 3, scrolled: 3 });
    await page.waitForTimeout(300);
    await screenshot(page, "page-long-comment");

    // Going back 50px would normally stop partway through a line. The position must then settle on
    // a whole one by itself.
    await comment.evaluate((el) => el.scrollTo({ top: el.scrollTop - 50 }));
    await eventually(async () => Number.isInteger((await inLines()).scrolled)).toBe(true);
    expect((await inLines()).shown).toBe(3);
  });
});

describe("at '15', hearts kept from the first stage", () => {
  test("over five among the fifteen, the header and the first page say so until five are left", async () => {
    const { page, server } = game;
    const warning = "Garde 5 cœurs parmi les 15 avant l'annonce des 5\u00a0!";
    // Under the counter: the first page, built beside the first contestant, has its own.
    const inHeader = () => page.getByTestId("nb-selected").locator("xpath=..").getByTestId("over-limit");
    // Fourteen hearts are left on the first fifteen contestants.
    await tagMisses(server, "15", 1, 15);
    await setStatus(server, "15");
    await inHeader().getByText(warning).waitFor();
    await screenshot(page, "page-hearts-over-limit");
    await page.getByRole("button", { name: "Revenir au début" }).click();
    await page.getByTestId("first-page").getByTestId("over-limit").getByText(warning).waitFor();
    await screenshot(page, "first-page-over-limit");

    await page.getByRole("button", { name: /15 sélectionnées|Les 15/ }).click();
    await eventually(() => page.getByTestId("miss-page").count()).toBe(15);
    // Nine hearts are taken back, from fourteen down to five. The warning is checked before each
    // tap: before the ninth, six are left, which is still one too many.
    for (let n = 1; n <= 9; n++) {
      await goToPage(page, n - 1, n);
      expect(await inHeader().count()).toBe(1);
      await heart().click();
      await eventually(() => heart().getAttribute("aria-pressed")).toBe("false");
    }
    await eventually(() => page.getByText("5 miss sélectionnées.").count()).toBe(1);
    // Five is allowed, so the warning goes at exactly five. The counter above is awaited first
    // because this count does not wait.
    expect(await inHeader().count()).toBe(0);
    await page.getByRole("button", { name: "Revenir au début" }).click();
    await eventually(() => page.getByTestId("first-page").getByTestId("over-limit").count()).toBe(0);
  });
});
