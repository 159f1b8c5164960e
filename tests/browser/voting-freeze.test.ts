/*
 * Follows one player's hearts from the phone that gave them to the ranking read on a second phone.
 * The first phone is closed before the fifteen are announced, so the points have to come from what
 * the server stored, not from a page still running.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { currentCard, eventually, goToPage, missTitle, setStatus, tagMisses } from "./page-support";
import { firstHeartOnNewPhone, openPhone, organiserGet, startGameForFile } from "./voting-support";

const game = startGameForFile();

/**
 * Picks the panel on show by its aria-hidden value, so that lines of a hidden tab are not read.
 */
const panel = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

/** The podium's cards, as a player reads them. */
async function podium(page: Page): Promise<string[]> {
  const lines = await panel(page).getByRole("listitem").allInnerTexts();
  return lines.map((t) => t.replace(/\s+/g, " ").trim());
}

test("hearts given at 'all' on a phone closed since count at the fifteen, on another phone's ranking", async () => {
  // The first three are announced among the fifteen; the fourth is not.
  await tagMisses(game.server, "15", 1, 3);
  const first = await firstHeartOnNewPhone(game.browser, game.server, "Lou");
  // goToPage needs the page it leaves as well as the one it goes to, so the position is carried
  // along.
  let at = 1;
  for (const n of [2, 4]) {
    await goToPage(first, at, n);
    at = n;
    const heart = currentCard(first).getByRole("button", { name: texts.coeur, exact: true });
    await heart.click();
    await eventually(() => heart.getAttribute("aria-pressed")).toBe("true");
  }
  const memberId = await first.evaluate(() => localStorage.getItem("pseudoID"));
  // A pressed heart may still be on its way to the server; closing the phone before all three are
  // stored could lose one.
  for (const n of [1, 2, 4]) {
    const selection = ["events", PUBLIC_EVENT, "users", memberId ?? "", "misses", await missTitle(game.server, n)];
    await eventually(async () => (await organiserGet(game.server, selection))?.vote).toBe(true);
  }
  await first.context().close();

  await setStatus(game.server, "15");

  const second = await openPhone(game.browser, game.server);
  await second.getByRole("button", { name: texts.classement }).click();
  await second.getByRole("heading", { name: texts.topMiss }).waitFor();
  await second.getByRole("button", { name: texts.podium }).click();
  expect(await second.getByRole("tab", { name: "Total" }).getAttribute("aria-selected")).toBe("true");
  // Hearts went to 1, 2 and 4 and the tags to 1, 2 and 3, so two of them score.
  await eventually(() => podium(second)).toEqual(["Lou avec 2 points"]);
  await screenshot(second, "voting-freeze-ranking");
  await second.context().close();
});
