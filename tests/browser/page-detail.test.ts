/*
 * Exercises the two faces of a contestant's card and the row of pages around it: the flip, the
 * full-screen photo, the placeholder, the flip hint and the room kept for a photo still loading.
 * One game and one page serve all the tests, which must run in order: each starts on the page, the
 * side of the card and the number of flips that the former ones left. The numbers given to
 * goToPage follow that path, the page being left first, then the one wanted.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { currentCard, eventually, type Game, goToPage, missId, missTitle, openGame, organiser } from "./page-support";

/**
 * Set in beforeAll; the optional call in afterAll covers a game that failed to open.
 */
let game: Game;

/**
 * The path at which the address of the deleted photo is asked for. It is compared with the
 * requests the page sends.
 */
let missingPhoto: string;

// Contestant 2 has lost her first photo: her card shows the placeholder.
beforeAll(async () => {
  game = await openGame(async (server) => {
    // The document is read for its image folder, which is needed twice: in the path to watch for
    // and in the path to delete.
    const doc = (await (await fetch(`${server.url}/api/docs/misses/${missId(2)}`)).json()) as {
      fields: { imagepath: string };
    };
    missingPhoto = `/api/storage/url/${doc.fields.imagepath}/1.jpg`;
    await organiser(server, "DELETE", `/api/storage/${doc.fields.imagepath}/1.jpg`);
  });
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
    // "Nom :" stands on the back of the card, so finding none of it shows that the tap did not
    // flip it.
    expect(await currentCard(page).getByText("Nom :", { exact: false }).count()).toBe(0);
    // Computed styles give in-between values while a transition runs, so the page is left to
    // settle before its paddings are read.
    await page.waitForTimeout(1100);
    await screenshot(page, "page-title-large");
    // The page in view stands taller than its neighbours.
    const top = (frame: ReturnType<typeof currentCard>) => frame.evaluate((el) => getComputedStyle(el).paddingTop);
    // Less padding above means a taller page: 35px for the one in view against 200px for a
    // neighbour.
    expect(await top(currentCard(page))).toBe("35px");
    expect(await top(page.locator('[data-current="false"]').first())).toBe("200px");
  });

  test("a flip shows the detail card; 'Agrandir la photo' opens the photo full screen and back returns", async () => {
    const { page } = game;
    const title = await missTitle(game.server, 1);
    await tapPhoto();
    // In a pattern, \s also matches a non-breaking space, which French typography puts before a
    // colon.
    const name = currentCard(page).getByText(/^Nom\s: /);
    await name.waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "page-detail");

    await currentCard(page).getByRole("button", { name: "Agrandir la photo" }).first().click();
    await page.getByRole("heading", { name: title }).waitFor();
    // The card underneath may hold a picture of the same name, so the last one in the document is
    // taken.
    await page
      .getByRole("img", { name: texts.photoAlt(title, 1), exact: true })
      .last()
      .waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "page-show-picture");

    await page.goBack();
    await page.getByRole("heading", { name: title }).waitFor({ state: "detached" });
    // Still on its back: the detail card takes taps (the hidden face is inert).
    await name.click({ trial: true, timeout: 2_000 });
    await screenshot(page, "page-detail-after-back");
  });

  test("a photo without an address shows the placeholder, and a later draw asks again", async () => {
    const { page } = game;
    const asked: string[] = [];
    // Listening starts here, so requests from earlier tests are not in the list.
    page.on("request", (r) => {
      // Comparing the path alone leaves out the host and any query.
      if (new URL(r.url()).pathname === missingPhoto) asked.push(r.url());
    });
    await goToPage(page, 1, 2);
    await eventually(() => currentCard(page).locator('img[src$="assets/img/nophoto.png"]').count()).toBeGreaterThan(0);
    await screenshot(page, "page-no-photo");
    // Leaving the page redraws it: the address is asked again, not taken from the cache.
    const before = asked.length;
    await goToPage(page, 2, 3);
    await eventually(() => asked.length).toBeGreaterThan(before);
    // The next test starts by looking for the back of contestant 1's card, so the page returns to
    // her.
    await goToPage(page, 3, 1);
  });

  test("only the pages around the one in view are built; a card keeps its side while its page is far", async () => {
    const { page } = game;
    // She was flipped two tests ago and her page has been left and reached again since; her card
    // must still be on its back.
    await currentCard(page)
      .getByText(/^Nom\s: /)
      .waitFor();
    // With page 4 in view, pages 3, 4 and 5 are built and carry data-current. Page 1 is then far
    // enough to be an empty frame, which is what the return below needs.
    await goToPage(page, 1, 4);
    await eventually(() => page.locator("[data-current]").count()).toBe(3);
    // The far pages are empty frames that keep their names.
    const names = await page.getByTestId("miss-page").evaluateAll((frames) => frames.map((f) => f.ariaLabel));
    expect(names.length).toBeGreaterThan(5);
    expect(names.every((name) => typeof name === "string" && name.length > 0)).toBe(true);
    await goToPage(page, 4, 1);
    await currentCard(page)
      .getByText(/^Nom\s: /)
      .waitFor();
  });

  test("the flip hint is gone from the fifth flip on", async () => {
    const { page } = game;
    // This tap lands on the back of a card and tapPhoto on its front, so the two must alternate,
    // starting from the side in view.
    const tapBack = () =>
      currentCard(page)
        .getByText(/^Nom\s: /)
        .click();
    // One flip so far: back to front, to back, to front makes four.
    for (const tap of [tapBack, tapPhoto, tapBack]) {
      await tap();
      // The flip has to end before the next tap, or the tap could meet the wrong face.
      await page.waitForTimeout(550);
    }
    // After four flips the hint must still be there, on a card that has not been flipped yet.
    await goToPage(page, 1, 2);
    expect(await currentCard(page).getByText("retourner", { exact: true }).count()).toBe(1);
    // Its caption is two lines, "détails" over "plus de photos".
    const caption = currentCard(page).getByText("plus de photos");
    expect(await caption.innerText()).toBe("détails\nplus de photos");
    // Height of the box over the height of one line: 32px with lines of 16px would give 2.
    // Rounding absorbs fractions of a pixel.
    const lines = await caption.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    await screenshot(page, "page-flip-hint");
    // This is the fifth flip, made on card 2. Card 3, still on its front, must then come without
    // the hint.
    await tapPhoto();
    await page.waitForTimeout(550);
    await goToPage(page, 2, 3);
    expect(await currentCard(page).getByText("retourner", { exact: true }).count()).toBe(0);
  });

  test("a control of the next page brought into view leaves the page in view whole", async () => {
    const { page } = game;
    // Both neighbours of the page in view are marked "false"; the last one in the document is the
    // page that follows.
    const next = page.locator('[data-current="false"]').last();
    // Focusing an element makes the browser scroll it into view, which could drag the row of pages
    // sideways.
    await next
      .getByRole("button", { name: texts.retournerLaCarte })
      .first()
      .evaluate((button) => (button as HTMLElement).focus());
    await page.waitForTimeout(300);
    await screenshot(page, "page-focus-next");
    const box = await currentCard(page).boundingBox();
    // Centred, with a strip of each neighbour at the edges: no halves of two pages.
    expect(box).not.toBeNull();
    // On a view 390px wide, a card of 350 must start at (390 - 350) / 2 = 20, give or take less
    // than 2px. A missing box has already failed above.
    expect(Math.abs((box?.x ?? 0) - (390 - (box?.width ?? 0)) / 2)).toBeLessThan(2);
  });
});

describe("photos", () => {
  test("a photo of the detail card has its place and shape before its picture arrives, and keeps them", async () => {
    const { page } = game;
    await goToPage(page, 3, 4);
    const title = await missTitle(game.server, 4);
    // The promise runs its function at once, so release is the real one before any photo is asked
    // for. The empty function only satisfies the compiler.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const photos = /\/photos\//;
    // Each photo request waits on the same promise, so the pictures are all held back until
    // release is called.
    await page.route(photos, async (route) => {
      await held;
      await route.continue();
    });
    try {
      // The back of this card, with four photos, was never shown: its second photo was never asked for.
      await tapPhoto();
      const photo = currentCard(page).getByRole("img", { name: texts.photoAlt(title, 2), exact: true });
      await photo.waitFor({ state: "attached" });
      await page.waitForTimeout(600);
      const loaded = () => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      // Guards the measure that follows: had the picture already arrived, the box before and after
      // would be equal for no good reason.
      expect(await loaded()).toBe(false);
      const before = await photo.boundingBox();
      release();
      await eventually(loaded).toBe(true);
      // Position and size must both be unchanged by the arrival of the picture.
      expect(await photo.boundingBox()).toEqual(before);
      // The box has the picture's own shape: nothing is stretched or letterboxed.
      const [natural, drawn] = await photo.evaluate((img: HTMLImageElement) => [
        img.naturalWidth / img.naturalHeight,
        img.width / img.height,
      ]);
      // Two digits means a gap under 0.005 between the two ratios, such as 0.75 for a picture of
      // 300 by 400.
      expect(drawn).toBeCloseTo(natural, 2);
      await screenshot(page, "page-detail-photos");
    } finally {
      // After a failed check the requests would still be held, and the wait for their handlers
      // below would never end. A second call is harmless, since a promise settles once.
      release();
      await page.unrouteAll({ behavior: "wait" });
    }
  });
});
