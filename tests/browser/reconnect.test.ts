/*
 * Stops and restarts the server under a phone that has already voted, and checks three things: the
 * phone says the connection is lost, it follows a new status afterwards, and the vote is still
 * stored. The test never reloads the page, so the recovery has to come from the page itself.
 */
import { expect, test } from "vitest";
import { texts } from "../../core/texts";
import { screenshot } from "../support/browser";
import { currentCard, organiser, setStatus } from "./page-support";
import { firstHeartOnNewPhone, organiserGet, startGameForFile } from "./voting-support";

const game = startGameForFile();

test("a server restart shows the lost connection, the page comes back and follows the next status", async () => {
  const titles = (await (await fetch(`${game.server.url}/api/docs/misses`)).json()).docs.map(
    (d: { fields: { title: string } }) => d.fields.title,
  ) as string[];
  for (const id of ["miss01", "miss02", "miss03"]) {
    await organiser(game.server, "POST", `/api/admin/contestants/${id}/tag`, { tag: "15", on: true });
  }

  const page = await firstHeartOnNewPhone(game.browser, game.server, "Lou");
  await currentCard(page).locator("label", { hasText: "4 étoiles" }).click();
  const memberId = await page.evaluate(() => localStorage.getItem("pseudoID"));
  // Path of the stored vote: group, member, then contestant title. The member id is read from the
  // phone because it exists only once the player has registered.
  const selection = ["events", "Tout le monde", "users", memberId ?? "", "misses", titles[0]];
  // The stars must have reached the server before it stops; otherwise the final comparison would
  // have no stored note to start from.
  await expect
    .poll(async () => (await organiserGet(game.server, selection))?.note, { timeout: 10_000 })
    .toBeGreaterThan(0);
  const note = (await organiserGet(game.server, selection))?.note;

  const lost = page.getByTestId("connexion-perdue");
  await game.server.stop();
  await lost.getByText(texts.connexionPerdue).waitFor({ timeout: 10_000 });
  await screenshot(page, "reconnect-lost");
  await game.server.restart();
  // The phone follows the evening again once the laptop is back; how soon is the live socket's own test.
  await lost.waitFor({ state: "detached", timeout: 20_000 });
  await screenshot(page, "reconnect-back");

  // Sent only after the lost-connection bar has gone, so the new marker proves that live updates
  // flow again.
  await setStatus(game.server, "15");
  await page.getByRole("button", { name: texts.revenirAuDebut }).click();
  await page.getByTestId("marker-15").waitFor();
  expect((await organiserGet(game.server, selection))?.note).toBe(note);
});
