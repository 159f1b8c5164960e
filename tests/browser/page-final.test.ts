/*
 * Follows the finalists from the first stage to the result: stars given at "all" become places at
 * "5", a place is held by one finalist at a time, and at "0" the winner's card is dressed up. The
 * phone's screen, the requests it sends and the stored selections are checked together. The tests
 * share one game and run in order, each relying on the notes, the stage and the page left by the
 * one before. The colour functions in the middle serve the contrast test, which works out what
 * really lies behind each number.
 */
import type { Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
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
  register,
  setStatus,
  storedSelection,
  tagMisses,
} from "./page-support";

let game: Game;
/**
 * Titles of contestants 1 and 2. Selections are stored and sent under the title, so these find a
 * stored note and recognise a request.
 */
let first: string;
let second: string;

beforeAll(async () => {
  // Contestants 1 to 5 get both tags, as the finalists are also among the fifteen.
  game = await openGame(async (server) => {
    await tagMisses(server, "15", 1, 15);
    await tagMisses(server, "5", 1, 5);
    // Places show only at "0"; the running game reads tags once.
    await organiser(server, "POST", `/api/admin/contestants/${missId(1)}/place`, { place: "0" });
    // The stored "2" is the second runner-up, and nobody is given "1". The last test finds "2ÈME
    // DAUPHINE" on this card.
    await organiser(server, "POST", `/api/admin/contestants/${missId(2)}/place`, { place: "2" });
  });
  first = await missTitle(game.server, 1);
  second = await missTitle(game.server, 2);
});
afterAll(() => game?.close());

/**
 * Looked up again on each call, so it is the button of the card in view at that moment.
 */
const place = (n: number) => currentCard(game.page).getByRole("button", { name: `Place ${n}`, exact: true });
const pressed = async (n: number) => (await place(n).getAttribute("aria-pressed")) === "true";

/** The chosen places of the card in view, from 1 to 5. */
async function chosenPlaces(): Promise<number[]> {
  const chosen: number[] = [];
  // The buttons are read in turn, so the list comes in rising order, and is empty when no place is
  // chosen.
  for (const n of [1, 2, 3, 4, 5]) if (await pressed(n)) chosen.push(n);
  return chosen;
}

/** Every PATCH the phone sends for a contestant's selections, from now on. */
function selectionWrites(): string[] {
  const writes: string[] = [];
  // Each call adds its own listener and its own empty list, so a test sees the writes made after
  // its call and none from an earlier test. It has to be called before the tap.
  game.page.on("request", (req) => {
    if (req.method() === "PATCH" && req.url().includes("/misses/")) {
      // The last part of the path is the title, encoded in the address. An entry reads as the
      // title, a space, then the body as sent.
      writes.push(`${decodeURIComponent(req.url().split("/").at(-1) ?? "")} ${req.postData()}`);
    }
  });
  return writes;
}

type Rgba = [number, number, number, number];

/**
 * Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5], and
 * "rgb(…)", which has no fourth number, is opaque. Text with fewer than three numbers throws,
 * rather than letting NaN into the contrast.
 */
function parseColour(css: string): Rgba {
  const parts = css.match(/[\d.]+/g)?.map(Number);
  if (!parts || parts.length < 3) throw new Error(`not a colour: ${css}`);
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

/** `top` laid over an opaque `below`. */
function over([r, g, b, a]: Rgba, below: Rgba): Rgba {
  // White at 0.5 over black gives 127.5 on each channel. The result is opaque, so it can serve as
  // the ground for the next layer.
  return [r * a + below[0] * (1 - a), g * a + below[1] * (1 - a), b * a + below[2] * (1 - a), 1];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are made
 * linear before they are weighted, with a straight segment for the darkest values.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The lighter colour is put on top by the sort, so the order of the arguments does not matter. The
 * ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for black on white.
 */
function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The WCAG contrast of a control's number against what is really behind it:
 * its own background and every see-through layer up to the card, over the
 * photo at its lightest and at its darkest. The worse of the two.
 */
async function worstContrast(control: Locator): Promise<number> {
  // This function runs inside the page and cannot use the helpers above, so it returns colours as
  // plain text and the arithmetic is done here.
  const { ink, layers } = await control.evaluate((button) => {
    const number = button.querySelector('[data-testid="place-number"]') ?? button;
    const backgrounds: string[] = [];
    // Backgrounds are gathered from the button outwards, stopping before the page's frame. Fully
    // transparent ones are left out since they change nothing.
    for (let el: Element | null = button; el && !el.matches('[data-testid="miss-page"]'); el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== "rgba(0, 0, 0, 0)" && bg !== "transparent") backgrounds.push(bg);
    }
    return { ink: getComputedStyle(number).color, layers: backgrounds };
  });
  // The list starts at the button, so it is folded from its end: the outermost layer is laid on
  // the photo first and the button's own background last. Folding from the start would stack them
  // upside down.
  const behind = (photo: Rgba) => layers.map(parseColour).reduceRight((below, layer) => over(layer, below), photo);
  const text = parseColour(ink);
  return Math.min(contrast(text, behind([255, 255, 255, 1])), contrast(text, behind([0, 0, 0, 1])));
}

describe("the five finalists", () => {
  test("at 'all', five stars on two finalists-to-be are kept on both", async () => {
    const { page } = game;
    await goToPage(page, 0, 1);
    // The first star asks for the nickname, which is why the registration follows the tap.
    await currentCard(page).locator("label", { hasText: "5 étoiles" }).click();
    // The star that asked for the nickname is given once it is taken.
    await register(page, "Maëlle");
    await eventually(async () => (await storedSelection(game, first))?.note).toBe(5);
    await goToPage(page, 1, 2);
    await currentCard(page).locator("label", { hasText: "5 étoiles" }).click();
    await eventually(async () => (await storedSelection(game, second))?.note).toBe(5);
    // Read again after the second note is stored: at this stage two contestants may both have five
    // stars.
    expect((await storedSelection(game, first))?.note).toBe(5);
  });

  test("at '5', the place both hold shows on each card, and a tap keeps it for one", async () => {
    const { page } = game;
    // Place 1 is stored as a note of 5, so the two fives of the previous test now claim the same
    // place.
    await setStatus(game.server, "5");
    // The filters are on the first page, and the next goToPage counts from there.
    await page.getByRole("button", { name: "Revenir au début" }).click();
    await page.getByTestId("marker-5").waitFor();
    await page.getByRole("button", { name: "Les 5 finalistes" }).click();
    await eventually(() => page.getByTestId("miss-page").count()).toBe(5);
    await goToPage(page, 0, 1);
    const shared = currentCard(page).getByTestId("place-partagee");
    await eventually(() => shared.textContent()).toContain(`Place 1 aussi donnée à ${second}\u00a0:`);
    expect(await chosenPlaces()).toEqual([1]);
    await page.waitForTimeout(400);
    await screenshot(page, "page-final-shared-place");

    const writes = selectionWrites();
    // Place 1 is already chosen on this card. The tap must settle the tie in her favour, not take
    // the place back.
    await place(1).click();
    await shared.waitFor({ state: "detached" });
    expect(await chosenPlaces()).toEqual([1]);
    await goToPage(page, 1, 2);
    // Nothing was tapped on the second card; it loses its place through the choice made on the
    // first.
    await eventually(chosenPlaces).toEqual([]);
    expect(await currentCard(page).getByTestId("place-partagee").count()).toBe(0);
    // One request: the server takes the place from the other finalist in the same write.
    await eventually(() => writes).toEqual([`${first} {"fields":{"note":5}}`]);
    // Holds once the server clears the other finalist's note.
    await eventually(async () => (await storedSelection(game, second))?.note).toBe(0);
  });

  test("a second finalist given place 1 takes it from the first, on screen and in the store, in one request", async () => {
    const { page } = game;
    const writes = selectionWrites();
    // The card in view is still contestant 2, where the previous test stopped with no place
    // chosen.
    await place(1).click();
    await eventually(chosenPlaces).toEqual([1]);
    await page.waitForTimeout(400);
    await screenshot(page, "page-final-place-1");
    await eventually(() => writes).toEqual([`${second} {"fields":{"note":5}}`]);
    await eventually(async () => (await storedSelection(game, second))?.note).toBe(5);
    await goToPage(page, 2, 1);
    await eventually(chosenPlaces).toEqual([]);
    // Holds once the server clears the other finalist's note.
    await eventually(async () => (await storedSelection(game, first))?.note).toBe(0);
  });

  test("a chosen place reads at 4.5:1 at least over any photo, every medal and the purple", async () => {
    const { page } = game;
    for (const n of [1, 2, 3, 4, 5]) {
      // Each tap replaces the place chosen before on the same card, so the list holds n alone.
      await place(n).click();
      await eventually(chosenPlaces).toEqual([n]);
      expect(await worstContrast(place(n)), `place ${n} chosen`).toBeGreaterThanOrEqual(4.5);
      // The others are plainly not chosen, and still read.
      const other = n === 5 ? 4 : 5;
      expect(await worstContrast(place(other)), `place ${other} not chosen`).toBeGreaterThanOrEqual(4.5);
      const [chosenFill, otherFill] = await Promise.all(
        [place(n), place(other)].map((c) => c.evaluate((el) => getComputedStyle(el).backgroundColor)),
      );
      // An opacity of 1 means that the photo cannot show through the chosen button.
      expect(parseColour(chosenFill)[3]).toBe(1);
      expect(chosenFill).not.toBe(otherFill);
    }
    await screenshot(page, "page-final-place-5");
    await place(2).click();
    await eventually(chosenPlaces).toEqual([2]);
    await page.waitForTimeout(400);
    await screenshot(page, "page-final-place-2");
  });

  test("at '0' the winner's card shows the sash 'MISS FRANCE' and the confetti", async () => {
    const { page, server } = game;
    // The sash must be absent before the stage moves, or finding it afterwards would prove
    // nothing.
    expect(await currentCard(page).getByTestId("cocarde").count()).toBe(0);
    await setStatus(server, "0");
    // Every phone gets the winner's announcement first; closed, her page shows.
    await page.getByTestId("announcement").getByRole("button", { name: texts.fermerAnnonce }).click();
    const card = currentCard(page);
    await card.getByText("MISS FRANCE").waitFor();
    // No evening set: the sash carries this year, above the panel that covers the card's foot.
    expect(await card.getByTestId("cocarde").textContent()).toContain(` ${new Date().getFullYear()}`);
    const year = await card.getByTestId("cocarde-annee").boundingBox();
    const panel = await card.locator("[data-place]").first().boundingBox();
    // The year has to end more than 8px above the panel. If either box is missing the expression
    // is null, which is not true, so the check fails as it should.
    expect(year && panel && year.y + year.height < panel.y - 8).toBe(true);
    await card.getByTestId("confetti").locator("svg").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "page-winner");

    await goToPage(page, 1, 2);
    await currentCard(page).getByText("2ÈME DAUPHINE").waitFor();
    expect(await currentCard(page).getByTestId("confetti").count()).toBe(0);
    // Contestant 3 is a finalist without a place, so her card has no sash.
    await goToPage(page, 2, 3);
    expect(await currentCard(page).getByTestId("cocarde").count()).toBe(0);
    await screenshot(page, "page-no-sash");
  });
});
