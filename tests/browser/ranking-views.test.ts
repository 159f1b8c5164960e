/*
 * Plays a small, hand-computed contest of five contestants and four players, then reads each
 * ranking view on Léa's phone. The setup tags the contestants, gives the players live votes, which
 * feed the top and groupe views, and saves choices at the stages 15, 5 and 1, which feed the
 * podium's points. The tests share that server and data and only read the votes, so their expected
 * texts all follow from the setup. Each opens its own context through openLeaPhone, or openRanking
 * on top of it, and closes it at the end.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { PUBLIC_EVENT } from "../../core/layout";
import { newPlayer, organiserTag, type Player, saveAtStage, select } from "../integration/ranking-seed";
import { gameShown, launchBrowser, phoneContext, screenshot, swipe } from "../support/browser";
import { startTestServer, type TestServer } from "../support/server";
import { currentCard, goToPage, missTitle, organiser } from "./page-support";

const GROUP = PUBLIC_EVENT;
// Alsace wins, Bretagne is first runner-up, Provence second; Corse stops at the fifteen.
const TAGS: Record<string, string[]> = {
  Alsace: ["all", "15", "5", "0"],
  Bretagne: ["all", "15", "5", "1"],
  Provence: ["all", "15", "5", "2"],
  Corse: ["all", "15"],
  Normandie: ["all"],
};

let server: TestServer;
let browser: Browser;
let players: Player[];

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
  const { url, token } = server;
  // One contestant after the other, each awaited, so all the tags are in place before any player
  // votes.
  for (const [title, tags] of Object.entries(TAGS)) await organiserTag(url, token, title, tags);

  // Filled one by one rather than assigned at the end: if a later step of the setup fails,
  // afterAll still finds the players already created and closes their stores. The order also
  // counts, as Léa must be players[0] for openLeaPhone.
  players = [];
  for (const pseudo of ["Léa", "Maxime", "Zoé", "Tom"]) players.push(await newPlayer(url, pseudo, GROUP));
  const [lea, max, zoe, tom] = players;
  // Live votes, which the top view counts: with Maxime's below, Alsace has two hearts, Corse and
  // Bretagne one each. Normandie's crotte is Léa's and Corse's is Zoé's, so the two tie at one.
  await select(lea, GROUP, {
    Alsace: { vote: true, note: 5, commentaire: "Elle a tout pour gagner !" },
    Corse: { vote: true },
    Normandie: { crotte: true, commentaire: "Bof" },
  });
  await select(max, GROUP, { Alsace: { vote: true, note: 3 }, Bretagne: { vote: true, commentaire: "Ma préférée" } });
  await select(zoe, GROUP, { Corse: { crotte: true } });

  // Totals: Léa 3 + 2 + 9 = 14, Maxime 4 + 2 + 0 = 6, Zoé 1, Tom 0.
  await saveAtStage(server, lea, GROUP, "15", { Alsace: true, Corse: true, Bretagne: true, Normandie: false });
  // All four of Maxime's hearts reached the fifteen, which makes 4 points against Léa's 3. Tom's
  // only heart, on Normandie, did not, so he has 0 but is still listed.
  await saveAtStage(server, max, GROUP, "15", { Alsace: true, Bretagne: true, Provence: true, Corse: true });
  await saveAtStage(server, zoe, GROUP, "15", { Corse: true });
  await saveAtStage(server, tom, GROUP, "15", { Normandie: true });
  // Both contestants chosen by Léa reached the five, and so did both of Maxime's: 2 points each.
  await saveAtStage(server, lea, GROUP, "5", { Alsace: true, Bretagne: true });
  await saveAtStage(server, max, GROUP, "5", { Alsace: true, Provence: true });
  // Five stars on the winner Alsace and four on the first runner-up Bretagne are both right: 5 + 4
  // = 9, the whole of Léa's score on the final.
  await saveAtStage(server, lea, GROUP, "1", { Alsace: true }, { Alsace: 5, Bretagne: 4 });
  // Maxime gives the five stars to Provence, only second runner-up, and 4.5 to the winner. Neither
  // is the right place, so the final brings him 0 and his total stays 4 + 2 = 6.
  await saveAtStage(server, max, GROUP, "1", { Alsace: true }, { Provence: 5, Alsace: 4.5 });

  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  // `players` is still undefined when the server failed to start, hence the fallback to an empty
  // list. The stores are closed before the server they talk to.
  for (const p of players ?? []) p.store.close();
  await server?.close();
});

/** Léa's phone, already registered, on the voting screen. */
async function openLeaPhone(setup?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const lea = players[0];
  const context = await phoneContext(browser);
  // Runs before the app's own scripts on each load, so the phone is recognised as Léa's at once
  // and no registration comes between the test and the screen.
  await context.addInitScript(
    ([pseudo, id, key]) => {
      localStorage.setItem("pseudo", pseudo);
      localStorage.setItem("pseudoID", id);
      localStorage.setItem("pseudoKey", key);
    },
    [lea.pseudo, lea.memberId, lea.storage.getItem("pseudoKey") ?? ""],
  );
  const page = await context.newPage();
  // Called before the first navigation: a route or a fixed clock installed here already holds for
  // the page's first request and first script.
  await setup?.(context);
  await page.goto(server.url);
  await gameShown(page);
  return page;
}

/** Léa's phone, on the ranking. */
async function openRanking(setup?: (context: BrowserContext) => Promise<void>): Promise<Page> {
  const page = await openLeaPhone(setup);
  // Takes a picture of the screen the button could not be tapped on, then throws the same error
  // again, so the test still fails with its real cause.
  try {
    await page.getByRole("button", { name: "Classement" }).click({ timeout: 10_000 });
  } catch (e) {
    await screenshot(page, "ranking-open-failed");
    throw e;
  }
  await page.getByRole("heading", { name: "TOP MISS" }).waitFor();
  return page;
}

function panel(page: Page) {
  // Selects the tab panel in view; a neighbouring panel marked hidden would otherwise add its
  // lines to the counts.
  return page.locator('[role="tabpanel"][aria-hidden="false"]');
}

/** Lets the ripples and colour changes end, so the picture is what a player sees. */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

/** The cards of the page in view, as a player reads them. */
async function cardTexts(page: Page): Promise<string[]> {
  const texts = await panel(page).getByRole("listitem").allInnerTexts();
  // Runs of white space become one plain space. `\s` also covers line breaks and non-breaking
  // spaces, so the expected texts can be written on one line with ordinary spaces.
  return texts.map((t) => t.replace(/\s+/g, " ").trim());
}

describe("the ranking screen on a phone", () => {
  test("the podium's Total tab lists the players with their points and badges, the player's own line marked", async () => {
    const page = await openRanking();
    await page.getByRole("button", { name: "podium" }).click();
    await expect
      .poll(() => cardTexts(page))
      .toEqual(["toi Léa avec 14 points", "Maxime avec 6 points", "Zoé avec 1 point", "4 Tom avec 0 point"]);
    // The first three places carry a drawn badge instead of a number, which is why only Tom's text
    // above begins with his place, 4. The fill colour is the one thing that tells the three badges
    // apart here.
    const badge = (place: number) => panel(page).locator(`[data-place="${place}"] path`).getAttribute("fill");
    expect([await badge(1), await badge(2), await badge(3)]).toEqual(["#FFEB3B", "#FAFAFA", "#8D6E63"]);
    expect(await page.getByRole("tab", { name: "Total" }).getAttribute("aria-selected")).toBe("true");
    await picture(page, "ranking-podium-total");

    // Only Léa and Maxime saved anything at stage 1. Maxime is listed with 0 point for having
    // taken part, while Zoé and Tom are absent.
    await page.getByRole("tab", { name: "5->1" }).click();
    await expect.poll(() => cardTexts(page)).toEqual(["toi Léa avec 9 points", "Maxime avec 0 point"]);
    await picture(page, "ranking-podium-final");
    await page.context().close();
  });

  test("the top view opens on the hearts, a swipe shows the crottes, another view opens on its first tab", async () => {
    const page = await openRanking();
    expect(await page.getByRole("tab", { name: "Cœurs" }).getAttribute("aria-selected")).toBe("true");
    // Equal counts keep the group's order, which follows the random member ids: compare them as sets.
    const lines = async () => {
      // Only the tail is sorted: the first line must really come first, being the one with two
      // hearts.
      const [first, ...rest] = await cardTexts(page);
      return [first, ...rest.sort()];
    };
    await expect.poll(lines).toEqual(["2 - Alsace", "1 - Bretagne", "1 - Corse"]);
    await picture(page, "ranking-top-hearts");

    // A negative distance moves on to the next tab, from hearts to crottes.
    await swipe(page, -250);
    await expect.poll(() => page.getByRole("tab", { name: "Crottes" }).getAttribute("aria-selected")).toBe("true");
    // Both counts are 1 here, so no line has a fixed position and the whole list is sorted.
    await expect.poll(async () => (await cardTexts(page)).sort()).toEqual(["1 - Corse", "1 - Normandie"]);

    // Choosing the view in view again brings back its first tab.
    await page.getByRole("button", { name: "top" }).click();
    await expect.poll(() => page.getByRole("tab", { name: "Cœurs" }).getAttribute("aria-selected")).toBe("true");
    await expect.poll(lines).toEqual(["2 - Alsace", "1 - Bretagne", "1 - Corse"]);
    // Leaves the top view on its second tab, so that the podium opening on its first one proves
    // the tab position was not carried over.
    await swipe(page, -250);
    await expect.poll(() => page.getByRole("tab", { name: "Crottes" }).getAttribute("aria-selected")).toBe("true");

    // Another view opens on its first tab, whatever tab was in view.
    await page.getByRole("button", { name: "podium" }).click();
    expect(await page.getByRole("tab", { name: "Total" }).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => cardTexts(page)).toHaveLength(4);
    await page.context().close();
  });

  test("the groupe view's comments tab shows each commenting player's lines", async () => {
    const page = await openRanking();
    await page.getByRole("button", { name: "groupe" }).click();
    await page.getByRole("heading", { name: "VOTES" }).waitFor();
    const cards = panel(page).getByRole("listitem");
    // Two cards, Léa and Maxime: the players who wrote a comment. Waiting for this count first
    // means the later check that Zoé has no card cannot pass on a list still loading.
    await expect.poll(() => cards.count()).toBe(2);
    const lea = panel(page).getByRole("listitem", { name: "Léa" });
    await expect.poll(() => lea.innerText()).toContain("Elle a tout pour gagner !");
    // Léa gave two hearts, but Corse's came without a comment. One heart on the card proves that
    // only commented contestants appear: Alsace with its heart and five stars, Normandie with its
    // crotte.
    expect(await lea.getByRole("img", { name: "Cœur" }).count()).toBe(1);
    expect(await lea.getByRole("img", { name: "5 étoiles" }).count()).toBe(1);
    expect(await lea.getByRole("img", { name: "Crotte" }).count()).toBe(1);
    expect(await panel(page).getByRole("listitem", { name: "Maxime" }).innerText()).toContain("Ma préférée");
    // Zoé has a crotte but no comment: no card on this tab.
    expect(await panel(page).getByRole("listitem", { name: "Zoé" }).count()).toBe(0);
    await picture(page, "ranking-groupe-comments");

    await page.getByRole("button", { name: "Retour" }).click();
    await page.getByRole("button", { name: "Classement" }).waitFor();
    await page.context().close();
  });

  test("the first page waits as fetching, a later one as computing, and a page shown again is read again", async () => {
    // Each intercepted ranking request leaves its resolver here and stays blocked until release
    // calls it, so a waiting message lasts as long as the test needs to read it.
    const held: Array<() => void> = [];
    const release = async () => {
      // Waits for a request to arrive before letting any go; otherwise a release called too early
      // would free nothing and the next request would hang. `splice(0)` empties the list, so later
      // requests are held afresh.
      await expect.poll(() => held.length).toBeGreaterThan(0);
      for (const r of held.splice(0)) r();
    };
    // The heading openRanking waits for does not depend on the ranking data, so it can return
    // while the first request is still held.
    const page = await openRanking(async (context) => {
      await context.route(/\/api\/groups\/[^/]+\/ranking\//, async (route) => {
        await new Promise<void>((r) => held.push(r));
        await route.continue();
      });
    });
    await panel(page).getByText("Patience, récupération des données…").waitFor();
    await picture(page, "ranking-wait-players");
    await release();
    await expect.poll(() => panel(page).getByRole("listitem").count()).toBe(3);

    await page.getByRole("tab", { name: "Crottes" }).click();
    await panel(page).getByText("Patience, calcul des données…").waitFor();
    await picture(page, "ranking-wait-computation");
    await release();
    await expect.poll(() => panel(page).getByRole("listitem").count()).toBe(2);
    // The hearts were already displayed once. Seeing the waiting message again, with a request to
    // release, proves the tab asks the server anew instead of showing what it had.
    await page.getByRole("tab", { name: "Cœurs" }).click();
    await panel(page).getByText("Patience, calcul des données…").waitFor();
    await release();
    await expect.poll(() => panel(page).getByRole("listitem").count()).toBe(3);
    await page.context().close();
  });

  test("a finger held on the button while the screen's later code comes still opens the ranking", async () => {
    const page = await openLeaPhone();
    const button = page.getByRole("button", { name: "Classement" });
    await expect.poll(() => button.boundingBox()).not.toBeNull();
    // The poll above has already seen a box; the zero box only satisfies the type.
    const box = (await button.boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Pressed and released by hand because `click()` does both at once. A browser sends the click
    // to the button only if press and release land on the same element, so a button replaced
    // during the wait would lose the tap.
    await page.mouse.down();
    // The tooltips and the dialogs come at the screen's first quiet moment, a few seconds in.
    await page.waitForTimeout(5_000);
    await page.mouse.up();
    await page.getByRole("heading", { name: "TOP MISS" }).waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  test("back shows the voting screen as it was left, a comment being typed included", async () => {
    const page = await openRanking();
    await page.getByRole("button", { name: "Retour" }).click();
    await goToPage(page, 0, 2);
    const title = await missTitle(server, 2);
    await currentCard(page).getByRole("button", { name: title, exact: true }).waitFor();
    // Text typed but not submitted: it exists only on the screen, so it survives only if the
    // voting screen keeps its state behind the ranking.
    await currentCard(page).getByRole("textbox", { name: "Commentaire" }).fill("Pas encore fini");

    await page.getByRole("button", { name: "Classement" }).click();
    await page.getByRole("heading", { name: "TOP MISS" }).waitFor();
    // The browser's own back this time, not the Retour button. The ranking must be gone before the
    // checks, so that they read the voting screen.
    await page.goBack();
    await page.getByRole("heading", { name: "TOP MISS" }).waitFor({ state: "detached" });
    expect(await currentCard(page).getByRole("button", { name: title, exact: true }).count()).toBe(1);
    expect(await currentCard(page).getByRole("textbox", { name: "Commentaire" }).inputValue()).toBe("Pas encore fini");
    await page.context().close();
  });

  test("before this year's evening the podium gives the appointment, and without one the points", async () => {
    await organiser(server, "PUT", "/api/admin/soiree", { soiree: "2026-12-19T21:00" });
    // Half an hour before the appointment set above. Months count from zero in `Date`, so 11 is
    // December. The clock is fixed before the page loads, so the podium's first reading already
    // sees this time.
    const page = await openRanking((context) => context.clock.setFixedTime(new Date(2026, 11, 19, 20, 30)));
    await page.getByRole("button", { name: "podium" }).click();
    await panel(page).getByText("Rendez-vous le 19 décembre à\u00a021\u00a0h pour les résultats\u00a0!").waitFor();
    await picture(page, "ranking-podium-before");
    // With the appointment removed the clock has nothing to wait for. Going to another view and
    // back opens the podium again, which must now list the players.
    await organiser(server, "PUT", "/api/admin/soiree", { soiree: null });
    await page.getByRole("button", { name: "top" }).click();
    await page.getByRole("button", { name: "podium" }).click();
    await panel(page).getByText("Léa").waitFor();
    await page.context().close();
  });
});
