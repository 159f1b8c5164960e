/*
 * Checks that moving the evening to stage 15 stores the player's hearts under the nickname, and
 * that nothing done on the phone afterwards alters that record. The phone gives one heart, the
 * status changes through the real command line, and the stored document is kept as the reference.
 * The rest of the test causes redraws and gives a second heart, then compares the server's
 * document with that reference.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { texts } from "../../src/texts";
import { screenshot } from "../support/browser";
import type { TestServer } from "../support/server";
import { firstHeartOnNewPhone, organiserGet, startGame, swipePages } from "./voting-support";

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  ({ server, browser } = await startGame());
});
afterAll(async () => {
  // If startGame failed, both variables are still unset; the optional calls keep a second error
  // from piling onto the first.
  await browser?.close();
  await server?.close();
});

const run = promisify(execFile);
const organiser = (...args: string[]) =>
  run("npm", ["run", "--silent", "organiser", "--", "--url", server.url, "--token", server.token, ...args], {
    timeout: 30_000,
  });

test("a status change saves the hearts once; later redraws do not rewrite them", async () => {
  const titles = (await (await fetch(`${server.url}/api/docs/misses`)).json()).docs.map(
    (d: { fields: { title: string } }) => d.fields.title,
  ) as string[];
  for (const title of titles.slice(0, 3)) await organiser("tag", title, "15");

  const page = await firstHeartOnNewPhone(browser, server, "Lou");
  const heart = page.getByRole("button", { name: texts.coeur }).first();

  await organiser("status", "15");
  // The saved hearts lie under the group, the stage and the nickname.
  const path = ["votes", "Tout le monde", "15", "Lou"];
  await expect.poll(() => organiserGet(server, path), { timeout: 10_000 }).toBeDefined();
  const saved = await organiserGet(server, path);
  // The record has an entry for each contestant, tagged or not: true for titles[0], which got the
  // heart, and false for one without, such as titles[1].
  expect(saved?.[titles[0]]).toBe(true);
  expect(saved?.[titles[1]]).toBe(false);
  expect(Object.keys(saved ?? {})).toHaveLength(titles.length);

  // Redraws after the change (a toast, the filter, swipes, a new heart) must not save again.
  await heart.click();
  await page.getByText(/il faut filtrer les miss sur\s+'15 sélectionnées'/).waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, "voting-toast");
  await page.getByRole("button", { name: texts.revenirAuDebut }).click();
  const filter15 = page.getByRole("button", { name: texts.quinzeSelectionnees });
  await expect.poll(() => filter15.isEnabled()).toBe(true);
  await page.getByTestId("marker-15").waitFor();
  await filter15.click();
  await expect.poll(() => filter15.getAttribute("aria-pressed")).toBe("true");
  await screenshot(page, "voting-filter-15");
  await swipePages(page, 2);
  await page.getByRole("button", { name: texts.coeur }).nth(0).waitFor();
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  // This is the live selection, kept apart from the saved votes above.
  const selection = ["events", "Tout le monde", "users", memberId ?? "", "misses", titles[1]];
  await heart.click();
  await expect.poll(async () => (await organiserGet(server, selection))?.vote, { timeout: 10_000 }).toBe(true);
  await page.getByTestId("nb-selected").getByText("2 miss sélectionnées.").waitFor();
  // The live selection now has titles[1] at true while the saved record has it at false, so a
  // second save would show up as a difference here.
  expect(await organiserGet(server, path)).toEqual(saved);
});
