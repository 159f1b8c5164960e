/*
 * Sorts each list by integer part, gives out places and marks a shared one with "=", so every row
 * checks byIntegerPart, sharedPlaces and sharesPlace together.
 */
import { describe, expect, test } from "vitest";
import { byIntegerPart, sharedPlaces, sharesPlace } from "./scores";

describe("places shared by equal integer parts", () => {
  // In the last row −0.5 is cut to −0, which equals 0, so all three tie.
  test.each<[string, number[], string[]]>([
    ["no player", [], []],
    ["one player", [3], ["1"]],
    ["all different", [12, 7, 3, 0], ["1", "2", "3", "4"]],
    ["two on five points", [5, 5], ["1=", "1="]],
    ["7.9 and 7.1 are one integer part", [7.1, 7.9, 3], ["1=", "1=", "3"]],
    ["a tie below the first: the next place skips", [9, 4, 4.5, 4, 2], ["1", "2=", "2=", "2=", "5"]],
    ["the last two tied", [2, 1.5, 1], ["1", "2=", "2="]],
    ["zero and a fraction under one", [0, 0.5, -0.5], ["1=", "1=", "1="]],
  ])("%s", (_, points, expected) => {
    // byIntegerPart sorts in place, so the copy keeps the row's array as written.
    const sorted = byIntegerPart([...points], (n) => n);
    const places = sharedPlaces(sorted.length, (k) => Math.trunc(sorted[k]));
    expect(Array.from(places, (place, k) => `${place}${sharesPlace(places, k) ? "=" : ""}`)).toEqual(expected);
  });
});
