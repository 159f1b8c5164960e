/*
 * Checks the nickname rule as a plain function, then follows a registration from the dialog to the
 * phone's storage and the server's documents. A nickname can be refused by the rule, by the list
 * of taken names the phone has read, or by the server when that list is behind. Nicknames stay on
 * the shared server from one test to the next, so each registration uses a new one.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { pseudoError } from "../../src/voting/player";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server?.close());

// Fifteen characters is the longest nickname that passes, and sixteen is refused. Case counts, so
// "lea" is free beside "Lea".
test.each([
  ["", [], texts.auMoinsUnCaractere],
  ["Lea", ["Max", "Lea"], texts.nomDejaPris],
  ["lea", ["Lea"], undefined],
  ["a/b", [], texts.nomImpossible],
  [".", [], texts.nomImpossible],
  ["..", [], texts.nomImpossible],
  ["__x__", [], texts.nomImpossible],
  ["x".repeat(16), [], texts.nomImpossible],
  ["x".repeat(15), [], undefined],
  ["É", [], undefined],
])("nickname %j with %j taken: %s", (text, taken, message) => {
  expect(pseudoError(text, taken)).toBe(message);
});

describe("registration", () => {
  test("nothing is asked on the first page; a run of taps opens one dialog", async () => {
    const s = new Phone().state;
    // A new phone is on page 0, where asking opens nothing.
    await s.player.askIfMissing();
    expect(s.player.dialog).toBeUndefined();
    s.keyboard.page = 2;
    // The three calls start before any of them has finished, as quick taps would.
    await Promise.all([s.player.askIfMissing(), s.player.askIfMissing(), s.player.askIfMissing()]);
    expect(s.player.dialog).toEqual({ error: undefined, busy: false });
    expect(s.player.asked).toBe(true);
    // Dismissing registers nothing, so the next tap asks again.
    await s.player.dismiss();
    expect(s.player.dialog).toBeUndefined();
    await s.player.askIfMissing();
    expect(s.player.dialog).toBeDefined();
  });

  test("OK registers the nickname, keeps it with its key and enters the group in use", async () => {
    const phone = new Phone();
    const s = phone.state;
    s.keyboard.page = 1;
    await s.player.askIfMissing();
    await s.player.submit("");
    expect(s.player.dialog?.error).toBe(texts.auMoinsUnCaractere);
    await phone.register("Léa");
    expect(s.player.pseudo).toBe("Léa");
    expect(phone.pref("pseudo")).toBe("Léa");
    expect(phone.pref("pseudoKey")).toBeTruthy();
    const id = phone.pref("pseudoID");
    // The same id names the member document in the group, while the document under `users` is
    // named by the nickname.
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(s.player.memberId).toBe(id);
    expect(await organiserGet(server, ["users", "Léa"])).toMatchObject({ pseudo: "Léa" });
    await until(
      async () => (await organiserGet(server, ["events", "Tout le monde", "users", id as string])) !== undefined,
    );
    // `toEqual` also proves that the member document holds nothing but the nickname; the check on
    // `users` above allows other fields.
    expect(await organiserGet(server, ["events", "Tout le monde", "users", id as string])).toEqual({ pseudo: "Léa" });
  });

  test("a nickname taken on another phone is refused, from the list or from the server", async () => {
    await new Phone().register("Max");
    const phone = new Phone();
    const s = phone.state;
    s.keyboard.page = 1;
    await s.player.askIfMissing();
    // With the name already in the phone's list, the refusal can come from the list.
    await until(() => s.player.taken.includes("Max"));
    await s.player.submit("Max");
    expect(s.player.dialog?.error).toBe(texts.nomDejaPris);

    // Taken after the list was read: the server says so.
    await new Phone().register("Zoé");
    // Creating and registering the other phone made its preferences the current ones; without
    // this, the submit would work on the wrong phone's storage.
    phone.use();
    await s.player.submit("Zoé");
    expect(s.player.dialog?.error).toBe(texts.nomDejaPris);
    // A refusal leaves neither a nickname nor an id behind.
    expect(await s.player.load()).toBeUndefined();
    expect(phone.pref("pseudoID")).toBeUndefined();

    // The dialog is still open after two refusals and takes another name directly.
    await s.player.submit("Zoé2");
    expect(s.player.dialog).toBeUndefined();
    expect(await s.player.load()).toBe("Zoé2");
    const member = ["events", "Tout le monde", "users", s.player.memberId as string];
    await until(async () => (await organiserGet(server, member))?.pseudo === "Zoé2");
  });
});
