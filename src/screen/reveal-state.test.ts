import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Status } from "../../core/layout";
import type { Miss } from "../../core/miss";
import type { RankedLine } from "../../core/standings";
import { newNames } from "./lobby-state";
import { movesOf } from "./podium-state";
import { type Moment, RevealState, STEP_MS } from "./reveal-state";

const miss = (title: string, ...tags: string[]): Miss => ({
  title,
  tags: ["all", ...tags],
  imagepath: undefined,
  nbPhotos: 0,
  details: {},
});

const TAGGED = [miss("Alsace", "15", "5", "4"), miss("Bretagne", "15", "5", "0"), miss("Corse")];
const UNTAGGED = [miss("Alsace"), miss("Bretagne"), miss("Corse")];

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
  test("a screen opened during a stage shows where its announcement ended", () => {
    const { go, revealed } = evening();
    expect(go("15")).toEqual({ kind: "stage", stage: "15", phase: "podium" });
    expect(go("5")).toEqual({ kind: "stage", stage: "5", phase: "misses" });
    expect(revealed).toEqual(["stage"]);
  });

  test("a stage shows its contestants, then its best predictors, then the podium", () => {
    const { go, state, revealed } = evening();
    expect(go("all")).toEqual({ kind: "lobby" });
    expect(go("stop")).toEqual({ kind: "suspense" });
    expect(go("15")).toEqual({ kind: "stage", stage: "15", phase: "misses" });
    vi.advanceTimersByTime(STEP_MS.misses);
    expect(state.moment).toEqual({ kind: "stage", stage: "15", phase: "best" });
    vi.advanceTimersByTime(STEP_MS.best);
    expect(state.moment).toEqual({ kind: "stage", stage: "15", phase: "podium" });
    expect(revealed).toEqual(["stage"]);
  });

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
    go("4", TAGGED);
    expect(revealed).toEqual(["stage", "place"]);
  });

  test("a new status cuts the steps of the one before", () => {
    const { go, state } = evening();
    go("all");
    go("15");
    go("stop");
    vi.advanceTimersByTime(STEP_MS.misses + STEP_MS.best);
    expect(state.moment).toEqual({ kind: "suspense" });
  });
});

const line = (pseudo: string, place: number): RankedLine => ({ pseudo, place, score: "0", tied: false });

test("the board's moves count places gained since the announcement began", () => {
  const before = [line("Léa", 1), line("Tom", 2), line("Zoé", 3)];
  const now = [line("Zoé", 1), line("Léa", 2), line("Max", 3)];
  expect(Object.fromEntries(movesOf(before, now))).toEqual({ Zoé: 2, Léa: -1, Max: "new" });
  expect(movesOf([], now).size).toBe(0);
});

test.each([
  { before: [], now: ["Léa"], arrived: ["Léa"] },
  { before: ["Léa"], now: ["Zoé", "Tom", "Léa"], arrived: ["Zoé", "Tom"] },
  { before: ["Léa", "Tom"], now: ["Léa", "Tom"], arrived: [] },
  { before: ["Léa"], now: ["Zoé", "Tom"], arrived: ["Zoé", "Tom"] },
])("the lobby's newcomers: $before then $now", ({ before, now, arrived }) => {
  expect([...newNames(before, now)]).toEqual(arrived);
});
