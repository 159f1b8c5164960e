import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { credentials, loadMemberSelections, loadMisses, setStore } from "../../src/services/game";
import { memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import type { SocketFactory } from "../../src/store/listen-socket";
import { ServerStore } from "../../src/store/server-store";
import { FirestoreSlideShowState, type MissRecord } from "../../src/voting/voting-state";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;
let misses: MissRecord[];
let player = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// Each test plays as a new player on a fresh phone.
beforeEach(async () => {
  setPreferenceStorage(memoryStorage());
  setStore(new ServerStore({ baseUrl: server.url, credentials, WebSocket: WebSocket as unknown as SocketFactory }));
  misses ??= await loadMisses();
});

async function newPlayer(status = "all"): Promise<FirestoreSlideShowState> {
  const s = new FirestoreSlideShowState();
  expect(await s._savePseudo(`joueuse${++player}`)).toBe("ok");
  await s._getPseudo();
  s._currentPage = 1;
  s.status = status;
  s._activeTag = status;
  s.missesList = misses;
  await s._razUserEventVotes();
  return s;
}

/** What the store holds for this player, once the fire-and-forget writes have landed. */
async function stored(s: FirestoreSlideShowState, title: string, expected: Record<string, unknown>) {
  await vi.waitFor(
    async () => {
      const docs = await loadMemberSelections(s._currentEvent, s._pseudoID as string);
      expect(docs.find((d) => d.id === title)?.fields).toMatchObject(expected);
    },
    { timeout: 5_000, interval: 50 },
  );
}

const title = (r: MissRecord) => r.title as string;

describe("heart limits, counted among the contestants of the filter", () => {
  test("at 'all' the 16th heart is refused until one is taken back", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 15)) await s._setVote(r);
    expect(s._calculNbVotes()).toBe(15);
    expect(s.toast).toBeUndefined();

    const sixteenth = misses[15];
    await s._setVote(sixteenth);
    expect(s._votes.get(title(sixteenth))).toBe(false);
    expect(s.toast?.text).toBe("Sélection de 15 miss maximum!");
    expect(s.toast?.duration).toBe("short");

    await s._setVote(misses[0]);
    await s._setVote(sixteenth);
    expect(s._votes.get(title(sixteenth))).toBe(true);
    expect(s._calculNbVotes()).toBe(15);
    await stored(s, title(misses[0]), { vote: false });
    await stored(s, title(sixteenth), { vote: true });
  });

  test("at '15' with the filter '15', hearts kept from 'all' on the fifteen count toward 5", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 10)) await s._setVote(r);
    // The organisers have tagged the first fifteen; eight of the hearts are on them.
    const fifteen = misses.slice(2, 17).map((r) => ({ ...r, tags: ["all", "15"] }));
    s.status = "15";
    s._activeTag = "15";
    s.missesList = fifteen;
    expect(s._calculNbVotes()).toBe(8);

    await s._setVote(fifteen[12]);
    expect(s._votes.get(title(fifteen[12]))).toBe(false);
    expect(s.toast?.text).toBe("Sélection de 5 miss maximum!");

    for (const r of fifteen.slice(0, 3)) await s._setVote(r);
    expect(s._calculNbVotes()).toBe(5);
    await s._setVote(fifteen[12]);
    expect(s._votes.get(title(fifteen[12]))).toBe(false);

    await s._setVote(fifteen[3]);
    await s._setVote(fifteen[12]);
    expect(s._votes.get(title(fifteen[12]))).toBe(true);
    expect(s._calculNbVotes()).toBe(5);
  });

  test("after the final stages there is no limit", async () => {
    const s = await newPlayer("4");
    const tagged = misses.slice(0, 20).map((r) => ({ ...r, tags: ["all", "4"] }));
    s.missesList = tagged;
    for (const r of tagged) await s._setVote(r);
    expect(s._calculNbVotes()).toBe(20);
  });
});

describe("heart and crotte exclude each other", () => {
  test("a crotte takes the heart away, in memory and in the store, and frees a place", async () => {
    const s = await newPlayer();
    for (const r of misses.slice(0, 15)) await s._setVote(r);
    const a = misses[0];
    s._setCrotte(a);
    expect(s._votes.get(title(a))).toBe(false);
    expect(s._crottes.get(title(a))).toBe(true);
    await stored(s, title(a), { vote: false, crotte: true });

    await s._setVote(misses[20]);
    expect(s._votes.get(title(misses[20]))).toBe(true);
  });

  test("a heart takes the crotte away", async () => {
    const s = await newPlayer();
    const b = misses[1];
    s._setCrotte(b);
    await stored(s, title(b), { crotte: true });
    await s._setVote(b);
    expect(s._crottes.get(title(b))).toBe(false);
    await stored(s, title(b), { vote: true, crotte: false });
  });

  test("taking a crotte back leaves the heart alone", async () => {
    const s = await newPlayer();
    const c = misses[2];
    s._setCrotte(c);
    s._setCrotte(c);
    expect(s._crottes.get(title(c))).toBe(false);
    expect(s._votes.get(title(c))).toBe(false);
    await stored(s, title(c), { crotte: false, vote: false });
  });
});

describe("notes, places and comments", () => {
  test("a star tap writes the note; a place writes 6 minus the place; a comment is written as it is", async () => {
    const s = await newPlayer();
    const d = misses[3];
    s._changeRating(d, 4);
    await stored(s, title(d), { note: 4 });
    s._setNoteFinal(1, d);
    expect(s._notes.get(title(d))).toBe(5);
    await stored(s, title(d), { note: 5 });
    s._setCom(d, "Superbe robe");
    await stored(s, title(d), { note: 5, commentaire: "Superbe robe" });
    s._setCom(d, undefined);
    expect(s._commentaires.has(title(d))).toBe(false);
    await stored(s, title(d), { commentaire: null });
  });

  test("without a nickname a star tap stays in memory and nothing is written", async () => {
    const s = new FirestoreSlideShowState();
    s.missesList = misses;
    await s._razUserEventVotes();
    const e = misses[4];
    s._changeRating(e, 3);
    expect(s._notes.get(title(e))).toBe(3);
    await s._setVote(e);
    s._setCrotte(e);
    expect(s._votes.get(title(e))).toBe(false);
    expect(s._crottes.get(title(e))).toBe(false);
  });

  test("a refused change leaves maps and store alone and shows one message", async () => {
    const s = await newPlayer("stop");
    const f = misses[5];
    const shown = vi.spyOn(s, "_showToast");
    await s._setVote(f);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(s._votes.get(title(f))).toBe(false);
    expect(await loadMemberSelections(s._currentEvent, s._pseudoID as string)).toEqual([]);
  });
});
