import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import * as game from "../../src/services/game";
import { writeSelection } from "../../src/services/game";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
let phone: Phone;
beforeAll(async () => {
  server = await startGameServer();
  phone = new Phone();
  await phone.register("Nina");
  const s = phone.use();
  s._queryEvents();
  await until(() => s.eventsLoaded);
  s._addEvent();
  s._eventNameController = "Bureau";
  s._eventCodeController = "42";
  await s._submitEvent();
  await until(() => s._currentEvent === "Bureau" && s._votes.size > 0);
});
afterAll(() => server?.close());

const first = { title: "Alsace" };

/** Writes a selection as the player's own actions do, and waits for the server to hold it. */
async function stored(group: string, fields: Record<string, boolean | string>): Promise<void> {
  const s = phone.use();
  await writeSelection(group, s._pseudoID as string, first.title, fields);
}

describe("selections per group", () => {
  test("a switch clears the maps at once, then loads the group's own selections over the defaults", async () => {
    const s = phone.use();
    await stored("Bureau", { vote: true, commentaire: "top" });
    await stored("Tout le monde", { crotte: true });

    const switching = s._switchEvent("Tout le monde");
    expect(s._votes.size).toBe(0);
    await switching;
    expect(s._currentEvent).toBe("Tout le monde");
    expect(s._crottes.get("Alsace")).toBe(true);
    expect(s._votes.has("Alsace")).toBe(false);
    await until(() => s._notes.size === 30);
    expect(s._commentaires.get("Alsace")).toBe("");
    expect(s._votes.get("Alsace")).toBe(false);

    await s._switchEvent("Bureau");
    expect(s._votes.get("Alsace")).toBe(true);
    expect(s._commentaires.get("Alsace")).toBe("top");
    await until(() => s._crottes.size === 30);
    expect(s._crottes.get("Alsace")).toBe(false);
  });

  test("a load of the previous group that ends after a switch is ignored", async () => {
    const s = phone.use();
    expect(s._currentEvent).toBe("Bureau");
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const getPseudo = s._getPseudo;
    s._getPseudo = async () => {
      await held;
      return getPseudo.call(s);
    };
    const late = s._getUserEventVotes("Bureau");
    s._getPseudo = getPseudo;

    await s._switchEvent("Tout le monde");
    release();
    await late;
    expect(s._currentEvent).toBe("Tout le monde");
    expect(s._votes.get("Alsace")).not.toBe(true);
    expect(s._commentaires.get("Alsace")).not.toBe("top");
    expect(s._crottes.get("Alsace")).toBe(true);
  });
});

describe("the comment of the page left", () => {
  type WriteSpy = { mock: { calls: Parameters<typeof game.writeSelection>[] } };
  function commentWrites(spy: WriteSpy): [string, object][] {
    return spy.mock.calls.filter((c) => "commentaire" in c[3]).map((c) => [c[2], c[3]]);
  }

  test("is stored once on a swipe, and once on a keyboard hide", async () => {
    const s = phone.use();
    await s._queryDB("all");
    const third = s.missesList[2].title as string;
    const fourth = s.missesList[3].title as string;
    const spy = vi.spyOn(game, "writeSelection");

    for (const p of [0.4, 0.6, 1.7, 2.6]) s._onPageScroll(p);
    expect(s._currentPage).toBe(3);
    spy.mockClear();
    s._commentaires.set(third, "belle robe");
    for (const p of [3.1, 3.3, 3.49, 3.5, 3.7, 3.9, 4]) s._onPageScroll(p);
    expect(s._currentPage).toBe(4);
    expect(commentWrites(spy)).toEqual([[third, { commentaire: "belle robe" }]]);

    spy.mockClear();
    s._commentaires.set(fourth, "sourire");
    s._onCommentFocus(true);
    expect(s._keyboardVisible).toBe(true);
    s._onViewportShrunk(true);
    s._onCommentFocus(false);
    expect(commentWrites(spy)).toEqual([]);
    s._onViewportShrunk(false);
    expect(s._keyboardVisible).toBe(false);
    for (const p of [4.4, 4.6, 5]) s._onPageScroll(p);
    expect(commentWrites(spy)).toEqual([[fourth, { commentaire: "sourire" }]]);
    await until(
      async () =>
        (await organiserGet(server, ["events", "Tout le monde", "users", s._pseudoID as string, "misses", fourth]))
          ?.commentaire === "sourire",
    );

    // The rewind jumps: one position, one save; leaving the first page saves nothing.
    spy.mockClear();
    s._onPageScroll(0);
    expect(s._currentPage).toBe(0);
    for (const p of [0.2, 0.6]) s._onPageScroll(p);
    expect(s._currentPage).toBe(1);
    expect(commentWrites(spy).map(([t]) => t)).toEqual([s.missesList[4].title]);
    spy.mockRestore();
  });

  test("a keyboard put down with its own key, the field keeping the focus, stores the comment too", async () => {
    const s = phone.use();
    await s._queryDB("all");
    for (const p of [0.4, 0.6, 1]) s._onPageScroll(p);
    const title = s.missesList[0].title as string;
    const setCom = vi.spyOn(s, "_setCom");
    s._commentaires.set(title, "jolie");
    s._onCommentFocus(true);
    s._onViewportShrunk(true);
    s._onViewportShrunk(false);
    expect(s._keyboardVisible).toBe(false);
    expect(setCom.mock.calls).toEqual([[s.missesList[0], "jolie"]]);
    // A tap in the field brings the keyboard back; leaving the field puts it down again.
    s._onViewportShrunk(true);
    expect(s._keyboardVisible).toBe(true);
    s._onCommentFocus(false);
    s._onViewportShrunk(false);
    expect(s._keyboardVisible).toBe(false);
    expect(setCom).toHaveBeenCalledTimes(2);
    setCom.mockRestore();
    s._onPageScroll(0);
  });

  test("a keyboard raised for another field, the nickname's say, is no comment's: its hide stores nothing", async () => {
    const s = phone.use();
    await s._queryDB("all");
    for (const p of [0.4, 0.6, 1]) s._onPageScroll(p);
    expect(s._currentPage).toBe(1);
    const setCom = vi.spyOn(s, "_setCom");
    s._onViewportShrunk(true);
    expect(s._keyboardVisible).toBe(false);
    s._onViewportShrunk(false);
    expect(setCom).not.toHaveBeenCalled();
    setCom.mockRestore();
    s._onPageScroll(0);
  });
});

describe("save at a stage change", () => {
  test("once per new save token, with the hearts and positive notes of that moment", async () => {
    const s = phone.use();
    await s._getUserEventVotes(s._currentEvent);
    await until(() => s._votes.size === 30 && s._notes.size === 30);
    s._votes.set("Alsace", true);
    s._notes.set("Alsace", 4);
    s.status = "15";
    s.save = true;
    const spy = vi.spyOn(game, "saveStageSelections");
    s._saveOnStageChange(1);
    s._saveOnStageChange(1);
    s.save = undefined;
    s._saveOnStageChange(2);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
    const path = ["votes", "Tout le monde", "15", "Nina"];
    await until(async () => (await organiserGet(server, path)) !== undefined);
    const saved = await organiserGet(server, path);
    expect(Object.keys(saved ?? {})).toHaveLength(30);
    expect(saved?.Alsace).toBe(true);
    await until(async () => (await organiserGet(server, ["notes", "Tout le monde", "15", "Nina"])) !== undefined);
    expect(await organiserGet(server, ["notes", "Tout le monde", "15", "Nina"])).toEqual({ Alsace: 4 });
  });
});
