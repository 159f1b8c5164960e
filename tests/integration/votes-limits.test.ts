/*
 * Plays voting sessions against a real test server and checks what each tap does both to the
 * in-memory maps and to the documents stored for the player. One server and one list of
 * contestants serve the whole run, while each test gets its own store client and preferences, so
 * isolation between players rests on the new registration in newPlayer. Toggles change the maps at
 * once and are asserted without waiting, but their writes land later, so store checks go through
 * the polling helper. The contestants are shared objects: tests that need other tags copy them
 * instead of changing them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { Status } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import { credentials, loadMemberSelections, loadMisses, setStore, store } from "../../src/services/game";
import { memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import type { SocketFactory } from "../../src/store/listen-socket";
import { ServerStore } from "../../src/store/server-store";
import { VotingState } from "../../src/voting/voting-state";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let misses: Miss[];
/**
 * Counts up across tests, because the server outlives each one and a repeated nickname would meet
 * the earlier registration.
 */
let player = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test plays as a new player on a fresh phone.
beforeEach(async () => {
  setPreferenceStorage(memoryStorage());
  setStore(new ServerStore({ baseUrl: server.url, credentials, WebSocket: WebSocket as unknown as SocketFactory }));
  // Loaded through the store set just above, and only before the first test; later tests reuse the
  // same array.
  misses ??= parseMisses(await loadMisses());
});

/**
 * Sets status, filter and filtered list directly on the state, without touching the server's own
 * status. The list is in place before the selections are reset, and a test that wants other tags
 * replaces it afterwards.
 */
async function newPlayer(status: Status = "all"): Promise<VotingState> {
  const s = new VotingState();
  expect(await s.player.register(`joueuse${++player}`)).toBe("ok");
  await s.player.load();
  s.keyboard.page = 1;
  s.status = status;
  s.misses.filter = status;
  s.misses.filtered = misses;
  await s.selections.reset();
  return s;
}

/** What the store holds for this player, once the fire-and-forget writes have landed. */
async function stored(s: VotingState, title: string, expected: Record<string, unknown>) {
  // A document not there yet gives undefined, which fails the match and is retried every 50 ms for
  // up to 5 s. Only the expected fields are compared, so others may be present.
  await vi.waitFor(
    async () => {
      const docs = await loadMemberSelections(s.groups.group, s.player.memberId as string);
      expect(docs.find((d) => d.id === title)?.fields).toMatchObject(expected);
    },
    { timeout: 5_000, interval: 50 },
  );
}

const title = (r: Miss) => r.title;

describe("heart limits, counted among the contestants of the filter", () => {
  test("at 'all' the 16th heart is refused until one is taken back", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 15)) s.selections.toggleHeart(r);
    expect(s.selections.heartCount()).toBe(15);
    expect(s.toast).toBeUndefined();

    const sixteenth = misses[15];
    s.selections.toggleHeart(sixteenth);
    // False, not undefined: a refused contestant still has an entry in the map.
    expect(s.selections.hearts.get(title(sixteenth))).toBe(false);
    expect(s.toast?.text).toBe("Sélection de 15 miss maximum\u00a0!");
    expect(s.toast?.duration).toBe("short");

    // Taking the first heart back brings the count to 14, so the sixteenth contestant now fits as
    // number 15.
    s.selections.toggleHeart(misses[0]);
    s.selections.toggleHeart(sixteenth);
    expect(s.selections.hearts.get(title(sixteenth))).toBe(true);
    expect(s.selections.heartCount()).toBe(15);
    await stored(s, title(misses[0]), { vote: false });
    await stored(s, title(sixteenth), { vote: true });
  });

  test("at '15' with the filter '15', hearts kept from 'all' on the fifteen count toward 5", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 10)) s.selections.toggleHeart(r);
    // The organisers have tagged the first fifteen; eight of the hearts are on them.
    const fifteen = misses.slice(2, 17).map((r) => ({ ...r, tags: ["all", "15"] }));
    // The selections are not reset here, so the ten earlier hearts stay in the map. They are on
    // indexes 0 to 9 and the new list covers 2 to 16, which leaves 2 to 9, eight hearts, in the
    // count.
    s.status = "15";
    s.misses.filter = "15";
    s.misses.filtered = fifteen;
    expect(s.selections.heartCount()).toBe(8);

    s.selections.toggleHeart(fifteen[12]);
    expect(s.selections.hearts.get(title(fifteen[12]))).toBe(false);
    expect(s.toast?.text).toBe("Sélection de 5 miss maximum\u00a0!");

    // Removal works even above the limit: 8 - 3 = 5. That is exactly the limit, so the next new
    // heart is still refused; only after one more removal, at 4, is it accepted.
    for (const r of fifteen.slice(0, 3)) s.selections.toggleHeart(r);
    expect(s.selections.heartCount()).toBe(5);
    s.selections.toggleHeart(fifteen[12]);
    expect(s.selections.hearts.get(title(fifteen[12]))).toBe(false);

    s.selections.toggleHeart(fifteen[3]);
    s.selections.toggleHeart(fifteen[12]);
    expect(s.selections.hearts.get(title(fifteen[12]))).toBe(true);
    expect(s.selections.heartCount()).toBe(5);
  });

  test("after the final stages there is no limit", async () => {
    const s = await newPlayer("4");
    const tagged = misses.slice(0, 20).map((r) => ({ ...r, tags: ["all", "4"] }));
    s.misses.filtered = tagged;
    // Twenty hearts exceed both earlier limits, 15 and 5, so a limit left over from either stage
    // would show here.
    for (const r of tagged) s.selections.toggleHeart(r);
    expect(s.selections.heartCount()).toBe(20);
  });
});

describe("heart and crotte exclude each other", () => {
  test("a crotte takes the heart away, in memory and in the store, and frees a place", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 15)) s.selections.toggleHeart(r);
    const a = misses[0];
    s.selections.toggleCrotte(a);
    expect(s.selections.hearts.get(title(a))).toBe(false);
    expect(s.selections.crottes.get(title(a))).toBe(true);
    await stored(s, title(a), { vote: false, crotte: true });

    // The crotte brought 15 hearts down to 14, so another contestant can take the freed place.
    s.selections.toggleHeart(misses[20]);
    expect(s.selections.hearts.get(title(misses[20]))).toBe(true);
  });

  test("a heart takes the crotte away", async () => {
    const s = await newPlayer();
    const b = misses[1];
    s.selections.toggleCrotte(b);
    await stored(s, title(b), { crotte: true });
    s.selections.toggleHeart(b);
    expect(s.selections.crottes.get(title(b))).toBe(false);
    await stored(s, title(b), { vote: true, crotte: false });
  });

  test("a heart over a crotte is one write that holds both marks", async () => {
    const s = await newPlayer();
    const g = misses[6];
    s.selections.toggleCrotte(g);
    await stored(s, title(g), { crotte: true });
    // The spy starts after the crotte's write was seen in the store, so it records the heart's
    // calls alone. It still calls through to the real method, which lets the last check find the
    // write.
    const writes = vi.spyOn(store(), "setDoc");
    s.selections.toggleHeart(g);
    // Checked with no await after the toggle, so the write must be issued synchronously. Two
    // separate writes, one per mark, would fail the comparison.
    expect(writes.mock.calls).toEqual([
      [
        ["events", s.groups.group, "users", s.player.memberId, "misses", title(g)],
        { vote: true, crotte: false },
        { merge: true },
      ],
    ]);
    writes.mockRestore();
    await stored(s, title(g), { vote: true, crotte: false });
  });

  test("taking a crotte back leaves the heart alone", async () => {
    const s = await newPlayer();
    const c = misses[2];
    s.selections.toggleCrotte(c);
    s.selections.toggleCrotte(c);
    expect(s.selections.crottes.get(title(c))).toBe(false);
    expect(s.selections.hearts.get(title(c))).toBe(false);
    // The first toggle's crotte: true does not match, so polling goes on until the second write
    // has landed.
    await stored(s, title(c), { crotte: false, vote: false });
  });
});

describe("notes, places and comments", () => {
  test("a star tap writes the note; a place writes 6 minus the place; a comment is written as it is", async () => {
    const s = await newPlayer();
    const d = misses[3];
    s.selections.rate(d, 4);
    await stored(s, title(d), { note: 4 });
    // First place gives 6 - 1 = 5, replacing the 4 from the star tap.
    s.selections.predictPlace(1, d);
    expect(s.selections.notes.get(title(d))).toBe(5);
    await stored(s, title(d), { note: 5 });
    s.selections.saveComment(d, "Superbe robe");
    await stored(s, title(d), { note: 5, commentaire: "Superbe robe" });
    // Clearing a comment removes its map entry, but the stored field becomes null instead of
    // disappearing.
    s.selections.saveComment(d, undefined);
    expect(s.selections.comments.has(title(d))).toBe(false);
    await stored(s, title(d), { commentaire: null });
  });

  test("without a nickname a star tap stays in memory and nothing is written", async () => {
    // Built without newPlayer, so nobody is registered. The star tap is kept in the map, while the
    // heart and the crotte both stay false.
    const s = new VotingState();
    s.misses.filtered = misses;
    await s.selections.reset();
    const e = misses[4];
    s.selections.rate(e, 3);
    expect(s.selections.notes.get(title(e))).toBe(3);
    s.selections.toggleHeart(e);
    s.selections.toggleCrotte(e);
    expect(s.selections.hearts.get(title(e))).toBe(false);
    expect(s.selections.crottes.get(title(e))).toBe(false);
  });

  test("a refused change leaves maps and store alone and shows one message", async () => {
    const s = await newPlayer("stop");
    const f = misses[5];
    // With no message shown yet this is 0, so the first one must carry id 1; a second message for
    // the same tap would push the id past before + 1.
    const before = s.toast?.id ?? 0;
    s.selections.toggleHeart(f);
    expect(s.toast?.id).toBe(before + 1);
    expect(s.selections.hearts.get(title(f))).toBe(false);
    expect(await loadMemberSelections(s.groups.group, s.player.memberId as string)).toEqual([]);
  });
});
