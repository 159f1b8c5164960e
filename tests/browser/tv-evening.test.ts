import { mkdirSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { noteOfPlace } from "../../core/final-places";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../../core/layout";
import { texts } from "../../core/texts";
import { STEP_MS } from "../../src/screen/reveal-state";
import { requireChromium } from "../../tools/chromium";
import { newPlayer, organiserTag, type Player, select } from "../integration/ranking-seed";
import { CHROMIUM_FLAGS, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { imagesWithoutAlt, unnamedControls } from "./a11y-support";
import { currentCard, eventually, goToPage, missTitle, setStatus, tagMisses } from "./page-support";
import { firstHeart, openPhone, organiserGet } from "./voting-support";

// The laptop's name on the network, as the TV knows it: not its loopback, so the page shows its QR code.
const HOST = "soiree.test";
// An announcement's steps, and a margin for the reads after them.
const STEPS_TIMEOUT = STEP_MS.misses + STEP_MS.best + 10_000;

let server: TestServer;
let browser: Browser;
let tv: Page;
const phones: Page[] = [];
const phoneErrors: Error[] = [];
const apiPlayers: Player[] = [];

beforeAll(async () => {
  mkdirSync("test-results", { recursive: true });
  server = await startTestServer();
  browser = await chromium.launch({
    executablePath: (await requireChromium()).path,
    args: [...CHROMIUM_FLAGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  });
});

afterAll(async () => {
  await browser?.close();
  for (const p of apiPlayers) p.store.close();
  await server?.close();
});

async function openTv(): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    locale: "fr-FR",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(`${server.url.replace("127.0.0.1", HOST)}/ecran?groupe=${encodeURIComponent(PUBLIC_EVENT)}`);
  return page;
}

/** The TV's moment, looked at: it fits the screen, every control is named, and the picture is kept. */
async function lookAt(name: string, settle = 1_200): Promise<void> {
  await tv.waitForTimeout(settle);
  const fits = await tv.evaluate(() => {
    const root = document.documentElement;
    return root.scrollHeight <= innerHeight && root.scrollWidth <= innerWidth;
  });
  expect(fits).toBe(true);
  expect((await unnamedControls(tv)).unnamed).toEqual([]);
  expect(await imagesWithoutAlt(tv)).toEqual([]);
  await screenshot(tv, name);
}

const announcement = (phone: Page) => phone.getByTestId("announcement");
const cardLines = async (phone: Page) =>
  (await announcement(phone).getByRole("status").innerText()).split("\n").filter(Boolean);

/**
 * What the phones show at each step of the evening; with `cards`, each phone's card begins with its lines,
 * and `then` looks at it. Side by side, each phone right after its card: a card closes by itself.
 */
async function checkPhones(cards: string[][] = [], then?: (phone: Page, k: number) => Promise<void>): Promise<void> {
  expect(phoneErrors).toEqual([]);
  for (const phone of phones) expect(await phone.getByTestId("miss-page").count()).toBeGreaterThan(0);
  await Promise.all(
    cards.map(async (card, k) => {
      await eventually(async () => (await cardLines(phones[k])).slice(0, card.length)).toEqual(card);
      await then?.(phones[k], k);
    }),
  );
}

/** A phone's card, once its photo has come in, kept to be looked at. */
const lookAtPhone = (moment: string) => async (phone: Page, k: number) => {
  await announcement(phone).locator(".reveal-photo img").waitFor();
  await screenshot(phone, `tv-evening-phone-${k + 1}-${moment}`);
};

/**
 * From where the phone is, the places its player gives: to contestant `n`, the place `p`, on her card.
 * Each is stored before the next step: one still on its way at the announcement would be refused.
 */
async function givePlaces(phone: Page, places: [n: number, p: number][]): Promise<void> {
  const rewind = phone.getByRole("button", { name: texts.revenirAuDebut });
  if (await rewind.isVisible()) await rewind.click();
  const memberId = (await phone.evaluate(() => localStorage.getItem("pseudoID"))) ?? "";
  let current = 0;
  for (const [n, p] of places) {
    await goToPage(phone, current, n);
    current = n;
    const place = currentCard(phone).getByRole("button", { name: `Place ${p}`, exact: true });
    await place.click();
    await eventually(() => place.getAttribute("aria-pressed")).toBe("true");
    const stored = [EVENTS, PUBLIC_EVENT, USERS, memberId, MISSES, await missTitle(server, n)];
    await eventually(async () => (await organiserGet(server, stored))?.note).toBe(noteOfPlace(p));
  }
}

const favourite = (title: string) =>
  tv.getByRole("list", { name: texts.ecranFavorites }).locator(`[data-miss="${title}"]`);

test("a TV and three phones through an evening", { timeout: 240_000 }, async () => {
  const first = await missTitle(server, 1);
  const fifth = await missTitle(server, 5);
  tv = await openTv();
  await tv.getByText(texts.ecranPersonne).waitFor();
  await tv.getByTestId("tv-lobby-count").getByText("0 joueur").waitFor();

  // Each phone's first heart registers its nickname: the lobby shows it, the favourites move.
  for (const [k, pseudo] of ["Léa", "Maxime", "Zoé"].entries()) {
    const phone = await openPhone(browser, server);
    phone.on("pageerror", (e) => phoneErrors.push(e));
    phones.push(phone);
    await firstHeart(phone, pseudo);
    await tv.getByRole("list", { name: texts.ecranSalle }).getByText(pseudo, { exact: true }).waitFor();
    await tv
      .getByTestId("tv-lobby-count")
      .getByText(texts.ecranJoueurs(k + 1))
      .waitFor();
    await favourite(first)
      .getByText(texts.ecranCoeurs(k + 1))
      .waitFor();
  }
  await checkPhones();

  // More of the room, from their own phones: a contestant with more hearts takes the lead.
  const titles = await Promise.all([2, 3, 4, 5, 6].map((n) => missTitle(server, n)));
  const [second, third, fourth, , sixth] = titles;
  const room: Record<string, string[]> = {
    Hugo: [second, third],
    Inès: [second],
    Jules: [third, fourth],
    Karim: [second, fifth],
    Lina: [sixth, second],
  };
  const roomPlayers: Record<string, Player> = {};
  for (const [pseudo, hearts] of Object.entries(room)) {
    const player = await newPlayer(server.url, pseudo, PUBLIC_EVENT);
    apiPlayers.push(player);
    roomPlayers[pseudo] = player;
    await select(player, PUBLIC_EVENT, Object.fromEntries(hearts.map((title) => [title, { vote: true }])));
  }
  const chart = tv.getByRole("list", { name: texts.ecranFavorites }).getByRole("listitem");
  await expect.poll(() => chart.first().getAttribute("data-miss")).toBe(second);
  await favourite(second).getByText(texts.ecranCoeurs(4)).waitFor();
  await tv.getByTestId("tv-lobby-count").getByText(texts.ecranJoueurs(8)).waitFor();
  await lookAt("tv-lobby");

  // The announcement begins: the room waits, and sees what it bets on.
  await setStatus(server, "stop");
  await tv.getByTestId("tv-suspense").getByText(texts.ecranAnnonceEnCours).waitFor();
  await tv.getByText(texts.ecranMisent(4, second)).waitFor();
  await tv.getByText(texts.ecranMisent(3, first)).waitFor();
  await lookAt("tv-suspense");

  // The fifteen, one by one with their photos, then who predicted most, then the podium.
  await tagMisses(server, "15", 1, 15);
  await setStatus(server, "15");
  const fifteen = tv.getByRole("list", { name: texts.ecranLesQuinze }).getByRole("listitem");
  await expect.poll(() => fifteen.count()).toBe(15);
  // Once every photo has come in.
  await lookAt("tv-reveal", 8_000);
  await tv.getByTestId("tv-best").waitFor({ timeout: STEPS_TIMEOUT });
  const best = tv.getByRole("list", { name: texts.ecranMeilleursPronostics }).getByRole("listitem");
  // Each heart went to one of the fifteen: two hearts score 2 points, one 1 point; the four
  // players on 1 point share the fifth place, so all of them are shown.
  await expect.poll(() => best.count()).toBe(8);
  const lines = (await best.allInnerTexts()).map((l) => l.split(/\n+/).slice(1));
  expect(
    lines
      .slice(0, 4)
      .map(([pseudo]) => pseudo)
      .sort(),
  ).toEqual(["Hugo", "Jules", "Karim", "Lina"]);
  expect(lines.map(([, points]) => points)).toEqual([...Array(4).fill("2 points"), ...Array(4).fill("1 point")]);
  await lookAt("tv-best", 3_000);
  await tv.getByRole("list", { name: texts.ecranClassement }).waitFor({ timeout: STEPS_TIMEOUT });
  await lookAt("tv-podium");
  await checkPhones();

  // A stage back after "stop" goes straight to its podium.
  await setStatus(server, "stop");
  await tv.getByTestId("tv-suspense").waitFor();
  await setStatus(server, "15");
  await tv.getByRole("list", { name: texts.ecranClassement }).waitFor();
  expect(await tv.getByTestId("tv-reveal").count()).toBe(0);

  // Inès bets on two more of the five: at their announcement she climbs the podium, Lina falls.
  await select(roomPlayers.Inès, PUBLIC_EVENT, { [fourth]: { vote: true }, [fifth]: { vote: true } });
  await tagMisses(server, "5", 1, 5);
  await setStatus(server, "stop");
  await setStatus(server, "5");
  await tv.getByRole("list", { name: texts.ecranLesCinq }).waitFor();
  const board = tv.getByRole("list", { name: texts.ecranClassement });
  await board.waitFor({ timeout: STEPS_TIMEOUT });
  const moveOf = (pseudo: string) =>
    board.getByRole("listitem").filter({ hasText: pseudo }).getByRole("img").getAttribute("aria-label");
  await expect.poll(() => moveOf("Inès")).toMatch(/^Gagne \d+ places?$/);
  expect(await moveOf("Lina")).toMatch(/^Perd \d+ places?$/);
  await lookAt("tv-podium-moves");

  // Nina and Léa place the fifth finalist last, the fourth runner-up's place; Maxime puts her third and
  // crowns the first; Zoé places nobody.
  const nina = await newPlayer(server.url, "Nina", PUBLIC_EVENT);
  apiPlayers.push(nina);
  await select(nina, PUBLIC_EVENT, { [fifth]: { note: 1 } });
  await givePlaces(phones[0], [[5, 5]]);
  await givePlaces(phones[1], [
    [1, 1],
    [5, 3],
  ]);

  // "4" before her tag: the room waits, then sees her as soon as she is tagged.
  await setStatus(server, "stop");
  await setStatus(server, "4");
  await tv.getByTestId("tv-suspense").waitFor();
  await organiserTag(server.url, server.token, fifth, ["all", "15", "5", "4"]);
  // Each phone's card lasts a few seconds: they are read while the TV is.
  const fourthCard = (predicted: string, points: string) => [texts.revelationTitre["4"], fifth, predicted, points];
  const fourthCards = checkPhones(
    [
      fourthCard(texts.revelationBienVu(5), "+1 point"),
      fourthCard(texts.revelationRatee(3), "+0 point"),
      fourthCard(texts.revelationPasPlacee, "+0 point"),
    ],
    lookAtPhone("place"),
  );
  const place = tv.getByTestId("tv-place");
  await place.getByText(fifth, { exact: true }).waitFor();
  await place.getByText(texts.ecranPlaces["4"]).waitFor();
  await place.getByText(texts.ecranOntPredit(2)).waitFor();
  for (const pseudo of ["Nina", "Léa"]) await place.getByText(pseudo, { exact: true }).waitFor();
  await lookAt("tv-place");
  await fourthCards;

  // The winner crowned on the TV and on every phone, under confetti, then the group's podium revealed.
  // The final's places are scored from the first runner-up on: the winner's card gives the total with them.
  await organiserTag(server.url, server.token, first, ["all", "15", "5", "0"]);
  for (const status of ["3", "2", "1", "stop", "0"]) await setStatus(server, status);
  const winnerCard = (predicted: string, points: string) => [texts.revelationTitre["0"], first, predicted, points];
  const winnerCards = checkPhones(
    [
      winnerCard(texts.revelationPasPlacee, "+0 point"),
      [...winnerCard(texts.revelationBienVu(1), "+5 points"), texts.annonceTotal(7)],
      winnerCard(texts.revelationPasPlacee, "+0 point"),
    ],
    async (phone, k) => {
      await announcement(phone).getByTestId("confetti").locator("svg").waitFor();
      await lookAtPhone("winner")(phone, k);
    },
  );
  await tv.getByTestId("tv-crowned").getByText(first).waitFor();
  expect(await tv.getByTestId("confetti").count()).toBe(1);
  await lookAt("tv-crowned");
  await winnerCards;
  await tv.getByTestId("tv-final").waitFor({ timeout: STEP_MS.winner + 10_000 });
  await tv.waitForTimeout(4_000);
  await lookAt("tv-final");
  await checkPhones();
});
