import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { pseudoError } from "../../src/voting/pseudo";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server?.close());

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
    await s._checkPseudo();
    expect(s.pseudoDialog).toBeUndefined();
    s._currentPage = 2;
    await Promise.all([s._checkPseudo(), s._checkPseudo(), s._checkPseudo()]);
    expect(s.pseudoDialog).toEqual({ error: undefined, busy: false });
    expect(s._pseudoIsAlreadyAsked).toBe(true);
    await s._popAlertPseudo();
    expect(s.pseudoDialog).toBeUndefined();
    await s._checkPseudo();
    expect(s.pseudoDialog).toBeDefined();
  });

  test("OK registers the nickname, keeps it with its key and enters the group in use", async () => {
    const phone = new Phone();
    const s = phone.state;
    s._currentPage = 1;
    await s._checkPseudo();
    await s._submitPseudo();
    expect(s.pseudoDialog?.error).toBe(texts.auMoinsUnCaractere);
    await phone.register("Léa");
    expect(s._pseudo).toBe("Léa");
    expect(phone.pref("pseudo")).toBe("Léa");
    expect(phone.pref("pseudoKey")).toBeTruthy();
    const id = phone.pref("pseudoID");
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(s._pseudoID).toBe(id);
    expect(await organiserGet(server, ["users", "Léa"])).toMatchObject({ pseudo: "Léa" });
    await until(
      async () => (await organiserGet(server, ["events", "Tout le monde", "users", id as string])) !== undefined,
    );
    expect(await organiserGet(server, ["events", "Tout le monde", "users", id as string])).toEqual({ pseudo: "Léa" });
  });

  test("a nickname taken on another phone is refused, from the list or from the server", async () => {
    await new Phone().register("Max");
    const phone = new Phone();
    const s = phone.state;
    s._currentPage = 1;
    await s._checkPseudo();
    await until(() => s._pseudos.includes("Max"));
    s._pseudoController = "Max";
    await s._submitPseudo();
    expect(s.pseudoDialog?.error).toBe(texts.nomDejaPris);

    // Taken after the list was read: the server says so.
    await new Phone().register("Zoé");
    phone.use();
    s._pseudoController = "Zoé";
    await s._submitPseudo();
    expect(s.pseudoDialog?.error).toBe(texts.nomDejaPris);
    expect(await s._getPseudo()).toBeUndefined();
    expect(phone.pref("pseudoID")).toBeUndefined();

    s._pseudoController = "Zoé2";
    await s._submitPseudo();
    expect(s.pseudoDialog).toBeUndefined();
    expect(await s._getPseudo()).toBe("Zoé2");
    const member = ["events", "Tout le monde", "users", s._pseudoID as string];
    await until(async () => (await organiserGet(server, member))?.pseudo === "Zoé2");
  });
});
