import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { currentCard, eventually, goToPage, missTitle, setStatus, tagMisses } from "./page-support";
import { firstHeartOnNewPhone, organiserGet, startGameForFile } from "./voting-support";

const game = startGameForFile();

/** The contestant of the page in view, and where her page sits on the screen. */
async function inView(page: Page): Promise<{ title: string | null; x: number | undefined }> {
  const frame = page.locator('[data-testid="miss-page"]:has([data-current="true"])');
  return { title: await frame.getAttribute("aria-label"), x: (await frame.boundingBox())?.x };
}

test("a phone on « Toutes » at the announcement of the 15 is on the fifteen, on the same contestant, and hearts at once", async () => {
  const { server, browser } = game;
  // The second, third and fifth are among the fifteen; the first is not.
  await tagMisses(server, "15", 2, 3);
  await tagMisses(server, "15", 5, 5);
  const [one, three, five] = await Promise.all([1, 3, 5].map((n) => missTitle(server, n)));

  const page = await firstHeartOnNewPhone(browser, server, "Lou");
  await goToPage(page, 1, 3);
  // A comment typed, its keyboard still up, when the stage moves.
  const comment = currentCard(page).getByRole("textbox", { name: texts.commentaire });
  await comment.fill("Favorite");
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  const selection = (title: string) => ["events", PUBLIC_EVENT, "users", memberId ?? "", "misses", title];

  await setStatus(server, "15");
  // The third contestant is the second of the fifteen: her page, in view where she was.
  await eventually(() => inView(page)).toEqual({ title: three, x: expect.closeTo(19.5, 0) });
  expect(await comment.inputValue()).toBe("Favorite");
  await eventually(async () => (await organiserGet(server, selection(three)))?.commentaire).toBe("Favorite");
  // The first contestant's heart is not among the fifteen: the counter counts none.
  await page.getByTestId("nb-selected").getByText("0 miss sélectionnée.").waitFor();
  await comment.blur();
  const heart = currentCard(page).getByRole("button", { name: texts.coeur, exact: true });
  await heart.click();
  await eventually(() => heart.getAttribute("aria-pressed")).toBe("true");
  await eventually(async () => (await organiserGet(server, selection(three)))?.vote).toBe(true);
  await page.getByTestId("nb-selected").getByText("1 miss sélectionnée.").waitFor();
  expect(await page.getByText(texts.filtrerSur.trim()).count()).toBe(0);
  await page.waitForTimeout(400);
  await screenshot(page, "voting-stage-followed");

  // The next page is the fifth, the fifteen's third; the first page shows the filter pressed.
  await goToPage(page, 2, 3);
  expect((await inView(page)).title).toBe(five);
  await page.getByRole("button", { name: texts.revenirAuDebut }).click();
  const filter15 = page.getByRole("button", { name: texts.quinzeSelectionnees });
  await eventually(() => filter15.getAttribute("aria-pressed")).toBe("true");
  await page.getByTestId("marker-15").waitFor();
  await screenshot(page, "voting-filter-15");
  expect((await organiserGet(server, selection(one)))?.vote).toBe(true);
});
