/*
 * Opens the ranking when it has nothing to list, and tells three cases apart: a group without
 * players, a group whose player chose nothing, and a private group whose code the phone has lost.
 * The tests share one server, and their order matters: the first needs the public group empty,
 * while the second adds a player who stays there. Each test opens its own phone and closes that
 * phone's context at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { EVENTS, PUBLIC_EVENT, USERS } from "../../core/layout";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { openPhone, shownGroup, startGameForFile } from "./voting-support";

// A fresh evening: contestants and the public group, nobody registered yet.
const game = startGameForFile();

/**
 * Narrows every lookup to the panel in view, so that a text or list in a hidden panel cannot
 * satisfy a check.
 */
const panel = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

async function openRanking(page: Page): Promise<void> {
  await page.getByRole("button", { name: texts.classement }).click();
  await page.getByRole("heading", { name: texts.topMiss }).waitFor();
}

describe("the ranking of a group with nothing to show", () => {
  test("a group without players shows « Pas de données » in every view", async () => {
    const page = await openPhone(game.browser, game.server);
    await openRanking(page);
    for (const [item, name] of [
      [texts.top, "ranking-empty-top"],
      [texts.groupeTab, "ranking-empty-groupe"],
      [texts.podium, "ranking-empty-podium"],
    ]) {
      await page.getByRole("button", { name: item }).click();
      await panel(page).getByText(texts.pasDeDonnees).waitFor();
      // count() does not wait, so it comes after the text has appeared; asked earlier, it could
      // find zero lines merely because nothing was drawn yet.
      expect(await panel(page).getByRole("listitem").count()).toBe(0);
      await page.waitForTimeout(400);
      await screenshot(page, name);
    }
    await page.context().close();
  });

  test("a group whose players chose nothing shows empty lists in the groupe view, and no sign", async () => {
    // Written straight into the store: a member with a nickname and no selection, which is enough
    // for the group to have a player.
    await game.server.engine.update([EVENTS, PUBLIC_EVENT, USERS, "solo"], () => ({ pseudo: "Solo" }));
    const page = await openPhone(game.browser, game.server);
    await openRanking(page);
    await page.getByRole("button", { name: texts.groupeTab }).click();
    for (const tab of [texts.tabCommentaires, texts.tabCoeurs, texts.tabCrottes, texts.tabEtoiles]) {
      await page.getByRole("tab", { name: tab }).click();
      // The empty list must be there first. Both counts of zero below would also hold on a panel
      // still loading.
      await panel(page).getByRole("list", { name: texts.votesTitle }).waitFor();
      expect(await panel(page).getByRole("listitem").count()).toBe(0);
      expect(await panel(page).getByText(texts.pasDeDonnees).count()).toBe(0);
    }
    await page.context().close();
  });

  test("a private group's players are not read without its code", async () => {
    const page = await openPhone(game.browser, game.server);
    await page.getByRole("button", { name: texts.creerUnGroupe }).click();
    await page.getByRole("textbox", { name: texts.leNomDuGroupe }).fill("Amis");
    await page.getByRole("textbox", { name: texts.monCode }).fill("1234");
    await page.getByRole("button", { name: texts.creer, exact: true }).click();
    // The group has to be shown before its code is removed, otherwise the creation might still
    // store the code after the removal.
    await expect.poll(() => shownGroup(page)).toBe("Amis");
    // The remembered code is lost, say by clearing the site's data in another tab.
    await page.evaluate(() => localStorage.removeItem("code_Amis"));

    await openRanking(page);
    const error = panel(page).getByRole("alert");
    // The label ends with a no-break space before the colon, which an ordinary space in the
    // pattern would not match.
    await expect.poll(() => error.innerText()).toMatch(/^Erreur\u00a0: .*code/i);
    await screenshot(page, "ranking-private-refused");
    await page.context().close();
  });
});
