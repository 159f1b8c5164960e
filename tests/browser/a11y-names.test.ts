/*
 * Drives the app in a browser and checks what a screen reader or keyboard player depends on: named
 * controls, pictures with alternative text, and a focus that goes into what opens and comes back
 * when it closes. One game, with its server and page, serves the whole run, so the tests go in
 * order and each starts where the last one left the page, unless it reloads. `expectNamed` is
 * called at each stop on the way, once the view has been waited for. Focus and selection that may
 * lag behind a key or click are polled with `eventually`.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { gameShown, screenshot } from "../support/browser";
import { imagesWithoutAlt, unnamedControls } from "./a11y-support";
import {
  currentCard,
  eventually,
  type Game,
  goToPage,
  missTitle,
  openGame,
  organiser,
  pressUntilOn,
  register,
  setStatus,
  tagMisses,
} from "./page-support";
import { groupMenuReady, groupSelect, shownGroup } from "./voting-support";

const GROUP = "Soirée";

/**
 * Shared by all the tests: a nickname registered or a status set in one is still there for the
 * next.
 */
let game: Game;
beforeAll(async () => {
  game = await openGame(async (server) => {
    // The group has a code, so choosing it in the drop-down leads to the join dialog. Its accented
    // name must be encoded to stand in the path.
    await organiser(server, "PUT", `/api/docs/events/${encodeURIComponent(GROUP)}`, {
      fields: { label: GROUP, code: "12" },
    });
  });
});
// `game` stays undefined when opening it failed; the cleanup then does nothing and the first error
// remains the one reported.
afterAll(() => game?.close());

/** Every control in view has a name, every picture its alternative text. */
async function expectNamed(page: Page, where: string): Promise<void> {
  const { count, unnamed } = await unnamedControls(page);
  // An empty page has no unnamed control either: without this check it would pass.
  expect(count, `controls found on ${where}`).toBeGreaterThan(0);
  // Compared with an empty list rather than by length, so a failure prints the offending controls.
  expect(unnamed, `unnamed controls on ${where}`).toEqual([]);
  expect(await imagesWithoutAlt(page), `pictures without alt on ${where}`).toEqual([]);
}

const dialog = (page: Page) => page.getByRole("dialog");

async function closeWithEscape(page: Page): Promise<void> {
  await page.keyboard.press("Escape");
  // Waits until the dialog has left the document, since the steps that follow use the page under
  // it.
  await dialog(page).waitFor({ state: "detached" });
}

/**
 * Takes the label of the focused element, or else its text. When the focus is lost to the body
 * this gives the body's text, so a comparison with a button's name fails.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent);

/** Lets the pager settle after a key. */
const settled = (page: Page) => page.waitForTimeout(600);

describe("accessible names", () => {
  test("the first page, its drop-down and its dialogs", async () => {
    const { page } = game;
    await groupSelect(page).waitFor();
    await expectNamed(page, "the first page");

    await groupMenuReady(page);
    await groupSelect(page).click();
    await page.getByRole("listbox").waitFor();
    await expectNamed(page, "the group list");
    await page.getByRole("option", { name: GROUP }).click();
    await dialog(page).getByRole("textbox", { name: texts.leCode }).waitFor();
    await expectNamed(page, "the join dialog");
    await screenshot(page, "a11y-join-dialog");
    await closeWithEscape(page);
    // Escape gives up the joining: the group shown is still the default one, and the focus is back
    // on the drop-down that led to the dialog.
    expect(await shownGroup(page)).toBe("Tout le monde");
    await eventually(() => focusedName(page)).toBe(texts.groupe);

    await page.getByRole("button", { name: texts.creerUnGroupe }).click();
    await dialog(page).getByRole("textbox", { name: texts.leNomDuGroupe }).waitFor();
    await expectNamed(page, "the group creation dialog");
    await closeWithEscape(page);
    await eventually(() => focusedName(page)).toBe(texts.creerUnGroupe);

    await page.getByRole("button", { name: texts.commentCaMarche }).click();
    await dialog(page).waitFor();
    await expectNamed(page, "the help dialog");
    await closeWithEscape(page);
  });

  test("a contestant page front and back, its full-screen photo, and the nickname dialog", async () => {
    const { page, server } = game;
    await goToPage(page, 0, 1);
    const title = await missTitle(server, 1);
    await currentCard(page).getByRole("button", { name: title, exact: true }).waitFor();
    await expectNamed(page, "a contestant page");
    // Role queries pass over hidden elements, so the count covers what is exposed: photo 1 once,
    // while photo 2 belongs to the back.
    expect(
      await currentCard(page)
        .getByRole("img", { name: texts.photoAlt(title, 1) })
        .count(),
    ).toBe(1);

    // The player has no nickname yet, so the heart opens the dialog that asks for one.
    await currentCard(page).getByRole("button", { name: texts.coeur, exact: true }).click();
    await page.getByRole("textbox", { name: texts.pseudoLabel }).waitFor();
    await expectNamed(page, "the nickname dialog");
    // Dismissed as a phone's back does: the heart has the focus again, and asks again.
    await closeWithEscape(page);
    await eventually(() => focusedName(page)).toBe(texts.coeur);
    // Enter works here only because the focus came back to the heart; it opens the dialog a second
    // time, and now the nickname is given.
    await page.keyboard.press("Enter");
    await register(page, "Aria");
    await pressUntilOn(page, currentCard(page).getByRole("button", { name: texts.coeur, exact: true }));

    // The flip control is for keyboards and screen readers: fingers tap the card.
    await currentCard(page).getByRole("button", { name: texts.retournerLaCarte }).first().focus();
    await page.keyboard.press("Enter");
    await currentCard(page)
      .getByText(/^Nom\s: /)
      .waitFor();
    await currentCard(page)
      .getByRole("img", { name: texts.photoAlt(title, 2) })
      .waitFor();
    await expectNamed(page, "the back of a card");
    // Leaves the card time to finish turning before the picture is taken.
    await page.waitForTimeout(600);
    await screenshot(page, "a11y-card-back");
    // The focus went over with the card.
    const backFlip = currentCard(page).getByRole("button", { name: texts.retournerLaCarte }).last();
    // Both faces name their flip control alike, so `focusedName` could not tell them apart; the
    // element itself is compared.
    expect(await backFlip.evaluate((el) => el === document.activeElement)).toBe(true);

    // Index 1 is the second enlarge control of the card, the back's, hence photo 2 in full screen.
    await currentCard(page).getByRole("button", { name: texts.agrandirLaPhoto }).nth(1).click();
    await page.getByRole("img", { name: texts.photoAlt(title, 2), exact: true }).waitFor();
    await expectNamed(page, "the full-screen photo");
    // The focus must have reached the return button before Enter is pressed, as Enter acts on
    // whatever holds it.
    await eventually(() => focusedName(page)).toBe(texts.retour);
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: title }).waitFor({ state: "detached" });
    await eventually(() => focusedName(page)).toBe(texts.agrandirLaPhoto);

    // The same key turns the card back, and the focus comes along again.
    await backFlip.focus();
    await page.keyboard.press("Enter");
    const frontFlip = currentCard(page).getByRole("button", { name: texts.retournerLaCarte }).first();
    await eventually(() => frontFlip.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  test("the ranking: each view and each of its tabs; the tab bar's arrows", async () => {
    const { page } = game;
    await page.getByRole("button", { name: texts.classement }).click();
    await page.getByRole("heading", { name: texts.topMiss }).waitFor();
    await eventually(() => focusedName(page)).toBe(texts.retour);
    // Restricts the wait below to the tab panel in view; hidden panels may still have a status
    // showing.
    const panel = page.locator('[role="tabpanel"][aria-hidden="false"]');
    for (const view of [texts.top, texts.groupeTab, texts.podium]) {
      await page.getByRole("button", { name: view }).click();
      const tabs = page.getByRole("tab");
      // Counted again for each view, since the tabs are the view's own.
      const count = await tabs.count();
      for (let i = 0; i < count; i++) {
        await tabs.nth(i).click();
        await eventually(() => tabs.nth(i).getAttribute("aria-selected")).toBe("true");
        // Names are checked once no status element is left in the panel, so on its content and not
        // on a passing state.
        await eventually(() => panel.locator('[role="status"]').count()).toBe(0);
        await expectNamed(page, `the ranking's ${view} view, tab ${i + 1}`);
      }
    }

    // The tab bar's arrows go round its tabs, as swipes go through the pages.
    const tab = (name: string) => page.getByRole("tab", { name, exact: true });
    // The loop above ended on the podium, the last view in its list, and these are its tabs. Right
    // from "5->1" comes round to "Total", and left from there goes back.
    await tab("5->1").focus();
    await page.keyboard.press("ArrowRight");
    await eventually(() => tab("Total").getAttribute("aria-selected")).toBe("true");
    // The focus must move with the selection, or the next arrow would start from the old tab.
    expect(await focusedName(page)).toBe("Total");
    await page.keyboard.press("ArrowLeft");
    await eventually(() => tab("5->1").getAttribute("aria-selected")).toBe("true");

    await page.getByRole("button", { name: texts.retour }).click();
    await page.getByRole("heading", { name: texts.topMiss }).waitFor({ state: "detached" });
    await eventually(() => focusedName(page)).toBe(texts.classement);
  });

  test("the final panel's place buttons, and a refusal's toast", async () => {
    const { page, server } = game;
    // Tags and status are set before the reload, so the page starts in the final: start-up takes
    // "5" as the filter, and `StageFilter` merely records a first status without changing
    // anything.
    await tagMisses(server, "15", 1, 5);
    await tagMisses(server, "5", 1, 5);
    await setStatus(server, "5");
    await page.reload();
    await page.getByRole("button", { name: texts.lesCinqFinalistes }).click();
    await goToPage(page, 0, 1);
    await currentCard(page)
      .getByRole("button", { name: texts.place(1), exact: true })
      .waitFor();
    await expectNamed(page, "the final panel");

    // A refusal is said at once by a screen reader.
    await setStatus(server, "stop");
    // The disabled filter button shows that the phone has learnt of the pause. A click before that
    // would count as a vote instead of being refused.
    await eventually(() => page.getByRole("button", { name: texts.lesCinqFinalistes }).isDisabled()).toBe(true);
    await currentCard(page)
      .getByRole("button", { name: texts.place(2), exact: true })
      .click();
    const toast = page.getByRole("alert");
    await eventually(() => toast.innerText()).toBe(texts.votesBloques);
    expect(await toast.getAttribute("aria-live")).toBe("assertive");
    // The server is shared, so voting is opened again for the tests that follow.
    await setStatus(server, "all");
  });
});

describe("keyboard", () => {
  test("Escape closes the help dialog, which keeps the focus inside while open and gives it back", async () => {
    const { page } = game;
    // Starts afresh: the previous test left the page on a finalist, under the filter of the five.
    await page.reload();
    await gameShown(page);
    const help = page.getByRole("button", { name: texts.aide });
    await help.click();
    await dialog(page).waitFor();
    for (let i = 0; i < 4; i++) await page.keyboard.press("Tab");
    // `closest` looks upwards from the focused element and gives null once Tab has carried the
    // focus out of the dialog.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await closeWithEscape(page);
    await eventually(() => focusedName(page)).toBe(texts.aide);
  });

  test("the arrow keys move the pager, but not inside a comment", async () => {
    const { page, server } = game;
    const first = await missTitle(server, 1);
    const second = await missTitle(server, 2);
    // Each pager page is labelled with its contestant's name, so the label of the current one
    // tells where the pager stands.
    const inView = () =>
      page.locator('[data-testid="miss-page"]:has([data-current="true"])').getAttribute("aria-label");

    // The previous test left the pager on the first page; a button there takes the focus, so the
    // arrows start from page 0 and outside any text field.
    await page.getByRole("button", { name: texts.toutes }).focus();
    await page.keyboard.press("ArrowRight");
    await eventually(inView).toBe(first);
    await page.keyboard.press("ArrowRight");
    await eventually(inView).toBe(second);
    await page.keyboard.press("ArrowLeft");
    await eventually(inView).toBe(first);

    const comment = currentCard(page).getByRole("textbox", { name: texts.commentaire });
    await comment.fill("Jolie");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    // The pager is expected not to move, and polling would succeed at once, before a late move
    // could show; hence a fixed wait and then a single read.
    await settled(page);
    expect(await inView()).toBe(first);
    await screenshot(page, "a11y-keyboard-comment");

    // The rewind control goes with the contestant page: the first page takes the focus.
    await page.getByRole("button", { name: texts.revenirAuDebut }).click();
    // The rewind button is not drawn on page 0, so the focus it held has to be handed on.
    await eventually(() => focusedName(page)).toBe(texts.pageAccueil);
  });
});
