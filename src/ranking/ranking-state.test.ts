/*
 * Drives the ranking screen's state against a fake store, checking which reads it asks for, what
 * it shows while they wait, and what becomes of late, failed or repeated answers. Each read is
 * recorded as a call that stays pending until the case answers or fails it, so the case decides
 * the order in which things land. The store is set globally, so it must be in place before a state
 * opens. Cases take calls out of the shared list as they handle them, which leaves only newer
 * reads there to check.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import type { PlayersPage, PodiumPage, RankedLine, TopPage } from "../../core/standings";
import { setStore } from "../services/game";
import type { PageRange } from "../store/port";
import { pinnedLine } from "./podium-pager";
import { firstOf, RankingState } from "./ranking-state";
import { VIEW_GROUP, VIEW_PODIUM, VIEW_TOP } from "./views";

// A store whose ranking reads wait until the case answers them, and whose
// standings follow tells "changed" at once, as the server does.
interface Call {
  view: "podium" | "top" | "players";
  /**
   * The podium is asked for by the tab's name, such as "Total"; the top and the group view by its
   * index.
   */
  tab: string | number;
  /**
   * Absent on the top's reads, which are not paged.
   */
  range?: PageRange;
  me?: string;
  answer(value: unknown): Promise<void>;
  fail(message: string): Promise<void>;
}

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets a landed
 * answer, and any read it sets off, run before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeStore() {
  const calls: Call[] = [];
  // Does nothing until a state follows the standings; from then on it holds that follower's
  // callback.
  let changed = () => {};
  const follow = { stopped: 0 };
  // Bound to a view first, then called like the store's own method. The promise's resolve and
  // reject are kept in the recorded call, so nothing lands until the case says so.
  const read = (view: Call["view"]) => (_label: string, tab: string | number, range?: PageRange, me?: string) =>
    new Promise((resolve, reject) =>
      calls.push({
        view,
        tab,
        range,
        me,
        answer: async (value) => {
          resolve(value);
          await settle();
        },
        fail: async (message) => {
          reject(new Error(message));
          await settle();
        },
      }),
    );
  setStore({
    podiumPage: read("podium"),
    topPage: read("top"),
    playersPage: read("players"),
    // Calling next at once means an opening state gets a change while its first read is still
    // pending, which makes that read run once more after it lands.
    followStandings: (_label: string, next: () => void) => {
      changed = next;
      next();
      return () => follow.stopped++;
    },
  } as never);
  return {
    calls,
    follow,
    /** The reads asked since the last look, as "view tab offset". */
    asked() {
      // Taking the calls out means the next look lists only newer reads. Only undefined parts are
      // dropped, so tab 0 and offset 0 stay: "top 0", "podium Total 50".
      return calls.splice(0).map((c) => [c.view, c.tab, c.range?.offset].filter((x) => x !== undefined).join(" "));
    },
    changed: async () => {
      changed();
      await settle();
    },
  };
}

/**
 * Months count from zero, so this is 12 December 2021. A fixed clock keeps the podium cases
 * independent of the day they run.
 */
const AFTER_EVENING = () => new Date(2021, 11, 12);
const line = (place: number, score = "1.0"): RankedLine => ({ pseudo: `P${place}`, score, place, tied: false });
/**
 * `from` is an offset counted from 0 while places count from 1: from 50 with count 2 gives P51 and
 * P52. `total` is free of the lines given, as on a real page of a longer list.
 */
const podiumPage = (total: number, from: number, count: number, me: RankedLine | null = null): PodiumPage => ({
  total,
  lines: Array.from({ length: count }, (_, k) => line(from + k + 1)),
  me,
});
const top = (...titles: string[]): TopPage => ({ lines: titles.map((miss) => ({ miss, score: "2.0" })) });

/** An open screen on the podium's first tab, its first read still on its way. */
async function openPodium(me?: string) {
  const store = fakeStore();
  const state = new RankingState("Amis", { me, now: AFTER_EVENING });
  state.open();
  state.chooseView(VIEW_PODIUM);
  await settle();
  const board = state.board;
  // Fails early if the appointment shows instead, and narrows the type so that `read` is known to
  // be the podium's pager.
  if (board.kind !== "podium") throw new Error(board.kind);
  // The top's read at the opening, dropped since.
  expect(store.calls.shift()?.view).toBe("top");
  return { store, state, pager: board.read };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("views and tabs", () => {
  test.each([
    ["another view", VIEW_TOP, 2, VIEW_PODIUM],
    ["the view in view", VIEW_GROUP, 3, VIEW_GROUP],
    ["the top view from the podium", VIEW_PODIUM, 1, VIEW_TOP],
  ])("choosing %s opens it on its first tab", (_name, from, tab, chosen) => {
    // Leaving the first tab beforehand makes the return to tab 0 visible, even when the chosen
    // view is the one already shown.
    fakeStore();
    const state = new RankingState("Amis", { now: AFTER_EVENING });
    state.open();
    state.chooseView(from);
    state.showTab(tab);
    state.chooseView(chosen);
    expect([state.view, state.tab, state.tabCount]).toEqual([chosen, 0, chosen === VIEW_TOP ? 3 : 4]);
  });

  test("the first page read waits as fetching; later pages, and a page shown again, wait as computing", async () => {
    const store = fakeStore();
    const state = new RankingState("Amis");
    state.open();
    await settle();
    expect([firstOf(state.board)?.state, state.firstReadDone]).toEqual(["pending", false]);
    const [first] = store.calls.splice(0);
    expect([first.view, first.tab]).toEqual(["top", 0]);
    await first.answer(top("Alsace"));
    expect([firstOf(state.board)?.state, state.firstReadDone]).toEqual(["done", true]);

    // Going away and back starts a new read instead of reusing the earlier answer, so the board is
    // pending again, while firstReadDone stays true.
    state.showTab(1);
    state.showTab(0);
    expect([firstOf(state.board)?.state, state.firstReadDone]).toEqual(["pending", true]);
    // The tab's own read, again, besides the one the opening change asked for.
    expect(store.asked()).toEqual(["top 0", "top 1", "top 0"]);
  });

  test("before the evening the podium gives the appointment without reading, until the first announcement", async () => {
    const store = fakeStore();
    // The state gets this object through a function, so changing its status below is seen at the
    // next change.
    const stage: { status: Status; soiree: Date } = { status: "all", soiree: new Date(2026, 11, 19, 21, 0) };
    const state = new RankingState("Amis", { now: () => new Date(2026, 11, 19, 20, 59), stage: () => stage });
    state.open();
    state.chooseView(VIEW_PODIUM);
    expect(state.board).toEqual({ kind: "appointment", day: "19 décembre à\u00a021\u00a0h" });
    // Empties the list so that the final assertion sees only the reads the change sets off.
    store.calls.splice(0);
    // The clock still says 20:59: the new status alone opens the podium, one minute before the
    // hour given.
    stage.status = "15";
    await store.changed();
    expect([state.board.kind, store.asked()]).toEqual(["podium", ["podium Total 0"]]);
  });

  test("the group view tells a group without players from a tab without cards", async () => {
    const store = fakeStore();
    const state = new RankingState("Amis");
    state.open();
    state.chooseView(VIEW_GROUP);
    const players = (members: number): PlayersPage => ({ members, total: 0, players: [] });
    const board = state.board;
    if (board.kind !== "players") throw new Error(board.kind);
    // The first call is the top's read from the opening; the second is the group view's.
    const [, read] = store.calls;
    expect([read.view, read.tab, read.range]).toEqual(["players", 0, { offset: 0, limit: 50 }]);
    await read.answer(players(0));
    expect([board.read.latest?.members, board.read.total]).toEqual([0, 0]);
    await store.changed();
    await store.calls[store.calls.length - 1].answer(players(3));
    // The total is 0 in both answers, so only `members` can tell an empty group, which gets the
    // people sign, from an empty tab.
    expect([board.read.latest?.members, board.read.total]).toEqual([3, 0]);
  });
});

describe("the podium's pages", () => {
  test("the first page at once with the player's line; further pages as their lines come near, once each", async () => {
    const { store, pager } = await openPodium("P70");
    const [first] = store.calls.splice(0);
    expect([first.view, first.tab, first.range, first.me]).toEqual([
      "podium",
      "Total",
      { offset: 0, limit: 50 },
      "P70",
    ]);
    await first.answer(podiumPage(120, 0, 50, line(70)));
    expect([pager.first.state, pager.total, pager.item(49)?.place, pager.item(50)]).toEqual([
      "done",
      120,
      50,
      undefined,
    ]);

    pager.want(40, 60);
    pager.want(45, 70);
    pager.want(0, 500);
    expect(store.asked()).toEqual(["podium Total 50", "podium Total 100"]);
  });

  test("a change reads again every page read so far, in place, and nothing else", async () => {
    const { store, state, pager } = await openPodium();
    for (const call of store.calls.splice(0)) await call.answer(podiumPage(120, 0, 50));
    pager.want(60, 60);
    await store.calls.splice(0)[0].answer(podiumPage(120, 50, 50));

    await store.changed();
    const reads = store.calls.splice(0);
    expect(reads.map((c) => c.range?.offset)).toEqual([0, 50]);
    // The old lines stay in view, without a wait, until the new ones land.
    expect([firstOf(state.board)?.state, pager.item(55)?.score]).toEqual(["done", "1.0"]);
    const moved = podiumPage(121, 50, 50);
    moved.lines[5] = { pseudo: "P56", score: "9.0", place: 56, tied: false };
    await reads[1].answer(moved);
    expect([pager.item(55)?.score, pager.total, state.tab, state.view]).toEqual(["9.0", 121, 0, VIEW_PODIUM]);
  });

  test("a change while a page is on its way reads it once more after it, never twice at once", async () => {
    const { store, pager } = await openPodium();
    // The first read is still pending, so the change is only remembered. Its landing then starts
    // one further read, and nothing follows that one.
    await store.changed();
    expect(store.calls).toHaveLength(1);
    await store.calls.splice(0)[0].answer(podiumPage(3, 0, 3));
    expect(store.calls).toHaveLength(1);
    await store.calls.splice(0)[0].answer(podiumPage(4, 0, 4));
    expect([store.calls, pager.total]).toEqual([[], 4]);
  });

  test("a failed page shows its error and is read again at the next change; a failed refresh keeps the lines", async () => {
    const { store, pager } = await openPodium();
    await store.calls.splice(0)[0].fail("Failed to fetch");
    expect(pager.first).toEqual({ state: "error", message: "Failed to fetch" });

    await store.changed();
    await store.calls.splice(0)[0].answer(podiumPage(60, 0, 50));
    pager.want(55, 55);
    await store.calls.splice(0)[0].fail("Network down");
    expect([pager.error(55), pager.error(5), pager.item(5)?.place]).toEqual(["Network down", undefined, 6]);

    // Pages are read again in the order they were opened, so the head comes first. It already
    // holds lines and keeps them when the read fails; the page at offset 50 had only an error,
    // which its answer replaces.
    await store.changed();
    const [head, next] = store.calls.splice(0);
    await head.fail("Network down");
    await next.answer(podiumPage(60, 50, 10));
    expect([pager.first.state, pager.item(5)?.place, pager.item(55)?.place, pager.error(55)]).toEqual([
      "done",
      6,
      56,
      undefined,
    ]);
  });

  test("a shorter list stops reading the pages past its end", async () => {
    const { store, pager } = await openPodium();
    for (const call of store.calls.splice(0)) await call.answer(podiumPage(120, 0, 50));
    // Opens page 2 alone; page 1 is not read, as no line from 50 to 99 was wanted.
    pager.want(100, 110);
    await store.calls.splice(0)[0].answer(podiumPage(120, 100, 20));
    await store.changed();
    // With a total of 30, the first answer closes the page at offset 100 and removes it, so that
    // page's own answer is ignored and the next change reads offset 0 only.
    for (const call of store.calls.splice(0)) await call.answer(podiumPage(30, 0, 30));
    await store.changed();
    expect(store.asked()).toEqual(["podium Total 0"]);
    expect(pager.item(105)).toBeUndefined();
  });

  test.each([
    ["another tab", (state: RankingState) => state.showTab(2)],
    ["another view", (state: RankingState) => state.chooseView(VIEW_TOP)],
    ["the screen closing", (state: RankingState) => state.close()],
  ])("an answer landing after %s is dropped", async (_name, leave) => {
    const { store, state, pager } = await openPodium();
    const [late] = store.calls.splice(0);
    leave(state);
    const seen = vi.fn();
    // Subscribing after leaving keeps the notice of the move itself out of the count, so a call
    // could only come from the late answer.
    state.subscribe(seen);
    await late.answer(podiumPage(5, 0, 5));
    expect([pager.total, seen.mock.calls.length]).toEqual([0, 0]);
    expect(state.board.read).not.toBe(pager);
  });

  test("closing stops following the standings", async () => {
    const { store, state } = await openPodium();
    state.close();
    store.calls.splice(0);
    // The fake still calls the old callback after the stop, so the empty list also shows that a
    // closed state asks for nothing.
    await store.changed();
    expect([store.follow.stopped, store.calls]).toEqual([1, []]);
  });
});

describe("the player's own line", () => {
  // Place 70 held alone means index 69, and the visible ranges below are such indexes with both
  // ends included.
  const me = line(70);
  // Lines 1 to 100 at their positions; P70 shares the second place with every line after the first,
  // so the server gives its position apart.
  const tiedMe: RankedLine = { ...me, place: 2, tied: true };
  test.each([
    ["not ranked", null, { first: 0, last: 10 }, undefined],
    ["the list not laid out yet", me, undefined, undefined],
    ["below the screen", me, { first: 0, last: 10 }, me],
    ["above the screen", me, { first: 70, last: 80 }, me],
    ["the last line on the screen", me, { first: 60, last: 69 }, undefined],
    ["the first line on the screen", me, { first: 69, last: 80 }, undefined],
    ["tied, its place on the screen but not its line", tiedMe, { first: 0, last: 10 }, tiedMe],
    ["tied, its line on the screen far below its place", tiedMe, { first: 65, last: 75 }, undefined],
  ])("%s: pinned %o", (_name, mine, visible, pinned) => {
    expect(pinnedLine(mine, visible, mine?.tied ? 69 : undefined)).toEqual(pinned);
  });

  test("the pin follows the lines on the screen and the latest answer", async () => {
    const { store, pager } = await openPodium("P70");
    for (const call of store.calls.splice(0)) await call.answer(podiumPage(120, 0, 50, line(70)));
    pager.showVisible(0, 9);
    expect(pager.pinned?.place).toBe(70);
    pager.showVisible(65, 75);
    expect(pager.pinned).toBeUndefined();
    await store.changed();
    // The new answer moves the player to place 3, index 2, outside 65 to 75, so the pin comes back
    // without any scrolling.
    await store.calls.splice(0)[0].answer(podiumPage(120, 0, 50, line(3)));
    expect(pager.pinned?.place).toBe(3);
  });
});
