/*
 * Checks how many hearts a ballot holds beyond the stage's limit and when the warning appears, on
 * heart maps built from indexes into one shared list, M0 to M19.
 */
import { expect, test } from "vitest";
import { heartsOverLimit, overLimitWarning } from "./heart-excess";
import type { Status } from "./layout";
import { parseMisses } from "./miss";

// Twenty contestants, the first fifteen of them in the fifteen.
const misses = parseMisses(
  Array.from({ length: 20 }, (_, i) => ({ title: `M${i}`, tags: i < 15 ? ["all", "15"] : ["all"] })),
);
const hearted = (...indexes: number[]) => new Map(indexes.map((i) => [`M${i}`, true]));
/**
 * `to` is excluded: range(15, 20) gives 15 to 19, the five without the tag "15".
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

// Expected excess is the counted hearts minus the stage's limit, never below 0: 7 − 5 = 2 at "15",
// 16 − 15 = 1 at "all".
test.each<[string, string, Map<string, boolean>, number]>([
  ["five among the fifteen", "15", hearted(...range(0, 5)), 0],
  ["seven among the fifteen", "15", hearted(...range(0, 7)), 2],
  // Hearts on contestants out of the fifteen are not counted against the limit.
  ["five among the fifteen and five out of it", "15", hearted(...range(0, 5), ...range(15, 20)), 0],
  ["sixteen at the first stage", "all", hearted(...range(0, 16)), 1],
  [
    "hearts taken back count for nothing",
    "15",
    new Map([...hearted(0, 1), ...range(2, 15).map((i) => [`M${i}`, false] as const)]),
    0,
  ],
  ["no limit during a pause", "stop", hearted(...range(0, 15)), 0],
])("%s at %s: %i over", (_name, status, hearts, over) => {
  expect(heartsOverLimit(status as Status, misses, hearts)).toBe(over);
});

test("the warning names the limit of the stage, and only while over it", () => {
  expect(overLimitWarning("15", misses, hearted(...range(0, 6)))).toBe(
    "Garde 5 cœurs parmi les 15 avant l'annonce des 5\u00a0!",
  );
  expect(overLimitWarning("15", misses, hearted(...range(0, 5)))).toBeUndefined();
  // Fifteen hearts, but no contestant here carries the tag "5", so none counts and there is no
  // warning.
  expect(overLimitWarning("5", misses, hearted(...range(0, 15)))).toBeUndefined();
});
