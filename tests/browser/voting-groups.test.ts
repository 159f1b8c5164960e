/*
 * Plays private groups across several phones on one server: creating them, joining with a code,
 * refusing a taken label, and returning to the group after a reload, offline or with a code the
 * server refuses. The phones remember their group and its code in their own storage, while the
 * groups themselves stay on the server from one test to the next. Order therefore matters: the
 * test on taken labels needs the "Soirée" that the first test creates, and the later tests choose
 * new names.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { gameShown, screenshot } from "../support/browser";
import { eventually, missTitle, setStatus, tagMisses } from "./page-support";
import {
  chooseGroup,
  firstFrameGroup,
  firstHeart,
  groupSelect,
  holdAppCode,
  openPhone,
  organiserGet,
  recordFirstFrameGroup,
  shownGroup,
  startGameForFile,
  swipePages,
} from "./voting-support";

const game = startGameForFile();

/**
 * Returns right after the click without waiting for an answer, since the outcome differs: callers
 * wait for the dialog to go, or for the message that the name is taken.
 */
async function createGroup(page: Page, name: string, code: string): Promise<void> {
  await page.getByRole("button", { name: texts.creerUnGroupe }).click();
  await page.getByRole("textbox", { name: texts.leNomDuGroupe }).fill(name);
  await page.getByRole("textbox", { name: texts.monCode }).fill(code);
  await page.getByRole("button", { name: texts.creer, exact: true }).click();
}

const dialog = (page: Page) => page.getByRole("dialog");

describe("private groups", () => {
  test("created on one phone, joined on a second one with its code, asked only once", async () => {
    const latecomer = await openPhone(game.browser, game.server);
    await groupSelect(latecomer).waitFor();

    const first = await openPhone(game.browser, game.server);
    await first.getByRole("button", { name: texts.creerUnGroupe }).click();
    // Sent with both fields empty, so the same message is expected twice, once for the name and
    // once for the code.
    await first.getByRole("button", { name: texts.creer, exact: true }).click();
    expect(await dialog(first).getByText(texts.auMoinsUnCaractere).count()).toBe(2);
    await first.getByRole("textbox", { name: texts.leNomDuGroupe }).fill("Soirée");
    await first.getByRole("textbox", { name: texts.monCode }).fill("12a");
    await screenshot(first, "voting-create-group");
    await first.getByRole("button", { name: texts.creer, exact: true }).click();
    await dialog(first).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(first)).toBe("Soirée");
    // The organiser's view confirms that name and code were stored exactly as typed.
    expect(await organiserGet(game.server, ["events", "Soirée"])).toEqual({ label: "Soirée", code: "12a" });

    const second = await openPhone(game.browser, game.server);
    await chooseGroup(second, "Soirée");
    await dialog(second).getByText(`${texts.rejoindrePrefix}Soirée${texts.rejoindreSuffix}`).waitFor();
    const code = second.getByRole("textbox", { name: texts.leCode });
    // Same characters, other case: the code is case-sensitive, so this one has to be refused.
    await code.fill("12A");
    await second.getByRole("button", { name: texts.ok }).click();
    await dialog(second).getByText(texts.codePasBon).waitFor();
    await screenshot(second, "voting-join-wrong-code");
    await code.fill("12a");
    await second.getByRole("button", { name: texts.ok }).click();
    await dialog(second).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(second)).toBe("Soirée");

    await chooseGroup(second, "Tout le monde");
    await expect.poll(() => shownGroup(second)).toBe("Tout le monde");
    await chooseGroup(second, "Soirée");
    await expect.poll(() => shownGroup(second)).toBe("Soirée");
    // Checked after the group is shown, so the switch is over: the phone used the code it had kept
    // and asked nothing.
    expect(await dialog(second).count()).toBe(0);
    // The group already in use, chosen again, runs the change again: its code is checked anew.
    const check = second.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/verify"));
    await chooseGroup(second, "Soirée");
    await check;
    await expect.poll(() => shownGroup(second)).toBe("Soirée");

    // After a restart the code is still remembered.
    await chooseGroup(second, "Tout le monde");
    await expect.poll(() => shownGroup(second)).toBe("Tout le monde");
    // A reload clears what the page held in memory, so joining again without a dialog shows that
    // the code was kept in the phone's storage.
    await second.reload();
    await gameShown(second);
    expect(await shownGroup(second)).toBe("Tout le monde");
    await chooseGroup(second, "Soirée");
    await expect.poll(() => shownGroup(second)).toBe("Soirée");
    expect(await dialog(second).count()).toBe(0);
    await screenshot(second, "voting-joined-group");

    // "Annuler" leaves the group in use.
    await chooseGroup(latecomer, "Tout le monde");
    await latecomer.reload();
    // This phone has never given the code, so choosing the group opens the dialog that the next
    // step cancels.
    await chooseGroup(latecomer, "Soirée");
    await latecomer.getByRole("button", { name: texts.annuler }).click();
    await dialog(latecomer).waitFor({ state: "detached" });
    expect(await shownGroup(latecomer)).toBe("Tout le monde");
  });

  test("the same label created twice is refused, also when the list on the phone is older", async () => {
    // Opened, and its group list waited for, before "Famille" exists: the list it first received
    // cannot contain that name.
    const stale = await openPhone(game.browser, game.server);
    await groupSelect(stale).waitFor();
    const page = await openPhone(game.browser, game.server);
    await createGroup(page, "Soirée", "9");
    await dialog(page).getByText(texts.nomDejaPris).waitFor();
    await page.getByRole("button", { name: texts.annuler }).click();

    await createGroup(page, "Famille", "77");
    await dialog(page).waitFor({ state: "detached" });
    await createGroup(stale, "Famille", "55");
    await dialog(stale).getByText(texts.nomDejaPris).waitFor();
    await screenshot(stale, "voting-create-taken");
    // The code is still 77, not 55: the refused creation did not overwrite the group already
    // there.
    expect(await organiserGet(game.server, ["events", "Famille"])).toEqual({ label: "Famille", code: "77" });
  });
});

describe("the group in use", () => {
  test("a private group's players reload in it, drawn there before the app's code, and get its card at the 15", async () => {
    const { server, browser } = game;
    await tagMisses(server, "15", 1, 3);
    const nina = await openPhone(browser, server);
    await createGroup(nina, "Les Copines", "cop");
    await dialog(nina).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(nina)).toBe("Les Copines");
    await firstHeart(nina, "Nina");
    const memberId = await nina.evaluate(() => localStorage.getItem("pseudoID"));
    const first = ["events", "Les Copines", "users", memberId ?? "", "misses", await missTitle(server, 1)];
    // The heart has to be on the server before the reload below, since the count of selected
    // contestants and the announcement both build on it.
    await eventually(async () => (await organiserGet(server, first))?.vote).toBe(true);

    // Reloaded with the app's code held back: the page as drawn, with the group the phone last used.
    await recordFirstFrameGroup(nina);
    const release = await holdAppCode(nina);
    // Waits for the navigation to be committed, not for the load event, which scripts held back
    // can delay until they are released.
    await nina.reload({ waitUntil: "commit" });
    await nina.getByTestId("first-page").waitFor();
    // Everything up to the release is read while the app's code is still held, so it describes the
    // page as drawn. The first frame is checked separately, as a brief flash of another group
    // would be gone by now.
    expect(await nina.locator("#root[data-drawn]").count()).toBe(1);
    expect(await shownGroup(nina)).toBe("Les Copines");
    expect(await firstFrameGroup(nina)).toBe("Les Copines");
    await screenshot(nina, "voting-group-reload-drawn");
    release();
    await gameShown(nina);
    expect(await shownGroup(nina)).toBe("Les Copines");
    await swipePages(nina, 1);
    // The single heart was given in this group, so finding it counted after the reload shows that
    // the app also took up the group's own selection.
    await nina.getByTestId("nb-selected").getByText("1 miss sélectionnée.").waitFor();

    // A second phone joins with the code, then starts again offline, from the page its service worker keeps.
    const lea = await openPhone(browser, server, { serviceWorkers: "allow" });
    await chooseGroup(lea, "Les Copines");
    await lea.getByRole("textbox", { name: texts.leCode }).fill("cop");
    await lea.getByRole("button", { name: texts.ok }).click();
    await dialog(lea).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(lea)).toBe("Les Copines");
    await recordFirstFrameGroup(lea);
    await lea.context().setOffline(true);
    // Proves that the page came from the service worker. With no response at all, the optional
    // call gives undefined and the check fails too.
    expect((await lea.reload())?.fromServiceWorker()).toBe(true);
    await gameShown(lea);
    expect(await firstFrameGroup(lea)).toBe("Les Copines");
    // The code cannot be checked without the server: the group stays.
    await lea.getByTestId("connexion-perdue").waitFor({ timeout: 20_000 });
    expect(await shownGroup(lea)).toBe("Les Copines");
    await lea.context().setOffline(false);
    // Back online the code can be checked again. It is the right one, so the group must still be
    // in use once the notice has gone.
    await lea.getByTestId("connexion-perdue").waitFor({ state: "detached", timeout: 30_000 });
    expect(await shownGroup(lea)).toBe("Les Copines");

    // The announcement reads the standings of the group in use.
    await setStatus(server, "15");
    const card = nina.getByTestId("announcement").getByRole("status");
    // The card has to name the private group, which tells its standings from those of the public
    // one.
    await eventually(() => card.innerText()).toContain("dans «\u00a0Les Copines\u00a0»");
    await nina.waitForTimeout(600);
    await screenshot(nina, "voting-group-reload-announcement");
    await nina.context().close();
    await lea.context().close();
  });

  test("a remembered code the server now refuses brings the public group back, with the join dialog", async () => {
    const { server, browser } = game;
    const page = await openPhone(browser, server);
    await createGroup(page, "Cousins", "ab");
    await dialog(page).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(page)).toBe("Cousins");
    // Replaces the right code, "ab", in the phone's storage, so that at the next start the server
    // refuses the one it remembers.
    await page.evaluate(() => localStorage.setItem("code_Cousins", "zz"));
    await page.reload();
    await dialog(page).getByText(`${texts.rejoindrePrefix}Cousins${texts.rejoindreSuffix}`).waitFor();
    await screenshot(page, "voting-group-reload-refused");
    await page.getByRole("button", { name: texts.annuler }).click();
    await dialog(page).waitFor({ state: "detached" });
    expect(await shownGroup(page)).toBe("Tout le monde");
    // A second reload shows that the return to the public group was itself remembered: the phone
    // neither goes back to "Cousins" nor stays without a group.
    await page.reload();
    await gameShown(page);
    expect(await shownGroup(page)).toBe("Tout le monde");
    await page.context().close();
  });
});
