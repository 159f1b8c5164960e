/*
 * Tests the TV's screen state against a fake store whose callbacks and answers the tests control.
 * A test starts a state, fires the callbacks the store was given, lets the pending promises run,
 * then checks the resulting view. Storage and store are replaced before each test, so remembered
 * codes and recorded follows do not carry over. The end of the file also checks the join address
 * and the stage labels.
 */
import { beforeEach, describe, expect, test, vi } from "vitest";
import type { DocSnap } from "../../core/documents";
import { STATUSES } from "../../core/layout";
import type { PodiumPage } from "../../core/standings";
import { texts } from "../../core/texts";
import { setStore, type store } from "../services/game";
import { getPref, memoryStorage, setPreferenceStorage } from "../services/preferences";
import { StoreError } from "../store/port";
import { joinAddress } from "./join-address";
import { TvScreenState } from "./tv-screen-state";

/**
 * One recorded call to followStandings: calling `changed` or `error` plays the server's part for
 * that follow.
 */
type Follow = { label: string; changed: () => void; error: (e: Error) => void };

/** The store as the TV uses it: every answer is a promise the test settles. */
function fakeStore() {
  // The methods read `fake.groups`, `fake.members` and the mocks at call time, so a test may
  // change them after the state has started.
  const fake = {
    follows: [] as Follow[],
    parametres: undefined as ((docs: DocSnap[]) => void) | undefined,
    podium: vi.fn<() => Promise<PodiumPage>>(),
    members: 3,
    codeAnswer: vi.fn<(label: string, code: string) => Promise<boolean>>(),
    groups: ["Tout le monde", "Amis"],
    getDocs: async () => fake.groups.map((label) => ({ id: label, fields: { label } })),
    // Only the parameters listener is kept, for the tests to send a stage through. Any other path
    // is accepted and never answered.
    listen: (path: string[], next: (docs: DocSnap[]) => void) => {
      if (path[0] === "parametres") fake.parametres = next;
      return () => {};
    },
    onConnectionChange: () => () => {},
    // The returned stop function does not remove the entry, so `follows` counts every follow ever
    // started, not the live ones.
    followStandings(label: string, changed: () => void, error: (e: Error) => void) {
      fake.follows.push({ label, changed, error });
      return () => {};
    },
    // The stage's best predictors are read from its own tab.
    podiumPage: async (_label: string, tab: string) => (tab === "Total" ? fake.podium() : page()),
    lobbyPage: async () => ({ members: fake.members, latest: [] }),
    topPage: async () => ({ lines: [] }),
    verifyCode: (label: string, code: string) => fake.codeAnswer(label, code),
  };
  setStore(fake as unknown as ReturnType<typeof store>);
  return fake;
}

/**
 * Scores fall by one from 9 and places rise from 1: page("Léa", "Tom") gives Léa "9.0" in place 1
 * and Tom "8.0" in place 2. With no names it is an empty page.
 */
const page = (...pseudos: string[]): PodiumPage => ({
  total: pseudos.length,
  lines: pseudos.map((pseudo, i) => ({ pseudo, score: `${9 - i}.0`, place: i + 1, tied: false })),
  me: null,
});

/**
 * A zero timeout is a new task, which runs after the queued promise callbacks, so chains of
 * already settled answers are finished by then.
 */
const settled = () => new Promise((done) => setTimeout(done, 0));

let fake: ReturnType<typeof fakeStore>;

beforeEach(() => {
  setPreferenceStorage(memoryStorage());
  fake = fakeStore();
});

/** A TV on `label` at a stage that shows the board. */
async function started(label?: string, status: string | null = "15"): Promise<TvScreenState> {
  // The order matters: start() registers the parameters listener, so a status sent earlier would
  // be dropped by the `?.`. The wait then lets the list of groups answer, and only after that does
  // a private group have its entry in `follows`. A null status sends no stage at all.
  const state = new TvScreenState(label, "http://192.168.1.20:8080");
  state.start();
  if (status) fake.parametres?.([{ id: "current", fields: { status } }]);
  await settled();
  return state;
}

describe("the TV's board", () => {
  test("is read at once, again at each change, and shows the latest read only", async () => {
    fake.podium.mockResolvedValueOnce(page("Léa", "Tom"));
    const state = await started("Amis");
    expect(fake.follows.map((f) => f.label)).toEqual(["Amis"]);
    fake.follows[0].changed();
    await settled();
    expect(state.view.kind).toBe("room");
    expect([state.podium.lines, state.lobby.members]).toEqual([page("Léa", "Tom").lines, 3]);

    // A slow read answered after a newer one is not drawn.
    let slow: (p: PodiumPage) => void = () => {};
    // The mocked answers are used in call order: the first of the two changes below gets this
    // pending promise, the second gets the page with three names. Settling `slow` last makes the
    // older read arrive after the newer one.
    fake.podium.mockReturnValueOnce(new Promise((done) => (slow = done)));
    fake.podium.mockResolvedValueOnce(page("Tom", "Léa", "Zoé"));
    fake.members = 4;
    fake.follows[0].changed();
    fake.follows[0].changed();
    await settled();
    slow(page("Nobody"));
    await settled();
    expect(state.podium.lines?.map((l) => l.pseudo)).toEqual(["Tom", "Léa", "Zoé"]);
    expect(state.lobby.members).toBe(4);
  });

  // The view depends on the error's code, not on its HTTP status. The 500 ends as "failed" only
  // because no board was shown yet.
  test.each([
    { name: "a private group without its code", error: new StoreError(403, "code_required", "privé"), view: "code" },
    { name: "an unknown group", error: new StoreError(404, "not_found", "inconnu"), view: "unknown" },
    { name: "a server that fails", error: new StoreError(500, "internal", "Panne"), view: "failed" },
  ])("$name, before any board, is said", async ({ error, view }) => {
    fake.podium.mockRejectedValue(error);
    const state = await started("Amis");
    fake.follows[0].changed();
    await settled();
    expect(state.view.kind).toBe(view);
  });

  // The first read brings the view to "room", so the unreachable server on the second changes
  // nothing. A code_required error takes the board away all the same, here with status 400 where
  // the other tests use 403.
  test("a failed read keeps the last board; a refused follow asks for the code", async () => {
    fake.podium.mockResolvedValueOnce(page("Léa")).mockRejectedValueOnce(new StoreError(0, "unreachable", "loin"));
    const state = await started("Amis");
    fake.follows[0].changed();
    await settled();
    fake.follows[0].changed();
    await settled();
    expect([state.view.kind, state.podium.lines?.length]).toEqual(["room", 1]);

    fake.follows[0].error(new StoreError(400, "code_required", "privé"));
    expect(state.view.kind).toBe("code");
  });

  // Before any parameters event the stage is "all". The event is handled synchronously, so no wait
  // is needed before the second check.
  test("follows the stage of the evening", async () => {
    const state = await started("Amis", null);
    expect(state.stage.status).toBe("all");
    fake.parametres?.([{ id: "current", fields: { status: "15" } }]);
    expect(state.stage.status).toBe("15");
  });

  // A list that lacks "Amis" stops before any follow. An empty list counts as a failed read, so
  // the follow starts and the view stays "loading" until it answers.
  test.each([
    { name: "a group nobody created is said unknown", groups: ["Tout le monde"], view: "unknown", follows: 0 },
    { name: "a failed list of groups leaves the standings to tell", groups: [], view: "loading", follows: 1 },
  ])("$name", async ({ groups, view, follows }) => {
    fake.groups = groups;
    const state = await started("Amis");
    expect([state.view.kind, fake.follows.length]).toEqual([view, follows]);
  });

  // An empty label is falsy, so start() returns before it listens to anything and the status sent
  // by the helper reaches no one.
  test("without a group in the address, asks the store nothing", async () => {
    const state = await started("");
    expect([state.view.kind, fake.follows.length, fake.parametres]).toEqual(["missing", 0, undefined]);
  });
});

describe("the code of a private group", () => {
  // Rejects a single read, so a test can queue a successful one for the follow that comes after
  // the code.
  async function askingCode(): Promise<TvScreenState> {
    fake.podium.mockRejectedValueOnce(new StoreError(403, "code_required", "privé"));
    const state = await started("Amis");
    fake.follows[0].changed();
    await settled();
    return state;
  }

  // The first two codes are refused by the local check, so they need no server answer. The other
  // three reach verifyCode: a plain false, too many tries, and a failure of any other kind, which
  // reads as an unreachable server.
  test.each([
    { code: "", answer: undefined, error: texts.auMoinsUnCaractere },
    { code: "12345", answer: undefined, error: texts.quatreMax },
    { code: "9999", answer: async () => false, error: texts.codePasBon },
    { code: "9999", answer: () => Promise.reject(new StoreError(429, "rate_limited", "")), error: texts.tropDEssais },
    {
      code: "9999",
      answer: () => Promise.reject(new StoreError(0, "unreachable", "")),
      error: texts.serveurInjoignable,
    },
  ])("« $code » refused: $error", async ({ code, answer, error }) => {
    if (answer) fake.codeAnswer.mockImplementationOnce(answer);
    const state = await askingCode();
    await state.submitCode(code);
    expect(state.view).toEqual({ kind: "code", error, busy: false });
    expect(getPref("code_Amis")).toBeUndefined();
    state.clearCodeError();
    expect(state.view).toEqual({ kind: "code", error: undefined, busy: false });
  });

  // A second entry in `follows` proves that the accepted code started a new follow; its own
  // `changed` then leads to the board.
  test("the right code is remembered and the group followed again", async () => {
    const state = await askingCode();
    fake.codeAnswer.mockResolvedValueOnce(true);
    fake.podium.mockResolvedValueOnce(page("Léa"));
    await state.submitCode("1234");
    expect(fake.codeAnswer).toHaveBeenCalledWith("Amis", "1234");
    expect(getPref("code_Amis")).toBe("1234");
    expect(fake.follows.length).toBe(2);
    fake.follows[1].changed();
    await settled();
    expect(state.view.kind).toBe("room");
  });

  // not_found takes precedence over the form's error message: the code form is left altogether.
  test("a group gone meanwhile is said unknown", async () => {
    const state = await askingCode();
    fake.codeAnswer.mockRejectedValueOnce(new StoreError(404, "not_found", ""));
    await state.submitCode("1234");
    expect(state.view.kind).toBe("unknown");
  });
});

describe("the address to join", () => {
  // Loopback names give null because a phone opening them would reach itself, not the TV's server.
  // In the other cases the space of the group's name becomes "+", as in a URL query.
  test.each([
    ["http://192.168.1.20:8080", "http://192.168.1.20:8080/?groupe=Les+Copines"],
    ["https://soiree.lan", "https://soiree.lan/?groupe=Les+Copines"],
    ["http://localhost:8080", null],
    ["http://127.0.0.1:8080", null],
    ["http://[::1]:8080", null],
    ["http://tv.localhost:8080", null],
  ])("%s → %s", (origin, address) => {
    expect(joinAddress(origin, "Les Copines")).toBe(address);
  });

  // The exact match on the URL leaves no room for another parameter beside the group.
  test("the QR code invites into the group, never with its code", async () => {
    const state = await started("Amis");
    expect(state.join?.url).toBe("http://192.168.1.20:8080/?groupe=Amis");
    expect(state.join?.svg).toMatch(/^<svg/);
  });
});

// Comparing the filtered list with an empty one makes a failure name the statuses that lack a
// label.
test("every stage of the evening has its label for the room", () => {
  expect(STATUSES.filter((s) => !texts.ecranEtapes[s])).toEqual([]);
});
