/*
 * Drives the TV page at /ecran in Chromium against one seeded server and compares what it shows
 * with known hearts, tags and groups. beforeAll builds that shared data once, along with a browser
 * that resolves HOST to the loopback. The first test reads exact scores and then changes tags and
 * the server's status, so it needs the data as beforeAll left it. The other tests cover the code
 * form, the loopback notice, the console's links and bad addresses. Each test opens its own
 * browser context, so a code stored by one TV does not reach the next.
 */
import { mkdirSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { inviteLink } from "../../core/invite";
import { EVENTS, PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { STEP_MS } from "../../src/screen/reveal-state";
import { requireChromium } from "../../tools/chromium";
import { newPlayer, organiserPut, organiserTag, type Player, select } from "../integration/ranking-seed";
import { CHROMIUM_FLAGS, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { imagesWithoutAlt, unnamedControls } from "./a11y-support";
import { setStatus } from "./page-support";

// A name for the laptop that is not its loopback, as the TV knows it: the page then shows its QR code.
const HOST = "soiree.test";
/**
 * Used as the group's key and as its label, so the same string is expected in the address, in the
 * sentence on the page and in the console's link.
 */
const FAMILY = "Famille";

let server: TestServer;
let browser: Browser;
let players: Player[];
let tvOrigin: string;
/**
 * The address expected in two places: inside the QR code's accessible name and as the text printed
 * on the page.
 */
let invite: string;

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer({ seed: "documents" });
  const { url, token } = server;
  // Corse starts outside the fifteen on purpose: a heart for her earns nothing at first, which
  // spreads the scores to 2, 1 and 0. The first test tags her later and expects the points to
  // follow.
  for (const [title, tags] of Object.entries({ Alsace: ["all", "15"], Bretagne: ["all", "15"], Corse: ["all"] })) {
    await organiserTag(url, token, title, tags);
  }
  await organiserPut(url, token, [EVENTS, FAMILY], { label: FAMILY, code: "1234" });
  players = [];
  // Created one after another, not in parallel: the lobby test expects the names in the reverse of
  // this order.
  for (const pseudo of ["Léa", "Maxime", "Zoé"]) players.push(await newPlayer(url, pseudo, PUBLIC_EVENT));
  const [lea, max, zoe] = players;
  // These hearts give Bretagne 2 (Léa, Maxime), Corse 2 (Maxime, Zoé) and Alsace 1 (Léa), so the
  // favourites contain a tie to be settled by title.
  await select(lea, PUBLIC_EVENT, { Alsace: { vote: true }, Bretagne: { vote: true } });
  await select(max, PUBLIC_EVENT, { Bretagne: { vote: true }, Corse: { vote: true } });
  await select(zoe, PUBLIC_EVENT, { Corse: { vote: true } });

  tvOrigin = url.replace("127.0.0.1", HOST);
  invite = inviteLink(tvOrigin, PUBLIC_EVENT);
  browser = await chromium.launch({
    executablePath: (await requireChromium()).path,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
});

afterAll(async () => {
  // The optional calls matter when the setup stopped part way: whatever was not yet assigned is
  // skipped, and the rest is still closed.
  await browser?.close();
  for (const p of players ?? []) p.store.close();
  await server?.close();
});

/** A TV's browser: wide, no touch, nothing installed. */
async function openTv(group: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    locale: "fr-FR",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(`${tvOrigin}/ecran?groupe=${encodeURIComponent(group)}`);
  return page;
}

/** The board's lines as the room reads them. */
async function boardLines(page: Page): Promise<string[]> {
  // allInnerTexts does not wait: a board not yet on the page gives an empty list instead of an
  // error, so callers poll this until the lines match.
  const lines = await page.getByRole("list", { name: "Classement général" }).getByRole("listitem").allInnerTexts();
  return lines.map((l) => l.replace(/\s+/g, " ").trim());
}

/** Every control and picture of the page has a name a screen reader can say. */
async function expectNamed(page: Page): Promise<void> {
  const { count, unnamed } = await unnamedControls(page);
  // Without this count, a page that drew no control at all would pass the next check.
  expect(count).toBeGreaterThan(0);
  expect(unnamed).toEqual([]);
  expect(await imagesWithoutAlt(page)).toEqual([]);
}

/** Whether the page fits its window: a TV cannot scroll. */
function fits(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.documentElement;
    return root.scrollHeight <= innerHeight && root.scrollWidth <= innerWidth;
  });
}

describe("the TV screen", () => {
  test("shows the lobby, the QR code, and the podium as the stages are saved", async () => {
    const page = await openTv(PUBLIC_EVENT);
    await page.getByTestId("tv-players").getByText("3 joueurs").waitFor();
    expect(await page.getByTestId("tv-stage").innerText()).toBe("Avant les annonces");
    const lobby = page.getByRole("list", { name: texts.ecranSalle });
    await expect.poll(() => lobby.getByRole("listitem").allInnerTexts()).toEqual(["Zoé", "Maxime", "Léa"]);
    // The favourites by hearts, highest first, equal ones by title.
    const favourites = page.getByRole("list", { name: texts.ecranFavorites }).getByRole("listitem");
    await expect
      .poll(async () => (await favourites.allInnerTexts()).map((l) => l.replace(/\s+/g, " ").trim()))
      .toEqual(["Bretagne 2 cœurs", "Corse 2 cœurs", "Alsace 1 cœur"]);
    const qr = page.getByRole("img", { name: `QR code de l'adresse ${invite}` });
    await qr.waitFor();
    // An image that failed to load is also "complete", so its natural width has to be checked as
    // well.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await page.getByTestId("tv-join-url").innerText()).toBe(invite);
    await page.waitForTimeout(500);
    await screenshot(page, "tv-screen-before");

    // The organiser announces the fifteen: the hearts are saved, the fifteen revealed, then the board.
    await setStatus(server, "stop");
    await setStatus(server, "15");
    await page.getByRole("list", { name: texts.ecranLesQuinze }).waitFor();
    // The reveal plays before the board appears, so the wait covers both steps plus ten seconds.
    // Léa has Alsace and Bretagne, 2 points; Maxime has Bretagne, 1; Zoé's Corse is not tagged, 0.
    await expect
      .poll(() => boardLines(page), { timeout: STEP_MS.misses + STEP_MS.best + 10_000 })
      .toEqual(["1er Léa 2 points", "2e Maxime 1 point", "3e Zoé 0 point"]);
    await expect.poll(() => page.getByTestId("tv-stage").innerText()).toBe("Les 15 sont annoncées");

    // Corse is among the fifteen after all: Maxime and Zoé gain a point at the next save, shown at once.
    await organiserTag(server.url, server.token, "Corse", ["all", "15"]);
    await setStatus(server, "stop");
    await setStatus(server, "15");
    // Equal scores share a rank and the next rank is skipped: 2, 2 and 1 points read as 1st, 1st
    // and 3rd.
    await expect
      .poll(() => boardLines(page), { timeout: 10_000 })
      .toEqual(["1er ex æquo Léa 2 points", "1er ex æquo Maxime 2 points", "3e Zoé 1 point"]);
    // Read once the new board is up, so a zero means the fifteen were not left on screen beside
    // it.
    expect(await page.getByRole("list", { name: texts.ecranLesQuinze }).count()).toBe(0);
    expect(await fits(page)).toBe(true);
    await expectNamed(page);
    await page.waitForTimeout(500);
    await screenshot(page, "tv-screen");

    await page.setViewportSize({ width: 1920, height: 1080 });
    expect(await fits(page)).toBe(true);
    await screenshot(page, "tv-screen-1080");
    await page.context().close();
  });

  test("a private group asks for its code, says when it is wrong, then shows its board", async () => {
    const page = await openTv(FAMILY);
    // A locator is looked up again at each use, so this one serves for the wrong code, the right
    // one and the count after the reload.
    const code = page.getByRole("textbox", { name: "Le code" });
    await code.fill("9999");
    await page.getByRole("button", { name: "Afficher" }).click();
    await page.getByText("Désolé, le code n'est pas bon").waitFor();
    await expectNamed(page);
    await screenshot(page, "tv-screen-code");

    await code.fill("1234");
    await page.getByRole("button", { name: "Afficher" }).click();
    await page.getByTestId("tv-players").getByText("0 joueur").waitFor();
    await page.getByText(`Groupe privé «\u00a0${FAMILY}\u00a0»\u00a0: son code se demande à ses membres.`).waitFor();
    // The room can read this screen, so the code just typed must not appear in the page's text.
    expect(await page.getByText("1234").count()).toBe(0);

    // The code is remembered on this TV: a reload shows the board at once.
    await page.reload();
    await page.getByTestId("tv-players").waitFor();
    // The wait for the board comes first: counted earlier, a zero could just mean that the page
    // was still loading.
    expect(await code.count()).toBe(0);
    await page.context().close();
  });

  test("opened by the laptop's loopback address, the page says so instead of a QR code phones cannot use", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    const page = await context.newPage();
    // Uses the server's own address instead of openTv, which would go through HOST and get the QR
    // code.
    await page.goto(`${server.url}/ecran?groupe=${encodeURIComponent(PUBLIC_EVENT)}`);
    await page.getByText("les téléphones ne peuvent pas la joindre", { exact: false }).waitFor();
    expect(await page.getByRole("img", { name: /QR code/ }).count()).toBe(0);
    await context.close();
  });

  test("the console opens each group's TV screen in a new tab", async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: "block" });
    const consolePage = await context.newPage();
    await consolePage.goto(`${server.url}/organiser`);
    await consolePage.getByLabel("Jeton").fill(server.token);
    await consolePage.getByRole("button", { name: "Entrer" }).click();
    await consolePage.getByRole("tab", { name: "Groupes" }).click();
    const links = consolePage.getByRole("link", { name: /^Ouvrir l'écran TV de / });
    await links.first().waitFor();
    // The public group and the one added in beforeAll. A test that created another group before
    // this one would change the count.
    expect(await links.count()).toBe(2);
    // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
    // be missed.
    const [tv] = await Promise.all([
      context.waitForEvent("page"),
      consolePage.getByRole("link", { name: `Ouvrir l'écran TV de ${FAMILY} dans un nouvel onglet` }).click(),
    ]);
    // Signing in to the console does not unlock the group: the new tab still asks for its code.
    await tv.getByRole("textbox", { name: "Le code" }).waitFor();
    expect(new URL(tv.url()).searchParams.get("groupe")).toBe(FAMILY);
    await context.close();
  });

  // The messages are compared whole, so the no-break spaces around the French punctuation count as
  // part of the expected text.
  test.each([
    [
      "an unknown group",
      "?groupe=Personne",
      "Le groupe «\u00a0Personne\u00a0» n'existe pas\u00a0: vérifie son nom dans l'adresse.",
    ],
    ["no group at all", "", "Il manque le groupe dans l'adresse, par exemple\u00a0: /ecran?groupe=Tout%20le%20monde"],
  ])("%s is said in French", async (_name, query, message) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(`${tvOrigin}/ecran${query}`);
    expect(await page.getByRole("alert").innerText()).toBe(message);
    await context.close();
  });
});
