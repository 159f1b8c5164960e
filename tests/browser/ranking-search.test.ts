/*
 * Seeds a test server with 300 members straight through its storage engine, then drives a
 * phone-sized browser over the ranking at that size. The tests share one server and one browser
 * but open a fresh context apiece. Expected places are asked of the ranking API rather than
 * written down, so the checks compare what the screen shows with what the server answers. The
 * seeding has to be complete before the browser is launched and a page opens.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS, VOTES } from "../../core/layout";
import { texts } from "../../core/texts";
import { gameShown, launchBrowser, phoneContext, screenshot } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { eventually, missTitle, tagMisses } from "./page-support";

const GROUP = PUBLIC_EVENT;
const CROWD = 300;
/**
 * Padding to three digits gives the 300 names one length, P000 to P299. That is what makes a
 * search exact: "p27" fits P270 to P279 and nothing else, since 27 itself is written P027.
 */
const pseudoOf = (k: number) => `P${String(k).padStart(3, "0")}`;
/**
 * Both halves must agree with the seeding loop, which writes the member key `member44` with the
 * nickname P044. Member 44 has 44 % 11 = 0, so all ten of the saved hearts are false, as for
 * members 0, 11, 22 and so on: a place shared by many.
 */
const ME = { pseudo: pseudoOf(44), memberId: "member44" };

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
  await tagMisses(server, "15", 1, 10);
  const titles = await Promise.all(Array.from({ length: 10 }, (_, n) => missTitle(server, n + 1)));
  // Planted as a freeze would have left them: members, a heart each, and their saved hearts at the fifteen.
  await server.engine.transaction(async (tx) => {
    // One transaction holds all 900 writes, three for each member. The live heart goes to title k
    // % 10, so each title gets 30 of them.
    for (let k = 0; k < CROWD; k++) {
      await tx.update([EVENTS, GROUP, USERS, `member${k}`], () => ({ pseudo: pseudoOf(k) }));
      await tx.update([EVENTS, GROUP, USERS, `member${k}`, MISSES, titles[k % 10]], () => ({ vote: true }));
      // The first k % 11 titles are saved as true, the others as false. Member 25 gives 25 % 11 =
      // 3: three hearts kept, seven refused. With eleven possible results for 300 members, ties
      // are certain.
      const saved = Object.fromEntries(titles.map((t, n) => [t, n < k % 11]));
      await tx.update([VOTES, GROUP, "15", pseudoOf(k)], () => saved);
    }
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when the setup failed half-way: whichever of the two was never
  // started is skipped, and the first error stays the one reported.
  await browser?.close();
  await server?.close();
});

const panel = (page: Page) => page.locator('[role="tabpanel"][aria-hidden="false"]');

async function rankingPhone(view: string): Promise<Page> {
  const context = await phoneContext(browser);
  // An init script runs before the page's own scripts, so the app already finds the nickname and
  // the id in localStorage on its very first load.
  await context.addInitScript(
    ([pseudo, id]) => {
      localStorage.setItem("pseudo", pseudo);
      localStorage.setItem("pseudoID", id);
    },
    [ME.pseudo, ME.memberId],
  );
  const page = await context.newPage();
  await page.goto(server.url);
  await gameShown(page);
  await page.getByRole("button", { name: texts.classement }).click();
  await page.getByRole("button", { name: view }).click();
  return page;
}

async function lineOf(pseudo: string): Promise<{ place: number; tied: boolean }> {
  // Only the `me` part of the answer is read, hence a list limited to one line. The nickname goes
  // into the query unescaped, which holds for the seeded letters and digits.
  const url = `${server.url}/api/groups/${encodeURIComponent(GROUP)}/ranking/podium?tab=Total&limit=1&me=${pseudo}`;
  return ((await (await fetch(url)).json()) as { me: { place: number; tied: boolean } }).me;
}

const placeOf = async (pseudo: string) => (await lineOf(pseudo)).place;

/** Whether the element's box lies inside the list's scrolling box. */
const onScreen = (page: Page, selector: string) =>
  panel(page)
    .locator(selector)
    .evaluate((el) => {
      // The whole box has to fit between the top and bottom of the element that holds the `ul`; a
      // line cut by an edge counts as out of view. An element outside any `ul` gives false.
      const box = el.getBoundingClientRect();
      const scroller = el.closest("ul")?.parentElement?.getBoundingClientRect();
      return scroller !== undefined && box.top >= scroller.top && box.bottom <= scroller.bottom;
    });

describe("a crowd of 300 in the ranking", () => {
  test("tapping the pinned line brings the player's own line, marked, into view", async () => {
    const { place, tied } = await lineOf(ME.pseudo);
    const page = await rankingPhone(texts.podium);
    const pinned = page.getByTestId("pinned-me");
    await eventually(() => pinned.innerText()).toBe(texts.toiSur(place, CROWD, tied));
    await pinned.getByRole("button").click();
    // Tied players share a place: the line is the one with the player's nickname.
    const own = `li:has([data-place="${place}"]):has-text("${ME.pseudo}")`;
    // Polled, because the line may first have to be loaded and scrolled to after the tap.
    await eventually(() => onScreen(page, own)).toBe(true);
    expect(await panel(page).locator(own).getAttribute("aria-current")).toBe("true");
    expect(await panel(page).locator(own).innerText()).toContain(ME.pseudo);
    await eventually(() => pinned.count()).toBe(0);
    await screenshot(page, "ranking-crowd-own-line");
    await page.context().close();
  });

  test("the podium's search finds a player among 300, with the place held in the whole list", async () => {
    const page = await rankingPhone(texts.podium);
    await panel(page).getByRole("list", { name: texts.podiumTitle }).waitFor();
    // Collects the `q` of each request that has one. Listening starts after the first list is
    // shown, and requests without a search are left out, so the count below concerns the typing
    // alone.
    const searched: string[] = [];
    page.on("request", (r) => {
      const q = new URL(r.url()).searchParams.get("q");
      if (q) searched.push(q);
    });
    const field = page.getByRole("searchbox", { name: texts.chercherUnPseudo });
    await field.pressSequentially("p27", { delay: 30 });
    // P270 to P279, whatever the case typed.
    await eventually(() => panel(page).getByRole("listitem").count()).toBe(10);
    const lines = await panel(page).getByRole("listitem").allInnerTexts();
    expect(lines.every((l) => /\bP27\d\b/.test(l))).toBe(true);
    const found = panel(page).getByRole("listitem").filter({ hasText: "P275" }).locator("[data-place]");
    // A place counted among the ten results could not exceed 10; comparing with the API's answer
    // for the full crowd proves the search keeps the original place.
    expect(Number(await found.getAttribute("data-place"))).toBe(await placeOf("P275"));
    // The server is asked once the typing pauses, not at every key.
    expect(searched.length).toBeLessThanOrEqual(2);
    await screenshot(page, "ranking-search-podium");

    // No seeded nickname contains "zz", so the empty result's message has to quote the search.
    // Clearing it must bring back the full list, where the player's line is again out of view and
    // therefore pinned.
    await field.fill("zz");
    await panel(page).getByText(texts.aucunPseudo("zz")).waitFor();
    await page.getByRole("button", { name: texts.effacerRecherche }).click();
    await eventually(() => page.getByTestId("pinned-me").count()).toBe(1);
    await page.context().close();
  });

  test("the group view's search finds a player's card; the player's own card is marked", async () => {
    const page = await rankingPhone(texts.groupeTab);
    await page.getByRole("tab", { name: texts.tabCoeurs }).click();
    const field = page.getByRole("searchbox", { name: texts.chercherUnPseudo });
    // Typed in lower case as "p044", which fits a single nickname of the crowd, hence exactly one
    // card.
    await field.fill(ME.pseudo.toLowerCase());
    const card = panel(page).getByRole("listitem", { name: ME.pseudo });
    await card.waitFor();
    expect(await panel(page).getByRole("listitem").count()).toBe(1);
    expect(await card.getAttribute("aria-current")).toBe("true");
    await screenshot(page, "ranking-search-group");
    await page.context().close();
  });
});
