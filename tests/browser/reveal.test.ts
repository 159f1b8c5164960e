import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { newPlayer, type Player, select } from "../integration/ranking-seed";
import { gameShown, launchBrowser, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { eventually, missId, missTitle, organiser, setStatus, tagMisses } from "./page-support";

// With the photos: the card shows the finalist's.
const game = {} as { server: TestServer; browser: Browser };
beforeAll(async () => {
  game.server = await startTestServer();
  game.browser = await launchBrowser();
});
afterAll(async () => {
  await game.browser?.close();
  await game.server?.close();
});

/** A phone of this registered player, on its first page. */
async function phoneOf(player: Player): Promise<Page> {
  const context = await phoneContext(game.browser);
  await context.addInitScript(
    ([pseudo, id]) => {
      localStorage.setItem("pseudo", pseudo);
      localStorage.setItem("pseudoID", id);
      // Each vibration asked for, kept to be read.
      const buzzes: unknown[] = [];
      Object.assign(window, { buzzes });
      navigator.vibrate = (pattern) => buzzes.push(pattern) > 0;
    },
    [player.pseudo, player.memberId],
  );
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error("page error:", e));
  await page.goto(game.server.url);
  await gameShown(page);
  return page;
}

const announcement = (page: Page) => page.getByTestId("announcement");
const lines = async (page: Page) =>
  (await announcement(page).getByRole("status").innerText()).split("\n").filter(Boolean);
const place = (n: number, code: string) =>
  organiser(game.server, "POST", `/api/admin/contestants/${missId(n)}/place`, { place: code });

test("each place on every phone: the finalist, whether it was predicted, and the winner's confetti", async () => {
  const { server } = game;
  await tagMisses(server, "15", 1, 15);
  await tagMisses(server, "5", 1, 5);
  await setStatus(server, "5");
  const [fourth, winner] = await Promise.all([missTitle(server, 3), missTitle(server, 1)]);
  // Lou put the third contestant at place 5 (the fourth runner-up) and the first at place 1; Max placed nobody.
  const lou = await newPlayer(server.url, "Lou", PUBLIC_EVENT);
  await select(lou, PUBLIC_EVENT, { [fourth]: { note: 1 }, [winner]: { note: 5 } });
  const max = await newPlayer(server.url, "Max", PUBLIC_EVENT);
  const ana = await newPlayer(server.url, "Ana", PUBLIC_EVENT);
  const [louPhone, maxPhone, anaPhone] = [await phoneOf(lou), await phoneOf(max), await phoneOf(ana)];
  await anaPhone.emulateMedia({ reducedMotion: "reduce" });
  await louPhone.getByTestId("miss-page").first().waitFor({ state: "attached" });

  // The organiser sets the status, then tags the finalist: the card comes with her tag, not before.
  await setStatus(server, "4");
  await eventually(() => louPhone.evaluate(() => localStorage.getItem("derniereEtape"))).toBe("4");
  expect(await lines(louPhone)).toEqual([]);
  await place(3, "4");
  // Side by side, each phone's checks right after its card: a card closes by itself after a few seconds.
  await Promise.all([
    (async () => {
      await eventually(() => lines(louPhone)).toEqual([
        texts.revelationTitre["4"],
        fourth,
        texts.revelationBienVu(5),
        "+1 point",
      ]);
      await announcement(louPhone).locator(".reveal-photo img").waitFor();
      await screenshot(louPhone, "reveal-fourth");
      await announcement(louPhone).getByRole("button", { name: texts.fermerAnnonce }).click();
    })(),
    eventually(() => lines(maxPhone)).toEqual([
      texts.revelationTitre["4"],
      fourth,
      texts.revelationPasPlacee,
      "+0 point",
    ]),
    announcement(anaPhone).getByRole("button", { name: texts.fermerAnnonce }).click(),
  ]);

  // Max turns the sounds off: the choice is kept on the phone.
  const mute = maxPhone.getByRole("button", { name: texts.couperLesSons });
  await mute.click();
  expect(await mute.getAttribute("aria-pressed")).toBe("true");
  expect(await maxPhone.evaluate(() => localStorage.getItem("sonsCoupes"))).toBe("1");

  // The final's notes are saved at the first runner-up; the winner comes while both phones stay on their first page.
  for (const status of ["3", "2", "1", "0"]) await setStatus(server, status);
  await place(1, "0");
  // Ana's phone asks for reduced motion: no confetti is looked for there.
  const winnerShown = async (phone: Page, card: string[], confetti = true) => {
    await eventually(async () => (await lines(phone)).slice(0, card.length)).toEqual(card);
    if (!confetti) return;
    await announcement(phone).getByTestId("confetti").locator("svg").waitFor();
    expect(await phone.locator('[data-current="true"]').count()).toBe(0);
  };
  const winnerCard = [texts.revelationTitre["0"], winner];
  await Promise.all([
    (async () => {
      // Lou's six points (her two places) make her first; Max is not ranked on the final.
      await winnerShown(louPhone, [
        ...winnerCard,
        texts.revelationBienVu(1),
        "+5 points",
        "Total\u00a0: 6 points",
        "1er sur 1 dans «\u00a0Tout le monde\u00a0»",
      ]);
      await louPhone.waitForTimeout(600);
      await screenshot(louPhone, "reveal-winner");
    })(),
    winnerShown(maxPhone, winnerCard),
    winnerShown(anaPhone, winnerCard, false),
  ]);
  // Before any tap a phone may not buzz. All three tapped since: Max muted his, Ana's asks for reduced motion.
  const buzzes = (phone: Page) => phone.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes.length);
  expect([await buzzes(louPhone), await buzzes(maxPhone), await buzzes(anaPhone)]).toEqual([1, 0, 0]);
  for (const phone of [louPhone, maxPhone, anaPhone]) await phone.context().close();
});
