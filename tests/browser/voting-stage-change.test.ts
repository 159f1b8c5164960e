/*
 * Checks that once the organiser moves the evening to stage 15, a heart is met with a request to
 * turn on the 15 filter, and that a heart given under that filter reaches the server. Tags and
 * stage are set through the real command line, run as a child process, while the phone is driven
 * in Chromium. The order matters: three contestants are tagged, the phone gives its first heart,
 * and then the stage changes.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, test } from "vitest";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { firstHeartOnNewPhone, organiserGet, startGameForFile, swipePages } from "./voting-support";

const game = startGameForFile();

const run = promisify(execFile);
/**
 * Address and token are read at each call, since the server does not exist yet when this line
 * runs. A non-zero exit or a run over 30 seconds rejects and fails the test.
 */
const organiser = (...args: string[]) =>
  run("npm", ["run", "--silent", "organiser", "--", "--url", game.server.url, "--token", game.server.token, ...args], {
    timeout: 30_000,
  });

test("after a status change a heart asks for the 15 filter, and there it is stored", async () => {
  const titles = (await (await fetch(`${game.server.url}/api/docs/misses`)).json()).docs.map(
    (d: { fields: { title: string } }) => d.fields.title,
  ) as string[];
  for (const title of titles.slice(0, 3)) await organiser("tag", title, "15");

  const page = await firstHeartOnNewPhone(game.browser, game.server, "Lou");
  const heart = page.getByRole("button", { name: texts.coeur }).first();
  const rewind = page.getByRole("button", { name: texts.revenirAuDebut });

  await organiser("status", "15");
  // The first page shows the phone has the new stage before the heart is tapped.
  await rewind.click();
  await page.getByTestId("marker-15").waitFor();
  await swipePages(page, 1);
  await heart.click();
  await page.getByText(/il faut filtrer les miss sur\s+'15 sélectionnées'/).waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, "voting-toast");
  await rewind.click();
  const filter15 = page.getByRole("button", { name: texts.quinzeSelectionnees });
  await expect.poll(() => filter15.isEnabled()).toBe(true);
  await filter15.click();
  await expect.poll(() => filter15.getAttribute("aria-pressed")).toBe("true");
  await screenshot(page, "voting-filter-15");
  // From the first page, two swipes lead to the second tagged contestant, titles[1]; titles[0]
  // already has its heart, so the count goes from 1 to 2.
  await swipePages(page, 2);
  await page.getByRole("button", { name: texts.coeur }).nth(0).waitFor();
  // The id the phone keeps in its own storage names its user document on the server.
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  const selection = ["events", "Tout le monde", "users", memberId ?? "", "misses", titles[1]];
  await heart.click();
  await expect.poll(async () => (await organiserGet(game.server, selection))?.vote, { timeout: 10_000 }).toBe(true);
  await page.getByTestId("nb-selected").getByText("2 miss sélectionnées.").waitFor();
});
