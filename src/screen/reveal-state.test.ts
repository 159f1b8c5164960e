/*
 * Checks the TV's logic without drawing anything: the order and timing of announcements, then the
 * pure functions behind the board, the lobby's newcomers, the best predictors and the final
 * podium. The announcement tests feed statuses and contestants to a RevealState and move a fake
 * clock by STEP_MS, so they follow the durations if these change. The others build short ranked
 * lists and compare what comes out.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import type { RankedLine } from "../../core/standings";
import { newNames } from "./lobby-state";
import { BOARD_SIZE, bestOf, movesOf, podiumSteps } from "./podium-state";
import { type Moment, RevealState, STEP_MS } from "./reveal-state";

/**
 * Goes through parseMisses so that the tags have the form hasTag reads in the real code.
 */
const miss = (title: string, ...tags: string[]): Miss => parseMisses([{ title, tags: ["all", ...tags] }])[0];

/**
 * Two contestants are named by each stage, one by place "4" and one by "0"; Corse is named by
 * none. UNTAGGED holds the same three before the organiser has tagged them.
 */
const TAGGED = [miss("Alsace", "15", "5", "4"), miss("Bretagne", "15", "5", "0"), miss("Corse")];
const UNTAGGED = [miss("Alsace"), miss("Bretagne"), miss("Corse")];

/**
 * A fresh state for each test. `revealed` collects a kind only when the state calls for the room's
 * sound, so it tells an announcement made from a moment merely shown.
 */
function evening() {
  const revealed: Moment["kind"][] = [];
  const state = new RevealState(
    () => {},
    (moment) => revealed.push(moment.kind),
  );
  const go = (status: Status, misses = TAGGED) => {
    state.update(status, misses);
    return state.moment;
  };
  return { state, revealed, go };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the room's announcements", () => {
  // The first status counts as already announced, hence the podium phase and no sound for "15";
  // "5", coming second, is announced in full.
  test("a screen opened during a stage shows where its announcement ended", () => {
    const { go, revealed } = evening();
    expect(go("15")).toEqual({ kind: "stage", stage: "15", phase: "podium" });
    expect(go("5")).toEqual({ kind: "stage", stage: "5", phase: "misses" });
    expect(revealed).toEqual(["stage"]);
  });

  test("a stage shows its contestants, then its best predictors, then the podium", () => {
    const { go, state, revealed } = evening();
    // Opening on the lobby first matters: were "15" the first status, it would start at its
    // podium.
    expect(go("all")).toEqual({ kind: "lobby" });
    expect(go("stop")).toEqual({ kind: "suspense" });
    expect(go("15")).toEqual({ kind: "stage", stage: "15", phase: "misses" });
    vi.advanceTimersByTime(STEP_MS.misses);
    expect(state.moment).toEqual({ kind: "stage", stage: "15", phase: "best" });
    vi.advanceTimersByTime(STEP_MS.best);
    expect(state.moment).toEqual({ kind: "stage", stage: "15", phase: "podium" });
    expect(revealed).toEqual(["stage"]);
  });

  // A stage counts as announced from the moment it opens, not when its steps end: "15" is cut by
  // "stop" with no time passed, and still comes back at its podium.
  test("a stage back after stop is not announced again", () => {
    const { go, revealed } = evening();
    go("all");
    go("15");
    go("stop");
    expect(go("15")).toEqual({ kind: "stage", stage: "15", phase: "podium" });
    go("4");
    go("stop");
    expect(go("4")).toEqual({ kind: "place", tag: "4", fresh: false });
    go("0");
    vi.advanceTimersByTime(STEP_MS.winner);
    go("stop");
    expect(go("0")).toEqual({ kind: "crowned", phase: "podium" });
    expect(revealed).toEqual(["stage", "place", "crowned"]);
  });

  test("waits for the organiser's tags before it reveals and moves on", () => {
    const { go, state, revealed } = evening();
    go("5");
    go("15", UNTAGGED);
    // Three times the step's length changes nothing, since the timer starts only when a contestant
    // carries the tag.
    vi.advanceTimersByTime(STEP_MS.misses * 3);
    expect(state.moment).toEqual({ kind: "stage", stage: "15", phase: "misses" });
    expect(revealed).toEqual([]);
    go("15", TAGGED);
    expect(revealed).toEqual(["stage"]);
    vi.advanceTimersByTime(STEP_MS.misses);
    expect(state.moment).toMatchObject({ phase: "best" });

    go("4", UNTAGGED);
    expect(revealed).toEqual(["stage"]);
    go("4", TAGGED);
    // The same status and tags again must not sound twice: the place is already marked as handled.
    go("4", TAGGED);
    expect(revealed).toEqual(["stage", "place"]);
  });

  test("a new status cuts the steps of the one before", () => {
    const { go, state } = evening();
    go("all");
    go("15");
    go("stop");
    // Long enough for both of the stage's steps to have run, had "stop" not cleared their timer.
    vi.advanceTimersByTime(STEP_MS.misses + STEP_MS.best);
    expect(state.moment).toEqual({ kind: "suspense" });
  });
});

const line = (pseudo: string, place: number, score = "0"): RankedLine => ({ pseudo, place, score, tied: false });

/** Lines at these places, each scored, named P1, P2… in board order. */
const board = (...places: number[]) => places.map((place, k) => line(`P${k + 1}`, place, String(20 - place)));

// Zoé goes from 3 to 1, so 3 - 1 = 2 gained; Léa goes from 1 to 2, so -1. Tom, gone from the
// board, gets no entry.
test("the board's moves count places gained since the announcement began", () => {
  const before = [line("Léa", 1), line("Tom", 2), line("Zoé", 3)];
  const now = [line("Zoé", 1), line("Léa", 2), line("Max", 3)];
  expect(Object.fromEntries(movesOf(before, now))).toEqual({ Zoé: 2, Léa: -1, Max: "new" });
  expect(movesOf([], now).size).toBe(0);
});

// Newcomers are those ahead of the first known name. With Léa gone and Tom still there, only Zoé
// is new; with no known name left, everyone is.
test.each([
  { before: [], now: ["Léa"], arrived: ["Léa"] },
  { before: ["Léa"], now: ["Zoé", "Tom", "Léa"], arrived: ["Zoé", "Tom"] },
  { before: ["Léa", "Tom"], now: ["Léa", "Tom"], arrived: [] },
  { before: ["Léa"], now: ["Zoé", "Tom"], arrived: ["Zoé", "Tom"] },
  { before: ["Léa", "Tom"], now: ["Zoé", "Tom"], arrived: ["Zoé"] },
  { before: ["Léa", "Tom", "Max"], now: ["Max"], arrived: [] },
])("the lobby's newcomers: $before then $now", ({ before, now, arrived }) => {
  expect([...newNames(before, now)]).toEqual(arrived);
});

// `board` scores 20 minus the place, above zero throughout, so the place alone decides here: three
// tied at 5 all stay, making seven, and the 8 drops out.
test.each([
  { places: [1, 2, 3, 4, 5, 6, 7], best: 5 },
  { places: [1, 2, 3, 4, 5, 5, 5, 8], best: 7 },
  { places: [1, 1, 1, 1, 1, 1, 1, 1], best: 8 },
  { places: [1, 2], best: 2 },
])("the best predictors at places $places: $best shown", ({ places, best }) => {
  expect(bestOf(board(...places))).toHaveLength(best);
});

test("the best predictors leave out who scored nothing on the stage", () => {
  expect(bestOf([line("Léa", 1, "3.0"), line("Tom", 2, "0.0")]).map((l) => l.pseudo)).toEqual(["Léa"]);
});

// A step names up to four players. Five tied at place 2 exceed that, so three are named and two
// counted as others. Two tied at 1 leave no step for place 2.
test.each([
  {
    places: [1, 2, 3, 4],
    steps: [
      [1, 1, 0],
      [2, 1, 0],
      [3, 1, 0],
    ],
  },
  {
    places: [1, 1, 3, 4],
    steps: [
      [1, 2, 0],
      [3, 1, 0],
    ],
  },
  {
    places: [1, 2, 3, 3, 5],
    steps: [
      [1, 1, 0],
      [2, 1, 0],
      [3, 2, 0],
    ],
  },
  {
    places: [1, 2, 2, 2, 2, 7],
    steps: [
      [1, 1, 0],
      [2, 4, 0],
    ],
  },
  {
    places: [1, 2, 2, 2, 2, 2, 7],
    steps: [
      [1, 1, 0],
      [2, 3, 2],
    ],
  },
  { places: [1, 1], steps: [[1, 2, 0]] },
  { places: [], steps: [] },
])("the final podium of places $places: [place, named, others] by step", ({ places, steps }) => {
  const shown = podiumSteps(board(...places));
  expect(shown.map((s) => [s.place, s.named.length, s.others])).toEqual(steps);
  // These boards are all shorter than BOARD_SIZE, so the read was not cut and no step can have
  // more.
  expect(shown.some((s) => s.more)).toBe(false);
});

test("a board read that stops inside the last step says there may be more tied there", () => {
  // Eight tied at 3 fill the ten lines: three are named, five counted, and the last line read
  // still belongs to that step.
  const tiedThird = podiumSteps(board(1, 2, ...Array(BOARD_SIZE - 2).fill(3)));
  expect(tiedThird.map((s) => [s.place, s.others, s.more])).toEqual([
    [1, 0, false],
    [2, 0, false],
    [3, BOARD_SIZE - 5, true],
  ]);
  // Here the full board ends on place 4, which has no step, so the podium is known whole.
  expect(podiumSteps(board(1, 2, 3, ...Array(BOARD_SIZE - 3).fill(4))).some((s) => s.more)).toBe(false);
});
