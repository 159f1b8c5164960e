/*
 * Checks the rules for group names and codes as plain functions, then plays creating, joining and
 * switching groups across several phones on one server. Each phone has its own storage, but the
 * preferences in force belong to the process, so a phone calls `use()` before it acts. The group
 * tests run in order: the second relies on "Soirée" having been created with the code "Ab1" by the
 * first.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { loadGroups } from "../../src/services/game";
import { codeError, groupNameError } from "../../src/voting/groups";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
beforeAll(async () => {
  server = await startGameServer();
});
afterAll(() => server?.close());

/**
 * Names are compared with their case: "Amis" is taken, while "amis" is still free.
 */
const known = ["Tout le monde", "Amis"];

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
  expect(groupNameError(name, known)).toBe(message);
});

// A code typed in the join or the creation dialog, before the server is asked.
test.each([
  ["", texts.auMoinsUnCaractere],
  ["12345", texts.quatreMax],
  ["1234", undefined],
  ["a", undefined],
  ["AbC", undefined],
])("code %j: %s", (code, message) => {
  // Four characters pass and five do not; letters of either case are accepted as well as digits.
  expect(codeError(code)).toBe(message);
});

/**
 * The caller must have started `loadGroups()`, because this only waits for the list. A refusal
 * leaves the dialog open with its errors, a success closes it, so callers read `createDialog` to
 * tell them apart.
 */
async function create(phone: Phone, name: string, code: string): Promise<void> {
  const s = phone.use();
  await until(() => s.groups.loaded);
  s.groups.openCreate();
  await s.groups.submitCreate(name, code);
}

describe("groups", () => {
  test("created on one phone, joined on another with its code once", async () => {
    const alice = new Phone();
    const a = alice.use();
    a.groups.loadGroups();
    await alice.register("Alice");
    await create(alice, "Soirée", "");
    expect(a.groups.createDialog).toEqual({ nameError: undefined, codeError: texts.auMoinsUnCaractere, busy: false });
    // The dialog stayed open after the refusal, so the second try needs no `openCreate()`.
    await a.groups.submitCreate("Soirée", "Ab1");
    expect(a.groups.createDialog).toBeUndefined();
    expect(a.groups.group).toBe("Soirée");
    expect(alice.pref("code_Soirée")).toBe("Ab1");
    await until(() => a.groups.labels.includes("Soirée"));
    // The list that phones read carries the label without the code; only the organiser's read
    // below shows it.
    expect((await loadGroups()).find((g) => g.label === "Soirée")).toEqual({ label: "Soirée" });
    expect(await organiserGet(server, ["events", "Soirée"])).toEqual({ label: "Soirée", code: "Ab1" });
    // The member document may land after the dialog has closed, so it is polled for.
    await until(
      async () => (await organiserGet(server, ["events", "Soirée", "users", a.player.memberId ?? "-"])) !== undefined,
    );

    const bob = new Phone();
    const b = bob.use();
    b.groups.loadGroups();
    await until(() => b.groups.loaded);
    // This phone holds no code for the group: the switch opens the join dialog and leaves the
    // current group in place.
    await b.groups.switchGroup("Soirée");
    expect(b.groups.joinDialog?.label).toBe("Soirée");
    expect(b.groups.group).toBe("Tout le monde");
    await b.groups.submitJoin("");
    expect(b.groups.joinDialog?.error).toBe(texts.auMoinsUnCaractere);
    // Differs from "Ab1" only by its case, which is enough to be refused.
    await b.groups.submitJoin("ab1");
    expect(b.groups.joinDialog?.error).toBe(texts.codePasBon);
    await b.groups.submitJoin("Ab1");
    expect(b.groups.joinDialog).toBeUndefined();
    await until(() => b.groups.group === "Soirée");
    expect(bob.pref("code_Soirée")).toBe("Ab1");

    await b.groups.switchGroup("Tout le monde");
    expect(b.groups.group).toBe("Tout le monde");
    // The code is now in this phone's storage, so the switch goes through without a dialog.
    await b.groups.switchGroup("Soirée");
    expect(b.groups.joinDialog).toBeUndefined();
    expect(b.groups.group).toBe("Soirée");
  });

  test("a remembered code the server no longer accepts asks again", async () => {
    const phone = new Phone();
    const s = phone.use();
    // Puts a wrong code where a successful join would have kept the right one, so the switch has
    // something to send and the server refuses it.
    phone.storage.setItem("code_Soirée", "zzz");
    await s.groups.switchGroup("Soirée");
    expect(s.groups.joinDialog?.label).toBe("Soirée");
    expect(s.groups.group).toBe("Tout le monde");
    s.groups.cancelJoin();
    expect(s.groups.joinDialog).toBeUndefined();
  });

  test("a label already taken is refused, even when created a moment ago elsewhere", async () => {
    const first = new Phone();
    const second = new Phone();
    for (const p of [first, second]) {
      p.use().groups.loadGroups();
      await until(() => p.state.groups.loaded);
    }
    await create(first, "Cousins", "1");
    expect(first.state.groups.createDialog).toBeUndefined();
    // The second phone's list was read before: only the server knows.
    await create(second, "Cousins", "2");
    expect(second.state.groups.createDialog).toEqual({
      nameError: texts.nomDejaPris,
      codeError: undefined,
      busy: false,
    });
    expect(second.state.groups.group).toBe("Tout le monde");
    // The refused creation has not overwritten the first phone's code.
    expect(await organiserGet(server, ["events", "Cousins"])).toEqual({ label: "Cousins", code: "1" });
  });
});
