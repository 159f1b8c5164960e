/*
 * Checks that hearts, droppings, notes and comments follow the group in use, and that a comment is
 * stored when its page is left or its keyboard goes down. One registered phone, a member of two
 * groups, serves all the tests, and its state carries over. The first test ends in "Bureau", where
 * the second begins; the second ends in "Tout le monde", where the comment tests look for their
 * documents.
 */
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
  s.groups.loadGroups();
  await until(() => s.groups.loaded);
  s.groups.openCreate();
  await s.groups.submitCreate("Bureau", "42");
  // Waits for the new group's first selections as well, so that their load does not run into the
  // first test.
  await until(() => s.groups.group === "Bureau" && s.selections.hearts.size > 0);
});
afterAll(() => server?.close());

const first = { title: "Alsace" };

/** Writes a selection as the player's own actions do, and waits for the server to hold it. */
async function stored(group: string, fields: Record<string, boolean | string>): Promise<void> {
  const s = phone.use();
  // Goes straight to the server and leaves the phone's maps alone, so a value seen later in a map
  // has come from a load.
  await writeSelection(group, s.player.memberId as string, first.title, fields);
}

describe("selections per group", () => {
  test("a switch clears the maps at once, then loads the group's own selections over the defaults", async () => {
    const s = phone.use();
    await stored("Bureau", { vote: true, commentaire: "top" });
    await stored("Tout le monde", { crotte: true });

    // Not awaited yet: the next check runs before any answer can arrive, so the maps must be
    // emptied in the synchronous part of the switch.
    const switching = s.groups.switchGroup("Tout le monde");
    expect(s.selections.hearts.size).toBe(0);
    await switching;
    expect(s.groups.group).toBe("Tout le monde");
    expect(s.selections.crottes.get("Alsace")).toBe(true);
    // Only stored fields are there at first, so this contestant has a dropping but no heart entry
    // at all. Once the defaults have filled in all 30 contestants, the heart reads false and the
    // comment is empty.
    expect(s.selections.hearts.has("Alsace")).toBe(false);
    await until(() => s.selections.notes.size === 30);
    expect(s.selections.comments.get("Alsace")).toBe("");
    expect(s.selections.hearts.get("Alsace")).toBe(false);

    await s.groups.switchGroup("Bureau");
    expect(s.selections.hearts.get("Alsace")).toBe(true);
    expect(s.selections.comments.get("Alsace")).toBe("top");
    await until(() => s.selections.crottes.size === 30);
    expect(s.selections.crottes.get("Alsace")).toBe(false);
  });

  test("a load of the previous group that ends after a switch is ignored", async () => {
    const s = phone.use();
    expect(s.groups.group).toBe("Bureau");
    // The promise runs its function at once, so `release` is already the real resolver when it is
    // called below.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const load = s.player.load;
    // Keeps a load of "Bureau" waiting for the player until the test lets it go, which makes the
    // late finish certain rather than a matter of timing.
    s.player.load = async () => {
      await held;
      return load.call(s.player);
    };
    const late = s.selections.load("Bureau");
    // Put back at once so that the switch below is not held. Only a call made before
    // `load("Bureau")` first gives up control gets the waiting version.
    s.player.load = load;

    await s.groups.switchGroup("Tout le monde");
    release();
    await late;
    expect(s.groups.group).toBe("Tout le monde");
    // "Bureau" holds a heart and the comment "top" from the first test; the late load would bring
    // them in here if it were not ignored.
    expect(s.selections.hearts.get("Alsace")).not.toBe(true);
    expect(s.selections.comments.get("Alsace")).not.toBe("top");
    expect(s.selections.crottes.get("Alsace")).toBe(true);
  });
});

describe("the comment of the page left", () => {
  type WriteSpy = { mock: { calls: Parameters<typeof game.writeSelection>[] } };
  function commentWrites(spy: WriteSpy): [string, object][] {
    // The arguments are group, member, title and fields. Writes of hearts, notes or droppings are
    // left out.
    return spy.mock.calls.filter((c) => "commentaire" in c[3]).map((c) => [c[2], c[3]]);
  }

  test("is stored once on a swipe, and once on a keyboard hide", async () => {
    const s = phone.use();
    await s.misses.showFilter("all");
    // Page 0 comes before the contestants, so page n shows `filtered[n - 1]`: index 2 is page 3
    // and index 3 is page 4.
    const third = s.misses.filtered[2].title as string;
    const fourth = s.misses.filtered[3].title as string;
    const spy = vi.spyOn(game, "writeSelection");

    for (const p of [0.4, 0.6, 1.7, 2.6]) s.keyboard.onPageScroll(p);
    expect(s.keyboard.page).toBe(3);
    spy.mockClear();
    s.selections.comments.set(third, "belle robe");
    // Seven positions of one swipe, which passes the middle between pages 3 and 4 once: one write
    // is expected, not one per position.
    for (const p of [3.1, 3.3, 3.49, 3.5, 3.7, 3.9, 4]) s.keyboard.onPageScroll(p);
    expect(s.keyboard.page).toBe(4);
    expect(commentWrites(spy)).toEqual([[third, { commentaire: "belle robe" }]]);

    spy.mockClear();
    s.selections.comments.set(fourth, "sourire");
    s.keyboard.onCommentFocus(true);
    expect(s.keyboard.visible).toBe(true);
    s.keyboard.onViewportShrunk(true);
    // Losing the focus stores nothing while the viewport is still shrunk; the keyboard counts as
    // hidden once the viewport grows back.
    s.keyboard.onCommentFocus(false);
    expect(commentWrites(spy)).toEqual([]);
    s.keyboard.onViewportShrunk(false);
    expect(s.keyboard.visible).toBe(false);
    for (const p of [4.4, 4.6, 5]) s.keyboard.onPageScroll(p);
    // The hide and the swipe after it make one write between them, since the text did not change
    // in between.
    expect(commentWrites(spy)).toEqual([[fourth, { commentaire: "sourire" }]]);
    await until(
      async () =>
        (
          await organiserGet(server, [
            "events",
            "Tout le monde",
            "users",
            s.player.memberId as string,
            "misses",
            fourth,
          ])
        )?.commentaire === "sourire",
    );

    // The rewind jumps: one position, one save; leaving the first page saves nothing.
    s.selections.comments.set(s.misses.filtered[4].title as string, "élégante");
    spy.mockClear();
    s.keyboard.onPageScroll(0);
    expect(s.keyboard.page).toBe(0);
    for (const p of [0.2, 0.6]) s.keyboard.onPageScroll(p);
    expect(s.keyboard.page).toBe(1);
    expect(commentWrites(spy).map(([t]) => t)).toEqual([s.misses.filtered[4].title]);
    spy.mockRestore();
  });

  test("a keyboard put down with its own key, the field keeping the focus, stores the comment too", async () => {
    const s = phone.use();
    await s.misses.showFilter("all");
    for (const p of [0.4, 0.6, 1]) s.keyboard.onPageScroll(p);
    const title = s.misses.filtered[0].title as string;
    // Watches the request to save rather than the write to the server, so a second hide with the
    // same text still counts.
    const setCom = vi.spyOn(s.selections, "saveComment");
    s.selections.comments.set(title, "jolie");
    s.keyboard.onCommentFocus(true);
    s.keyboard.onViewportShrunk(true);
    s.keyboard.onViewportShrunk(false);
    expect(s.keyboard.visible).toBe(false);
    expect(setCom.mock.calls).toEqual([[s.misses.filtered[0], "jolie"]]);
    // A tap in the field brings the keyboard back; leaving the field puts it down again.
    s.keyboard.onViewportShrunk(true);
    expect(s.keyboard.visible).toBe(true);
    s.keyboard.onCommentFocus(false);
    s.keyboard.onViewportShrunk(false);
    expect(s.keyboard.visible).toBe(false);
    expect(setCom).toHaveBeenCalledTimes(2);
    setCom.mockRestore();
    // Returns to page 0, where the next test starts its swipe; the spy is already gone, so this
    // move is not counted.
    s.keyboard.onPageScroll(0);
  });

  test("a keyboard raised for another field, the nickname's say, is no comment's: its hide stores nothing", async () => {
    const s = phone.use();
    await s.misses.showFilter("all");
    for (const p of [0.4, 0.6, 1]) s.keyboard.onPageScroll(p);
    expect(s.keyboard.page).toBe(1);
    const setCom = vi.spyOn(s.selections, "saveComment");
    // No comment field has taken the focus, so a shrunken viewport alone does not make the
    // keyboard visible here.
    s.keyboard.onViewportShrunk(true);
    expect(s.keyboard.visible).toBe(false);
    s.keyboard.onViewportShrunk(false);
    expect(setCom).not.toHaveBeenCalled();
    setCom.mockRestore();
    s.keyboard.onPageScroll(0);
  });
});
