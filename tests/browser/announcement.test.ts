import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { newPlayer, select } from "../integration/ranking-seed";
import { gameShown, screenshot } from "../support/browser";
import { currentCard, eventually, goToPage, missTitle, setStatus, tagMisses } from "./page-support";
import { firstHeartOnNewPhone, organiserGet, startGameForFile } from "./voting-support";

const game = startGameForFile();

const announcement = (page: Page) => page.getByTestId("announcement");
const announced = (page: Page) => announcement(page).getByRole("status");
const lines = async (page: Page) => (await announced(page).innerText()).split("\n").filter(Boolean);

/** Every heading the card showed since the page loaded, in order. */
async function recordHeadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { announcedHeadings: seen });
    new MutationObserver(() => {
      const heading = document.querySelector('[data-testid="announcement"] [role="status"] p')?.textContent;
      if (heading && seen.at(-1) !== heading) seen.push(heading);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const headings = (page: Page) =>
  page.evaluate(() => (window as unknown as { announcedHeadings: string[] }).announcedHeadings);

test("the fifteen and the five announced: the player's points and place, closed by itself then by a tap", async () => {
  const { server, browser } = game;
  await tagMisses(server, "15", 1, 3);
  const [one, two, three, four] = await Promise.all([1, 2, 3, 4].map((n) => missTitle(server, n)));
  // Two other players of the public group: Zoe on the three announced, Max on one left out.
  const zoe = await newPlayer(server.url, "Zoe", PUBLIC_EVENT);
  await select(zoe, PUBLIC_EVENT, { [one]: { vote: true }, [two]: { vote: true }, [three]: { vote: true } });
  const max = await newPlayer(server.url, "Max", PUBLIC_EVENT);
  await select(max, PUBLIC_EVENT, { [four]: { vote: true } });

  // Lou, on her phone: hearts on the first, second and fourth.
  const page = await firstHeartOnNewPhone(browser, server, "Lou");
  let at = 1;
  for (const n of [2, 4]) {
    await goToPage(page, at, n);
    at = n;
    const heart = currentCard(page).getByRole("button", { name: texts.coeur, exact: true });
    await heart.click();
    await eventually(() => heart.getAttribute("aria-pressed")).toBe("true");
  }
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  for (const title of [one, two, four]) {
    const selection = ["events", PUBLIC_EVENT, "users", memberId ?? "", "misses", title];
    await eventually(async () => (await organiserGet(server, selection))?.vote).toBe(true);
  }

  await setStatus(server, "15");
  await eventually(() => lines(page)).toEqual([
    texts.annonceTitre["15"],
    "+2 points",
    "Total\u00a0: 2 points",
    "2e sur 3 dans «\u00a0Tout le monde\u00a0»",
    // Every player is told to keep five before the next announcement.
    texts.annonceRappel15(5),
  ]);
  await announcement(page).getByRole("button", { name: texts.fermerAnnonce }).waitFor();
  // Second of three overall: the podium's confetti.
  await announcement(page).getByTestId("confetti").locator("svg").waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, "announcement");
  await eventually(() => announced(page).innerText()).toBe("");

  // Opened again at the fifteen: that stage is where it starts, not an announcement.
  await recordHeadings(page);
  await page.reload();
  await gameShown(page);
  await page.getByRole("button", { name: texts.aide }).click();
  const help = page.getByRole("dialog");
  await help.waitFor();

  // The first goes through: one point at the five, for Lou as for Zoe; over the evening Zoe stays ahead.
  await tagMisses(server, "5", 1, 1);
  const read = page.waitForResponse((r) => r.url().includes("/ranking/podium"));
  await setStatus(server, "5");
  await read;
  // The help dialog is open: the card waits for it.
  await page.waitForTimeout(300);
  expect(await headings(page)).toEqual([]);
  await help.getByRole("button", { name: texts.ok }).click();
  await eventually(() => lines(page)).toEqual([
    texts.annonceTitre["5"],
    "+1 point",
    "Total\u00a0: 3 points",
    "2e sur 3 dans «\u00a0Tout le monde\u00a0»",
  ]);
  await announced(page).tap();
  await eventually(() => announced(page).innerText()).toBe("");
  expect(await headings(page)).toEqual([texts.annonceTitre["5"]]);
  await page.context().close();
});
