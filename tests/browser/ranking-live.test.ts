/*
 * Follows the podium while the data behind it changes or grows. The first suite seeds 18 players
 * with known hearts, moves the contest from the fifteen to the five and expects open phones to
 * update in place, then cuts the server to see a failed read recover. The second plants 300
 * players to check that the list draws and reads only what the scroll needs. The suites share the
 * browser, but each has its own server. Within the first, the stage set by one test carries over
 * to the next.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EVENTS, PUBLIC_EVENT, USERS, VOTES } from "../../core/layout";
import { texts } from "../../core/texts";
import { newPlayer, type Player, select } from "../integration/ranking-seed";
import { gameShown, launchBrowser, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { eventually, missTitle, setStatus, tagMisses } from "./page-support";

const GROUP = PUBLIC_EVENT;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** A phone of this player, already registered, on the podium's Total tab. */
async function podiumPhone(server: TestServer, player: { pseudo: string; memberId: string }): Promise<Page> {
  // The identity is planted by an init script, which runs before the page's own scripts, so the
  // game finds a known player from its first read of localStorage. The values travel as an
  // argument because the function is serialised and cannot see this scope.
  const context = await phoneContext(browser);
  await context.addInitScript(
    ([pseudo, id]) => {
      localStorage.setItem("pseudo", pseudo);
      localStorage.setItem("pseudoID", id);
    },
    [player.pseudo, player.memberId],
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await gameShown(page);
  await page.getByRole("button", { name: texts.classement }).click();
  await page.getByRole("button", { name: texts.podium }).click();
  await panel(page).getByRole("list", { name: texts.podiumTitle }).waitFor();
  return page;
}

const panel = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');
/**
 * The list's parent is the element that scrolls, so positions are read and set there.
 */
const scroller = (page: Page) => panel(page).getByRole("list", { name: texts.podiumTitle }).locator("..");

/** The podium lines drawn, as nickname → points. */
async function drawnScores(page: Page): Promise<Record<string, string>> {
  // Only the lines present in the DOM are read, which may be part of the ranking; callers compare
  // what is drawn and do not expect everyone.
  const lines = await panel(page).getByRole("listitem").allInnerTexts();
  return Object.fromEntries(
    lines.map((text) => {
      // Line breaks and no-break spaces are folded into plain spaces first. A line ending in
      // "Joueur03 avec 4 points" gives Joueur03 → "4"; the tail allows for a tie. The score stays
      // a string, like the expected ones.
      const [, pseudo, score] =
        /(\S+) avec (\S+) points?(?: \S+ ex æquo)?$/.exec(text.replace(/\s+/g, " ").trim()) ?? [];
      return [pseudo, score];
    }),
  );
}

/** Marks the page, and notes whether a wait ever shows on the page in view from now on. */
function watchForReload(page: Page): Promise<void> {
  // Both marks live on window, so a reload wipes them and "kept" comes back undefined. The
  // observer catches even a brief wait that a check made afterwards would miss.
  return page.evaluate(() => {
    const w = window as unknown as { kept: boolean; waited: boolean };
    w.kept = true;
    w.waited = false;
    new MutationObserver(() => {
      if (document.querySelector('[role="tabpanel"][aria-hidden="false"] [role="status"]')) w.waited = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const marks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { kept?: boolean; waited?: boolean };
    return { kept: w.kept, waited: w.waited };
  });

describe("a small group's podium as the evening goes on", () => {
  let server: TestServer;
  let players: Player[];
  // Player k gives hearts to the first k % 8 + 1 contestants.
  const hearts = (k: number) => (k % 8) + 1;
  const afterFifteen = (k: number) => `${hearts(k)}`;
  // Kept over the limit of 5 among the fifteen, a ballot scores nothing at the five.
  const atFive = (k: number) => (hearts(k) > 5 ? 0 : Math.min(hearts(k), 3));
  const afterFive = (k: number) => `${hearts(k) + atFive(k)}`;

  beforeAll(async () => {
    server = await startTestServer({ seed: "documents" });
    const titles = await Promise.all(Array.from({ length: 10 }, (_, n) => missTitle(server, n + 1)));
    players = [];
    for (let k = 0; k < 18; k++) {
      const player = await newPlayer(server.url, `Joueur${String(k).padStart(2, "0")}`, GROUP);
      // Titles are sliced from the first contestant on, so a player with 3 hearts has chosen
      // contestants 1, 2 and 3, the very ones tagged for the five later.
      await select(player, GROUP, Object.fromEntries(titles.slice(0, hearts(k)).map((t) => [t, { vote: true }])));
      players.push(player);
    }
    await tagMisses(server, "15", 1, 10);
    await setStatus(server, "15");
  });

  afterAll(async () => {
    // The players' stores are closed before the server they were opened on. The list may be unset
    // or partly filled if the setup failed.
    for (const p of players ?? []) p.store.close();
    await server?.close();
  });

  test("two phones change their lines in place when the stage moves, keeping the tab and the scroll", async () => {
    const phones = [await podiumPhone(server, players[0]), await podiumPhone(server, players[1])];
    const expected = (score: (k: number) => string) => Object.fromEntries(players.map((p, k) => [p.pseudo, score(k)]));
    const shown = async (page: Page, score: (k: number) => string) => {
      const drawn = await drawnScores(page);
      const all = expected(score);
      // every() is true on an empty object, so at least one drawn line is required; without that,
      // a blank list would pass as up to date.
      return Object.keys(drawn).length > 0 && Object.entries(drawn).every(([pseudo, s]) => all[pseudo] === s);
    };
    for (const page of phones) {
      await eventually(() => shown(page, afterFifteen)).toBe(true);
      // A position away from the top is set and confirmed before the stage moves. At 0, a list
      // that had been rebuilt could not be told from one that was kept.
      await scroller(page).evaluate((el) => {
        el.scrollTop = 150;
      });
      await eventually(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(150);
      // Watching begins once the first scores are drawn, so the wait of the initial load does not
      // count.
      await watchForReload(page);
    }

    await tagMisses(server, "5", 1, 3);
    await setStatus(server, "5");
    for (const page of phones) {
      await eventually(() => shown(page, afterFive)).toBe(true);
      // The new scores arrived with no reload and no waiting sign; the tab and the scroll are then
      // checked to be where they were left.
      expect(await marks(page)).toEqual({ kept: true, waited: false });
      expect(await page.getByRole("tab", { name: "Total" }).getAttribute("aria-selected")).toBe("true");
      expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(150);
    }
    await screenshot(phones[0], "ranking-live-after");
    for (const page of phones) await page.context().close();
  });

  test("a page that could not be read is read again once the server is back", async () => {
    const page = await podiumPhone(server, players[2]);
    await server.stop();
    // The tab is opened only after the server has stopped, so its scores have to be asked for
    // while nothing answers.
    await page.getByRole("tab", { name: "15", exact: true }).click();
    const error = panel(page).getByRole("alert");
    await eventually(() => error.innerText()).toMatch(/^Erreur\u00a0: /);
    await screenshot(page, "ranking-live-failed");
    await server.restart();
    // Nothing is tapped after the restart: the page must retry by itself. Player 2 gave 3 hearts,
    // so "3" is expected; other lines may be drawn beside it.
    await eventually(() => drawnScores(page)).toMatchObject({ [players[2].pseudo]: afterFifteen(2) });
    expect(await page.getByRole("tab", { name: "15", exact: true }).getAttribute("aria-selected")).toBe("true");
    await page.context().close();
  });
});

describe("a crowd on the podium", () => {
  const CROWD = 300;
  let server: TestServer;
  // Padding gives all nicknames the same length, so a search by text finds one line only: "P7"
  // would also match "P70", while "P007" matches nothing else.
  const pseudoOf = (k: number) => `P${String(k).padStart(3, "0")}`;

  beforeAll(async () => {
    server = await startTestServer({ seed: "documents" });
    await tagMisses(server, "15", 1, 10);
    const titles = await Promise.all(Array.from({ length: 10 }, (_, n) => missTitle(server, n + 1)));
    // Planted as a freeze would have left them: members, and their saved hearts at the fifteen.
    for (let k = 0; k < CROWD; k++) {
      await server.engine.update([EVENTS, GROUP, USERS, `member${k}`], () => ({ pseudo: pseudoOf(k) }));
      // Each ballot holds all ten titles, with the first k % 11 set to true: from none for player
      // 0 to all ten for player 10, then round again.
      const saved = Object.fromEntries(titles.map((t, n) => [t, n < k % 11]));
      await server.engine.update([VOTES, GROUP, "15", pseudoOf(k)], () => saved);
    }
  });

  afterAll(() => server?.close());

  test("the list draws only the lines near the screen, reads further pages as it scrolls, and pins the player's line", async () => {
    // 44 % 11 is 0, so this player saved no heart, which should put the line well below the first
    // screen, where pinning applies.
    const me = { pseudo: pseudoOf(44), memberId: "member44" };
    const ranked = await fetch(
      `${server.url}/api/groups/${encodeURIComponent(GROUP)}/ranking/podium?tab=Total&limit=1&me=${me.pseudo}`,
    );
    const { me: mine, total } = (await ranked.json()) as { me: { place: number; tied: boolean }; total: number };
    // Offset 299 with a limit of 1 asks for the last of the 300 lines, whose nickname tells the
    // scrolling below where to stop.
    const lastRead = await fetch(
      `${server.url}/api/groups/${encodeURIComponent(GROUP)}/ranking/podium?tab=Total&offset=${CROWD - 1}&limit=1`,
    );
    const lastPseudo = ((await lastRead.json()) as { lines: { pseudo: string }[] }).lines[0].pseudo;
    expect(total).toBe(CROWD);

    const offsets: number[] = [];
    const page = await podiumPhone(server, me);
    // Listening starts once the podium is open, so only later reads are noted. A request without
    // an offset counts as 0, since Number(null) is 0.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith("/ranking/podium")) offsets.push(Number(url.searchParams.get("offset")));
    });
    const pinned = page.getByTestId("pinned-me");
    await eventually(() => pinned.innerText()).toBe(texts.toiSur(mine.place, CROWD, mine.tied));
    await screenshot(page, "ranking-crowd-pinned");
    // With 300 players ranked, fewer than 40 lines in the DOM shows that the list is drawn in
    // part; the same bound is checked again at the bottom.
    expect(await panel(page).getByRole("listitem").count()).toBeLessThan(40);

    // Down to the last line, a screen at a time: each page is read as its lines come near.
    // Players of one integer part share a place: lines are known by their nicknames.
    const last = panel(page).getByRole("listitem").filter({ hasText: lastPseudo });
    // The loop ends when the last line is drawn. The cap of 100 steps keeps a list that stops
    // growing from looping forever, and the check after it then fails.
    for (let i = 0; i < 100 && (await last.count()) === 0; i++) {
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight));
      await page.waitForTimeout(50);
    }
    await eventually(() => last.count()).toBe(1);
    // Pages hold 50 lines, so five reads after the first cover all 300. The set ignores order and
    // repeated reads, and offset 0 is left out because the first page may be read again.
    expect(new Set(offsets.filter((o) => o > 0))).toEqual(new Set([50, 100, 150, 200, 250]));
    expect(await panel(page).getByRole("listitem").count()).toBeLessThan(40);
    await screenshot(page, "ranking-crowd-end");

    // Back up to the player's own line: on the screen, it is no longer pinned.
    const own = panel(page).getByRole("listitem").filter({ hasText: me.pseudo });
    for (let i = 0; i < 100 && (await own.count()) === 0; i++) {
      await scroller(page).evaluate((el) => el.scrollBy(0, -el.clientHeight));
      await page.waitForTimeout(50);
    }
    // A line can be drawn while still outside the visible area, so it is brought into view before
    // the pinned copy is expected to go.
    await own.scrollIntoViewIfNeeded();
    await eventually(() => pinned.count()).toBe(0);
    expect(await own.locator(`[data-place="${mine.place}"]`).count()).toBe(1);
    await page.context().close();
  });
});
