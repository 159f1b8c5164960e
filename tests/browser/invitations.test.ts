/*
 * Follows an invitation from the dialog that makes the link to the phone that opens it. The same
 * server is reached in two ways: by its loopback address, which browsers treat as secure, and by a
 * plain-HTTP name, where the clipboard and share functions are missing. The tests on the named
 * address run in order and share state: the first creates the group and keeps its link, and the
 * later ones open that group from new phones.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { inviteLink } from "../../core/invite";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { requireChromium } from "../../tools/chromium";
import { CHROMIUM_FLAGS, gameShown, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { eventually } from "./page-support";
import { shownGroup } from "./voting-support";

// The party's plain-HTTP address: a name, not 127.0.0.1, so that the page is no secure context.
const HOST = "valmorie.test";
const GROUP = "Les Copines";
const CODE = "ab1";

let server: TestServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer({ seed: "documents" });
  // Only the host name changes; the port stays that of the running server.
  origin = server.url.replace("127.0.0.1", HOST);
  const { path } = await requireChromium();
  // Launched here with its own arguments because the name is mapped by a launch flag. The mapping
  // holds inside this browser only, so the test process itself could not resolve the name.
  browser = await chromium.launch({
    executablePath: path,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens a new context per call, so a phone starts with empty storage and knows no group. The
 * caller closes it through the page's context. Errors in the page are printed, but do not fail the
 * test by themselves.
 */
async function phoneAt(url: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(url);
  await gameShown(page);
  return page;
}

const dialog = (page: Page) => page.getByRole("dialog");
const toast = (page: Page, text: string) => page.getByRole("alert").filter({ hasText: text });

describe("an invitation on a secure origin", () => {
  test("the Inviter dialog copies the link", async () => {
    const context = await phoneContext(browser);
    // The grant is tied to this one origin, and reading is included because the test reads the
    // clipboard back.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
    const page = await context.newPage();
    await page.goto(server.url);
    await gameShown(page);
    await page.getByRole("button", { name: texts.inviter }).click();
    await page.getByRole("button", { name: texts.copierLeLien }).click();
    await dialog(page).getByRole("status").getByText(texts.lienCopie).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(inviteLink(server.url, PUBLIC_EVENT));
    await context.close();
  });
});

describe("an invitation on the party's plain-HTTP network", () => {
  // Filled by the first test and opened by the next, which therefore cannot run alone.
  let hostLink: string;

  test("the host creates the group, is welcomed, and the Inviter dialog shows the link and its QR code plainly", async () => {
    const host = await phoneAt(origin);
    // Checks the premise of this group of tests: in a secure context, the missing buttons below
    // would mean something else.
    expect(await host.evaluate(() => window.isSecureContext)).toBe(false);
    await host.getByRole("button", { name: texts.creerUnGroupe }).click();
    await host.getByRole("textbox", { name: texts.leNomDuGroupe }).fill(GROUP);
    await host.getByRole("textbox", { name: texts.monCode }).fill(CODE);
    await host.getByRole("button", { name: texts.creer, exact: true }).click();
    await toast(host, texts.bienvenueDans(GROUP)).waitFor();

    await host.getByRole("button", { name: texts.inviter }).click();
    const invite = dialog(host);
    await invite.getByRole("img", { name: texts.inviterQrCode(GROUP) }).waitFor();
    hostLink = await invite.getByTestId("invite-link").innerText();
    expect(hostLink).toBe(inviteLink(origin, GROUP));
    // Neither the share sheet nor the clipboard exist here: no button promises them.
    expect(await invite.getByRole("button", { name: texts.partager }).count()).toBe(0);
    expect(await invite.getByRole("button", { name: texts.copierLeLien }).count()).toBe(0);
    // The dialog fades in: its picture is taken once it is fully drawn.
    await expect.poll(() => invite.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity)).toBe("1");
    await screenshot(host, "invite-dialog-plain-http");

    await invite.getByRole("checkbox", { name: texts.inviterAvecCode }).check();
    // Ticking the box redraws the link, so it is polled until the code is in it. The QR code is
    // then looked for again under the same name.
    await eventually(() => invite.getByTestId("invite-link").innerText()).toBe(inviteLink(origin, GROUP, CODE));
    await invite.getByRole("img", { name: texts.inviterQrCode(GROUP) }).waitFor();
    await screenshot(host, "invite-dialog-with-code");
    await invite.getByRole("button", { name: texts.fermer }).click();
    await invite.waitFor({ state: "detached" });
    await host.context().close();
  });

  test("a link without the code opens the group once its code is typed, and only once", async () => {
    const guest = await phoneAt(hostLink);
    const join = dialog(guest);
    await join.getByText(`${texts.rejoindrePrefix}${GROUP}${texts.rejoindreSuffix}`).waitFor();
    await guest.getByRole("textbox", { name: texts.leCode }).fill(CODE);
    await guest.getByRole("button", { name: texts.ok }).click();
    await toast(guest, texts.bienvenueDans(GROUP)).waitFor();
    await eventually(() => shownGroup(guest)).toBe(GROUP);
    await screenshot(guest, "invite-welcome");
    // The invitation is spent: the address is the game's own, and a second opening asks nothing.
    expect(new URL(guest.url()).search).toBe("");
    // Same context as before, so the phone still has what it stored on joining. The welcome is
    // awaited first, so that the absence of a dialog is not read too early.
    await guest.goto(hostLink);
    await gameShown(guest);
    await toast(guest, texts.bienvenueDans(GROUP)).waitFor();
    expect(await dialog(guest).count()).toBe(0);
    expect(await shownGroup(guest)).toBe(GROUP);
    await guest.context().close();
  });

  test("a link with the code opens the group at once, and the code leaves the address before any report", async () => {
    const guest = await phoneAt(inviteLink(origin, GROUP, CODE));
    await toast(guest, texts.bienvenueDans(GROUP)).waitFor();
    await eventually(() => shownGroup(guest)).toBe(GROUP);
    expect(await dialog(guest).count()).toBe(0);
    // The exact address is compared, so neither the group nor the code may remain in it.
    expect(guest.url()).toBe(`${origin}/`);
    await guest.evaluate(() => {
      // Thrown from a timer so that it becomes an uncaught error of the page. Thrown directly, it
      // would only reject the evaluate call and the page would have nothing to report.
      setTimeout(() => {
        throw new Error("after an invitation");
      });
    });
    // Read again at each call, as the report arrives some time after the error.
    const log = () => readFileSync(join(server.dataDir, "crash.log"), "utf8");
    await eventually(() => log()).toContain("after an invitation");
    // The log belongs to the shared server, so this also covers whatever the earlier tests caused
    // to be written.
    expect(log()).not.toContain(CODE);
    await guest.context().close();
  });

  test("a code in the link that the server refuses asks for the right one", async () => {
    // The group exists since the first test with another code, so it is the code that is refused
    // and not the group. The address is cleared in this case too.
    const guest = await phoneAt(inviteLink(origin, GROUP, "zz"));
    await dialog(guest).getByText(texts.codePasBon).waitFor();
    expect(guest.url()).toBe(`${origin}/`);
    await guest.context().close();
  });
});
