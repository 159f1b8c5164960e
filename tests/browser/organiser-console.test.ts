/*
 * Drives the organiser's console in a real browser against a test server that has the admin routes
 * registered. The tests share one server and one browser but open their own contexts, so what one
 * test changes on the server is still there for the next: the status moved to 15, or the
 * contestant "Lune" added before the export. One test keeps a player's phone open beside the
 * console, to see a change made in the one arrive in the other. Most steps wait for a visible text
 * before reading a count or taking a picture, since a plain read does not wait.
 */
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { encodePath, randomId } from "../../core/ids";
import { inviteLink } from "../../core/invite";
import { EVENTS, PUBLIC_EVENT, USERS } from "../../core/layout";
import { registerAdmin } from "../../server/admin/routes";
import { statusLabels, texts } from "../../src/organiser/texts";
import { launchBrowser, phoneContext, screenshot as shoot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";

/**
 * Both are set in beforeAll, so they may only be read from inside a test, a hook or a function
 * called by one.
 */
let server: TestServer;
let browser: Browser;

/**
 * Service workers are blocked, so no worker can answer a request from its own cache. The labels
 * looked for are French, hence the locale.
 */
const laptop = (b: Browser): Promise<BrowserContext> =>
  b.newContext({ viewport: { width: 1280, height: 800 }, locale: "fr-FR", serviceWorkers: "block" });

/**
 * The default token is read at each call, not when the function is declared, so the server is
 * already started by then. The page is returned right after the click, before the token is known
 * to be accepted: a caller must first wait for something that the console shows.
 */
async function openConsole(context: BrowserContext, token = server.token): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${server.url}/organiser`);
  await page.getByLabel(texts.tokenLabel).fill(token);
  await page.getByRole("button", { name: texts.tokenSubmit }).click();
  return page;
}

/** Once MUI's transitions (dialogs, tab indicator, ripples) have finished. */
async function screenshot(page: Page, name: string) {
  // An empty list of animations passes at once. An animation that never ends would keep this
  // waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  await shoot(page, name);
}

/** A player who joined the public group, through the players' API. */
async function publicMember(pseudo: string): Promise<void> {
  // Registering gives the key that the second request must carry in X-Player-Key. The key stays in
  // this function, so the member made here does nothing more afterwards.
  const registered = await fetch(`${server.url}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ pseudo, date: "2021-12-11 20:15:00.123" }),
  });
  const { key } = (await registered.json()) as { key: string };
  // A new random id on each call makes each member a separate document of the public group.
  const joined = await fetch(`${server.url}/api/docs/${encodePath([EVENTS, PUBLIC_EVENT, USERS, randomId()])}`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", "X-Player-Key": key },
    body: JSON.stringify({ fields: { pseudo } }),
  });
  // A refused join stops the test here, rather than later as a puzzling wrong count on the
  // console.
  expect(joined.status).toBe(200);
}

beforeAll(async () => {
  // With recursive, a directory left by an earlier run is not an error.
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer({ registerAdmin });
  browser = await launchBrowser();
});

// If beforeAll failed halfway, one of the two may still be undefined; the optional calls let the
// other be closed all the same.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("organiser console", () => {
  test("without the token the page shows only the token form, and a wrong token is refused", async () => {
    const page = await (await phoneContext(browser)).newPage();
    await page.goto(`${server.url}/organiser`);
    // The count below does not wait. Taken before the page had drawn, it would find zero tabs on
    // an empty page and prove nothing.
    await page.getByLabel(texts.tokenLabel).waitFor();
    expect(await page.getByRole("tab").count()).toBe(0);
    await page.getByLabel(texts.tokenLabel).fill("pas-le-bon-jeton");
    await page.getByRole("button", { name: texts.tokenSubmit }).click();
    await page.getByText(texts.tokenRefused).waitFor();
    await screenshot(page, "organiser-token-refused-phone");
    expect(await page.getByRole("tab").count()).toBe(0);

    // The same wrong token is sent straight to the API, to show that the server itself refuses it
    // and not just the form.
    const api = await fetch(`${server.url}/api/admin/overview`, {
      headers: { Authorization: "Bearer pas-le-bon-jeton" },
    });
    expect(api.status).toBe(401);
  });

  test("the organiser moves the status to 15 and the phone's filter opens without a reload", async () => {
    const phone = await (await phoneContext(browser)).newPage();
    await phone.goto(server.url);
    // The button may bear either of two labels, so the pattern accepts both.
    const filter15 = phone.getByRole("button", { name: /15 sélectionnées|Les 15/ });
    await filter15.waitFor();
    expect(await filter15.isDisabled()).toBe(true);
    // A mark on window is lost as soon as the page loads again. Finding it still true at the end
    // proves that the filter opened in the same page.
    await phone.evaluate(() => {
      (window as unknown as { notReloaded: boolean }).notReloaded = true;
    });
    // She must have joined before the status moves, since the last step expects the change itself
    // to have saved one member.
    await publicMember("Lea");

    const console = await openConsole(await laptop(browser));
    await console.getByTestId("current-status").getByText(statusLabels.all).waitFor();
    await console.getByText(texts.joueursConnectes(1)).waitFor();
    await screenshot(console, "organiser-evening-laptop");
    // A name given as text matches any part of a label unless exact is set, and "15" could be part
    // of another button's name.
    await console.getByRole("button", { name: statusLabels["15"], exact: true }).click();
    // The click on a status changes nothing yet: the dialog has to be confirmed first.
    await console.getByRole("dialog").getByText(texts.confirmerTitre).waitFor();
    await screenshot(console, "organiser-evening-confirm-laptop");
    await console.getByRole("button", { name: texts.confirmer }).click();
    await console.getByTestId("current-status").getByText(statusLabels["15"]).waitFor();

    // The phone learns of the change in its own time, so its button is asked again until enabled,
    // for ten seconds at most.
    await expect.poll(() => filter15.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await phone.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await screenshot(phone, "organiser-player-filter-15-enabled");
    // The server saved the member's predictions in the status change itself.
    const group = console.getByRole("listitem").filter({ hasText: PUBLIC_EVENT });
    await group.getByText(texts.membresEnregistres(1, statusLabels["15"])).waitFor();
    await screenshot(console, "organiser-evening-after-15-laptop");
  });

  test("on a phone: the evening, the contestants with their warnings, and the join panel", async () => {
    const page = await openConsole(await phoneContext(browser));
    await page.getByTestId("current-status").waitFor();
    await screenshot(page, "organiser-evening-phone");

    await page.getByRole("tab", { name: texts.tabCandidates }).click();
    const first = page.getByRole("checkbox", { name: /parmi les 15$/ }).first();
    await first.waitFor();
    // The box follows the server's answer, so it is clicked, not checked at once.
    await first.click();
    // One ticked contestant is a count of 1 where fifteen are needed, so the warning names 1. This
    // relies on no earlier test having ticked one.
    await page.getByText(texts.warnCount15(1)).waitFor();
    await screenshot(page, "organiser-contestants-phone");

    // The stored "1" is the first runner-up: the phones' place 2 (their place 1 is the winner), named in the list.
    const row = page.getByRole("row").nth(1);
    // The title is read from the row itself, so the warning can be matched whichever contestant
    // stands there.
    const title = (await row.getByRole("button", { name: /^Modifier / }).textContent()) ?? "";
    await row.getByRole("combobox").click();
    await page.getByRole("option", { name: texts.placeLabel("1"), exact: true }).click();
    await page.getByText(texts.warnNotFinalist("1", title)).waitFor();
    // Compared in one go: the stored "1" is offered as place 2, the stored "0" as place 1, and the
    // closed box shows the short "2" without its explanation.
    expect([texts.placeLabel("1"), texts.placeLabel("0"), await row.getByRole("combobox").innerText()]).toEqual([
      "2 (1re dauphine)",
      "1 (gagnante)",
      "2",
    ]);
    await screenshot(page, "organiser-contestants-place-phone");
    // Taking the place back must also take the warning away, and it leaves no place behind for the
    // next test.
    await row.getByRole("combobox").click();
    await page.getByRole("option", { name: texts.aucunePlace, exact: true }).click();
    await page.getByText(texts.warnNotFinalist("1", title)).waitFor({ state: "detached" });

    await page
      .getByRole("button", { name: /^Modifier / })
      .first()
      .click();
    await page.getByRole("dialog").getByLabel(texts.champs.title).waitFor();
    await screenshot(page, "organiser-contestant-dialog-phone");
    await page.getByRole("button", { name: texts.annuler }).click();

    await page.getByRole("button", { name: texts.ajouter }).click();
    const dialog = page.getByRole("dialog");
    // Three titles are tried in the same dialog, which stays open after a refusal: one with a
    // slash is invalid, one already borne by a contestant is taken, and the third is accepted.
    await dialog.getByLabel(texts.champs.title).fill("Pays/Loire");
    await dialog.getByRole("button", { name: texts.enregistrer }).click();
    await dialog.getByText(texts.titreInvalide).waitFor();
    await dialog.getByLabel(texts.champs.title).fill("Bretagne");
    await dialog.getByRole("button", { name: texts.enregistrer }).click();
    await dialog.getByText(texts.titrePris).waitFor();
    await dialog.getByLabel(texts.champs.title).fill("Lune");
    await dialog.getByLabel(texts.champs.age).fill("23");
    await dialog.getByRole("button", { name: texts.enregistrer }).click();
    // Once saved, the dialog shows the new contestant's own record, and the photo is added from
    // there.
    await dialog.getByText(texts.fiche("Lune")).waitFor();
    // The picture is drawn in memory, 300 by 400 in one colour, so the test needs no image file on
    // disk.
    const photo = await sharp({ create: { width: 300, height: 400, channels: 3, background: "#8e24aa" } })
      .png()
      .toBuffer();
    await dialog
      .locator('input[type="file"]')
      .setInputFiles({ name: "lune.png", mimeType: "image/png", buffer: photo });
    await dialog.getByRole("img", { name: texts.photoNumero(1) }).waitFor();
    await dialog.getByText(texts.photos(1)).waitFor();
    await screenshot(page, "organiser-contestant-new-phone");
    // The contestant was stored by the save above. Leaving the dialog with this button does not
    // undo it, and she is found in the list.
    await dialog.getByRole("button", { name: texts.annuler }).click();
    await page.getByRole("button", { name: texts.modifier("Lune") }).waitFor();

    await page.getByRole("tab", { name: texts.tabRejoindre }).click();
    await page.getByText(texts.rejoindreTitre).waitFor();
    // The test server listens on the loopback only: no address the phones could not reach.
    await page.getByText(texts.boucleLocale).waitFor();
    // Read after the loopback message has shown, so the panel is drawn and a count of zero means
    // that the address is really left out.
    expect(await page.getByTestId("join-url").count()).toBe(0);
    await screenshot(page, "organiser-join-phone");
  });

  test("on a laptop: the contestants table, the groups and the backup", async () => {
    const page = await openConsole(await laptop(browser));
    await page.getByRole("tab", { name: texts.tabCandidates }).click();
    await page.getByRole("table").waitFor();
    await screenshot(page, "organiser-contestants-laptop");
    await page.getByRole("tab", { name: texts.tabGroupes }).click();
    await page.getByRole("heading", { name: texts.groupes }).waitFor();
    // Served on this machine only, the invitation starts from the console's own address.
    const invitation = page.getByRole("link", { name: inviteLink(server.url, PUBLIC_EVENT) });
    expect(await invitation.getAttribute("href")).toBe(inviteLink(server.url, PUBLIC_EVENT));
    await screenshot(page, "organiser-groups-laptop");
    await page.getByRole("tab", { name: texts.tabRejoindre }).click();
    await page.getByText(texts.rejoindreTitre).waitFor();
    await screenshot(page, "organiser-join-laptop");
    await page.getByRole("tab", { name: texts.tabSauvegarde }).click();
    // The wait for the download is started before the click. The other way round, a quick download
    // could begin unheard and the wait would time out.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: texts.exporter }).click(),
    ]);
    const file = `test-results/organiser-export.json`;
    await download.saveAs(file);
    // The file just exported is given back to the import, so the console must accept what it
    // writes itself.
    await page.locator('input[type="file"]').setInputFiles(file);
    // Choosing the file replaces nothing yet; the data is replaced after this confirmation.
    await page.getByRole("dialog").getByText(texts.importerConfirmerTitre).waitFor();
    await screenshot(page, "organiser-import-confirm-laptop");
    await page.getByRole("button", { name: texts.remplacer }).click();
    // Just the start of the message is matched, so what follows it may vary.
    await page.getByText(/^Import terminé/).waitFor();
    await screenshot(page, "organiser-backup-laptop");
  });
});
