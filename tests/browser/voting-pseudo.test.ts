/*
 * Runs a real server and Chromium to check when the nickname dialog opens, what it accepts and
 * what dismisses it, and what the help dialog shows. The tests share one server and one browser
 * through `game`, but each opens a new phone with its own storage, so each starts without a
 * nickname. What a test writes on the server stays for the next ones, such as a nickname or the
 * date of the evening. Page checks wait or poll, while server checks read the stored documents as
 * the organiser.
 */
import { expect, test } from "vitest";
import { texts } from "../../core/texts";
import { gameShown, screenshot } from "../support/browser";
import { organiser } from "./page-support";
import { openPhone, organiserGet, startGameForFile, swipePages } from "./voting-support";

/**
 * The getters of `game` throw until `beforeAll` has run, so `game.server` and `game.browser` are
 * read inside the tests and must not be destructured here.
 */
const game = startGameForFile();

test("the first action asks for a nickname once; an empty one is refused; the header then shows it", async () => {
  const page = await openPhone(game.browser, game.server);
  expect(await page.getByTestId("header-pseudo").count()).toBe(0);
  await page.getByTestId("miss-page").first().waitFor({ state: "attached" });
  // The first page counts as -1 for `swipePages`, so one swipe lands on page 0, the first
  // contestant.
  await swipePages(page, 1);
  await page.getByTestId("nb-selected").getByText("0 miss sélectionnée.").waitFor();
  await page.getByRole("button", { name: texts.revenirAuDebut }).waitFor();
  await screenshot(page, "voting-contestant-page");

  // A locator is looked up again at each use, so `heart` still points at the first contestant's
  // button after the dialog has come and gone.
  const heart = page.getByRole("button", { name: texts.coeur }).first();
  await heart.click();
  const field = page.getByRole("textbox", { name: texts.pseudoLabel });
  await field.waitFor();
  await page.getByText(texts.pseudoPrompt.split("\n")[0]).waitFor();
  await page.getByRole("button", { name: texts.ok }).click();
  await page.getByText(texts.auMoinsUnCaractere).waitFor();
  // `count` does not wait, but the message above has already appeared. One dialog means that the
  // refusal kept it open and did not stack a second one.
  expect(await page.getByRole("dialog").count()).toBe(1);
  // After the refusal the player types again, in the field.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  // Spaces alone are no nickname either; around one, they are dropped.
  await field.fill("   ");
  await page.getByRole("button", { name: texts.ok }).click();
  await page.getByText(texts.auMoinsUnCaractere).waitFor();
  // Ten characters with the two inner spaces, hence the 10/15 awaited next.
  await field.fill("Léa la pro");
  await page.getByText("10/15").waitFor();
  await screenshot(page, "voting-pseudo-dialog");
  // Two spaces before and one after make 13 characters, still under 15, and the document read
  // below must bear the trimmed name.
  await field.fill("  Léa la pro ");
  await page.getByRole("button", { name: texts.ok }).click();
  await field.waitFor({ state: "detached" });
  // The nickname is itself the document's id. A missing document comes back as undefined, which
  // fails the match.
  expect(await organiserGet(game.server, ["users", "Léa la pro"])).toMatchObject({ pseudo: "Léa la pro" });

  // The heart that asked for the nickname is given, once.
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.getByTestId("nb-selected").getByText("1 miss sélectionnée.").waitFor();
  expect(await heart.getAttribute("aria-pressed")).toBe("true");
  // The selection is stored under the member id that the phone keeps and the contestant's title,
  // which her page carries as its label.
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  const title = await page.getByTestId("miss-page").nth(0).getAttribute("aria-label");
  // Polled because the page can show the heart before the write has reached the server.
  await expect
    .poll(() => organiserGet(game.server, ["events", "Tout le monde", "users", memberId ?? "", "misses", title ?? ""]))
    .toMatchObject({ vote: true });
  await page.getByRole("button", { name: texts.revenirAuDebut }).click();
  await page.getByTestId("header-pseudo").getByText(`${texts.tonPseudo}Léa la pro`).waitFor();
  // The button was there on the contestant page, so its absence shows that the pager is back on
  // the first page.
  expect(await page.getByRole("button", { name: texts.revenirAuDebut }).count()).toBe(0);
  await screenshot(page, "voting-first-page-pseudo");
});

test("the help dialog shows its sections, the rules, the photo credits and the version", async () => {
  const page = await openPhone(game.browser, game.server);
  await page.getByRole("button", { name: texts.aide }).click();
  const dialog = page.getByRole("dialog", { name: texts.commentCaMarche });
  await dialog.getByText(/^Version \d+\.\d+\.\d+$/).waitFor();
  // The texts come raw and in page order, so the order of the sections and the no-break space
  // before the exclamation mark both count.
  expect(await dialog.getByRole("heading").allTextContents()).toEqual([
    texts.commentCaMarche,
    "Bienvenue\u00a0!",
    "Les points",
    "Ton vote",
    "Les groupes",
    "Les règles",
  ]);
  const text = await dialog.getByTestId("help-text").textContent();
  // The rules the points hold.
  expect(text).toContain("ne rapporte aucun point pour cette étape");
  expect(text).toContain("une seule finaliste par place");
  // `textContent` keeps line breaks, so this also holds the two sentences on separate lines.
  expect(text).toContain("élection de miss France.\nAu terme");
  expect(text).toContain(texts.photoCredits);
  await screenshot(page, "voting-help");
  await dialog.getByText(/^Version /).scrollIntoViewIfNeeded();
  await screenshot(page, "voting-help-end");
  await dialog.getByRole("button", { name: texts.ok }).click();
  await dialog.waitFor({ state: "detached" });
  // The organiser sets this year's evening: the help follows without a reload.
  await organiser(game.server, "PUT", "/api/admin/soiree", { soiree: "2026-12-19T21:00" });
  // The help opens here from its title on the page, no longer from the help button; it is the same
  // dialog.
  await page.getByText(texts.commentCaMarche).click();
  await page
    .getByTestId("help-text")
    .getByText("prévue pour cette édition le 19 décembre 2026 à\u00a021\u00a0h.")
    .waitFor();
  // The same date is written a second time in the text, here without its year.
  expect(await page.getByTestId("help-text").textContent()).toContain("seront élues le 19 décembre\u00a0;");
  // The picture is taken once no animation is running, so that it does not catch the dialog
  // halfway.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await screenshot(page, "voting-help-evening");

  // The phone's back closes the dialog and stays in the game.
  await page.goBack();
  await dialog.waitFor({ state: "detached" });
  await gameShown(page);
  expect(new URL(page.url()).origin).toBe(game.server.url);
});

test("the back action dismisses the nickname dialog: nothing saved, the next action asks again", async () => {
  const page = await openPhone(game.browser, game.server);
  await page.getByTestId("miss-page").first().waitFor({ state: "attached" });
  await swipePages(page, 1);
  const heart = page.getByRole("button", { name: texts.coeur }).first();
  await heart.click();
  const field = page.getByRole("textbox", { name: texts.pseudoLabel });
  await field.fill("Personne");
  await page.goBack();
  await field.waitFor({ state: "detached" });
  await page.getByTestId("nb-selected").waitFor();
  // The name was typed but never confirmed: undefined here stands for the server's 404.
  expect(await organiserGet(game.server, ["users", "Personne"])).toBeUndefined();
  await heart.click();
  await field.waitFor();
  // The dismissed text is kept by the page, though not by the server, and is offered again.
  expect(await field.inputValue()).toBe("Personne");
});

test("a pinch zoom on a contestant page is no keyboard: zooming back asks for no nickname", async () => {
  const page = await openPhone(game.browser, game.server);
  await page.getByTestId("miss-page").first().waitFor({ state: "attached" });
  await swipePages(page, 1);
  await page.getByTestId("nb-selected").waitFor();
  const cdp = await page.context().newCDPSession(page);
  // On a view of 390 by 844, a zoom of 2.5 leaves about 156 by 338 visible, a loss of height much
  // like a keyboard's. The second gesture's point (70, 150) lies inside that smaller view, and its
  // factor undoes the first: 2.5 × 0.4 = 1.
  await cdp.send("Input.synthesizePinchGesture", { x: 200, y: 400, scaleFactor: 2.5, relativeSpeed: 800 });
  // Touch points are given in the zoomed view.
  await cdp.send("Input.synthesizePinchGesture", { x: 70, y: 150, scaleFactor: 0.4, relativeSpeed: 800 });
  await cdp.detach();
  // One decimal of precision accepts a scale within 0.05 of 1. Without this check the test could
  // pass while still zoomed in.
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBeCloseTo(1, 1);
  // Nothing signals a dialog that does not come, so a late one is given half a second to show
  // itself.
  await page.waitForTimeout(500);
  expect(await page.getByRole("dialog").count()).toBe(0);
});

test("the nickname dialog's keyboard going down after a dismissal does not open the dialog again", async () => {
  const page = await openPhone(game.browser, game.server);
  await page.getByTestId("miss-page").first().waitFor({ state: "attached" });
  await swipePages(page, 1);
  await page.getByRole("button", { name: texts.coeur }).first().click();
  await page.getByRole("textbox", { name: texts.pseudoLabel }).waitFor();
  // The soft keyboard of the nickname field shrinks the view, then goes with the dialog.
  await page.setViewportSize({ width: 390, height: 500 });
  // Lets the page take in the smaller height before the dialog goes; otherwise the later growth
  // might not look like a keyboard leaving.
  await page.waitForTimeout(200);
  await page.keyboard.press("Escape");
  await page.getByRole("dialog").waitFor({ state: "detached" });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(500);
  expect(await page.getByRole("dialog").count()).toBe(0);
});
