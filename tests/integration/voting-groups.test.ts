import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { codeError, eventNameError } from "../../src/voting/groups";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server?.close());

const known = [{ label: "Tout le monde" }, { label: "Amis" }];

test.each([
  ["", texts.auMoinsUnCaractere],
  ["Amis", texts.nomDejaPris],
  ["amis", undefined],
  ["a/b", texts.nomImpossible],
  ["..", texts.nomImpossible],
  ["__g__", texts.nomImpossible],
  ["x".repeat(21), texts.nomImpossible],
  ["Famille Dupont", undefined],
])("group name %j: %s", (name, message) => {
  expect(eventNameError(name, known)).toBe(message);
});

// A code typed in the join or the creation dialog, before the server is asked.
test.each([
  ["", texts.auMoinsUnCaractere],
  ["12345", texts.quatreMax],
  ["1234", undefined],
  ["a", undefined],
  ["AbC", undefined],
])("code %j: %s", (code, message) => {
  expect(codeError(code)).toBe(message);
});

async function create(phone: Phone, name: string, code: string): Promise<void> {
  const s = phone.use();
  await until(() => s.eventsLoaded);
  s._addEvent();
  s._eventNameController = name;
  s._eventCodeController = code;
  await s._submitEvent();
}

describe("groups", () => {
  test("created on one phone, joined on another with its code once", async () => {
    const alice = new Phone();
    const a = alice.use();
    a._queryEvents();
    await alice.register("Alice");
    await create(alice, "Soirée", "");
    expect(a.createDialog).toEqual({ nameError: undefined, codeError: texts.auMoinsUnCaractere, busy: false });
    a._eventCodeController = "Ab1";
    await a._submitEvent();
    expect(a.createDialog).toBeUndefined();
    expect(a._currentEvent).toBe("Soirée");
    expect(alice.pref("code_Soirée")).toBe("Ab1");
    await until(() => a.eventsList.some((e) => e.label === "Soirée"));
    expect(a.eventsList.find((e) => e.label === "Soirée")).toEqual({ label: "Soirée" });
    expect(await organiserGet(server, ["events", "Soirée"])).toEqual({ label: "Soirée", code: "Ab1" });
    await until(
      async () => (await organiserGet(server, ["events", "Soirée", "users", a._pseudoID ?? "-"])) !== undefined,
    );

    const bob = new Phone();
    const b = bob.use();
    b._queryEvents();
    await until(() => b.eventsLoaded);
    await b._switchEvent("Soirée");
    expect(b.joinDialog?.label).toBe("Soirée");
    expect(b._currentEvent).toBe("Tout le monde");
    await b._submitCode();
    expect(b.joinDialog?.error).toBe(texts.auMoinsUnCaractere);
    b._codeController = "ab1";
    await b._submitCode();
    expect(b.joinDialog?.error).toBe(texts.codePasBon);
    b._codeController = "Ab1";
    await b._submitCode();
    expect(b.joinDialog).toBeUndefined();
    await until(() => b._currentEvent === "Soirée");
    expect(bob.pref("code_Soirée")).toBe("Ab1");

    await b._switchEvent("Tout le monde");
    expect(b._currentEvent).toBe("Tout le monde");
    await b._switchEvent("Soirée");
    expect(b.joinDialog).toBeUndefined();
    expect(b._currentEvent).toBe("Soirée");
  });

  test("a remembered code the server no longer accepts asks again", async () => {
    const phone = new Phone();
    const s = phone.use();
    phone.storage.setItem("code_Soirée", "zzz");
    await s._switchEvent("Soirée");
    expect(s.joinDialog?.label).toBe("Soirée");
    expect(s._currentEvent).toBe("Tout le monde");
    s._cancelCode();
    expect(s.joinDialog).toBeUndefined();
  });

  test("a label already taken is refused, even when created a moment ago elsewhere", async () => {
    const first = new Phone();
    const second = new Phone();
    for (const p of [first, second]) {
      p.use()._queryEvents();
      await until(() => p.state.eventsLoaded);
    }
    await create(first, "Cousins", "1");
    expect(first.state.createDialog).toBeUndefined();
    // The second phone's list was read before: only the server knows.
    await create(second, "Cousins", "2");
    expect(second.state.createDialog).toEqual({ nameError: texts.nomDejaPris, codeError: undefined, busy: false });
    expect(second.state._currentEvent).toBe("Tout le monde");
    expect(await organiserGet(server, ["events", "Cousins"])).toEqual({ label: "Cousins", code: "1" });
  });
});
