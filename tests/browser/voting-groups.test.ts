/*
 * Follows private groups across several phones: creating one, joining it with its code, and
 * refusing a label already taken. The tests share one server and run in order, as the second
 * counts on the group "Soirée" left by the first. Some phones are opened before a group exists, to
 * see how they deal with one created since.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { chooseGroup, groupSelect, openPhone, organiserGet, shownGroup, startGameForFile } from "./voting-support";

const game = startGameForFile();

/**
 * Returns right after the click, without waiting for an outcome, so it serves both accepted and
 * refused names. The caller checks whether the dialog closes or shows an error.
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
    // Opened before "Soirée" exists and used again at the end, as a phone that has never given the
    // group's code.
    const latecomer = await openPhone(game.browser, game.server);
    await groupSelect(latecomer).waitFor();

    const first = await openPhone(game.browser, game.server);
    await first.getByRole("button", { name: texts.creerUnGroupe }).click();
    // Sent with both fields empty, so the message about at least one character must appear twice,
    // once for each field.
    await first.getByRole("button", { name: texts.creer, exact: true }).click();
    expect(await dialog(first).getByText(texts.auMoinsUnCaractere).count()).toBe(2);
    await first.getByRole("textbox", { name: texts.leNomDuGroupe }).fill("Soirée");
    await first.getByRole("textbox", { name: texts.monCode }).fill("12a");
    await screenshot(first, "voting-create-group");
    await first.getByRole("button", { name: texts.creer, exact: true }).click();
    await dialog(first).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(first)).toBe("Soirée");
    expect(await organiserGet(game.server, ["events", "Soirée"])).toEqual({ label: "Soirée", code: "12a" });

    const second = await openPhone(game.browser, game.server);
    await chooseGroup(second, "Soirée");
    await dialog(second).getByText(`${texts.rejoindrePrefix}Soirée${texts.rejoindreSuffix}`).waitFor();
    const code = second.getByRole("textbox", { name: texts.leCode });
    // Differs from the real code only by its capital letter, so this also shows that case counts.
    await code.fill("12A");
    await second.getByRole("button", { name: texts.ok }).click();
    await dialog(second).getByText(texts.codePasBon).waitFor();
    await screenshot(second, "voting-join-wrong-code");
    // The dialog stays open after a wrong code, and filling the field replaces the old text.
    await code.fill("12a");
    await second.getByRole("button", { name: texts.ok }).click();
    await dialog(second).waitFor({ state: "detached" });
    await expect.poll(() => shownGroup(second)).toBe("Soirée");

    await chooseGroup(second, "Tout le monde");
    await expect.poll(() => shownGroup(second)).toBe("Tout le monde");
    await chooseGroup(second, "Soirée");
    await expect.poll(() => shownGroup(second)).toBe("Soirée");
    // Counted once the group has changed, so the switch went through with no question asked.
    expect(await dialog(second).count()).toBe(0);
    // The group already in use, chosen again, runs the change again: its code is checked anew.
    const check = second.waitForRequest((r) => r.method() === "POST" && r.url().endsWith("/verify"));
    await chooseGroup(second, "Soirée");
    await check;
    await expect.poll(() => shownGroup(second)).toBe("Soirée");

    // After a restart the code is still remembered.
    await second.reload();
    await groupSelect(second).waitFor();
    // The reload returns the phone to the public group: the code is kept, but not the choice of
    // group.
    expect(await shownGroup(second)).toBe("Tout le monde");
    await chooseGroup(second, "Soirée");
    await expect.poll(() => shownGroup(second)).toBe("Soirée");
    expect(await dialog(second).count()).toBe(0);
    await screenshot(second, "voting-joined-group");

    // "Annuler" leaves the group in use.
    await chooseGroup(latecomer, "Tout le monde");
    await latecomer.reload();
    await chooseGroup(latecomer, "Soirée");
    await latecomer.getByRole("button", { name: texts.annuler }).click();
    await dialog(latecomer).waitFor({ state: "detached" });
    expect(await shownGroup(latecomer)).toBe("Tout le monde");
  });

  test("the same label created twice is refused, also when the list on the phone is older", async () => {
    const stale = await openPhone(game.browser, game.server);
    // Waits until this phone has its list of groups, so that the list predates "Famille".
    await groupSelect(stale).waitFor();
    const page = await openPhone(game.browser, game.server);
    // The code differs from the one in use, so the label alone is enough for the refusal.
    await createGroup(page, "Soirée", "9");
    await dialog(page).getByText(texts.nomDejaPris).waitFor();
    await page.getByRole("button", { name: texts.annuler }).click();

    await createGroup(page, "Famille", "77");
    await dialog(page).waitFor({ state: "detached" });
    // This phone's list does not yet hold "Famille", so the refusal cannot rest on that older
    // list.
    await createGroup(stale, "Famille", "55");
    await dialog(stale).getByText(texts.nomDejaPris).waitFor();
    await screenshot(stale, "voting-create-taken");
    // The code is still 77 and not 55, so the refused attempt did not overwrite the existing
    // group.
    expect(await organiserGet(game.server, ["events", "Famille"])).toEqual({ label: "Famille", code: "77" });
  });
});
