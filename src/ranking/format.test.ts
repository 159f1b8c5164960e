/*
 * Pins how points are written, worded and sorted, and when the evening starts. Scores travel as
 * text, so the cases cover both the written form and the sorting that reads the number back out of
 * it.
 */
import { describe, expect, test } from "vitest";
import { showNumber, sortByIntegerPart } from "./format";
import { isBeforeEvening, podiumLines, topLines, withPoints } from "./lines";

describe("shown numbers", () => {
  test.each([
    [7, "7.0"],
    [4.5, "4.5"],
    [0, "0.0"],
    [6.5, "6.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-3, "-3.0"],
    [1e21, "1.0e+21"],
    [1e-7, "1.0e-7"],
  ])("%s is shown %s", (n, shown) => {
    expect(showNumber(n)).toBe(shown);
    // The text must read back as exactly the same number, which is why 0.1 + 0.2 keeps all its
    // digits instead of being rounded.
    expect(Number(showNumber(n))).toBe(n);
  });

  test.each([
    ["7.0", " avec 7.0 points"],
    ["1.0", " avec 1.0 point"],
    ["1.5", " avec 1.5 points"],
    ["0.0", " avec 0.0 point"],
  ])("%s points read %j", (score, text) => {
    expect(withPoints(score, " avec ", " point")).toBe(text);
  });
});

describe("sorting by the integer part", () => {
  test("highest first; equal integer parts keep their order", () => {
    const lines = [
      { id: "a", score: "7.1" },
      { id: "b", score: "12.0" },
      { id: "c", score: "7.9" },
      { id: "d", score: "3.0" },
      { id: "e", score: "-0.5" },
      { id: "f", score: "0.0" },
    ];
    // Only the integer part counts: 7.1 and 7.9 tie at 7, so "a" stays ahead of "c". -0.5 is cut
    // to zero and ties with 0.0, so "e" stays ahead of "f".
    expect(sortByIntegerPart(lines).map((l) => l.id)).toEqual(["b", "a", "c", "d", "e", "f"]);
  });

  test("podium and top lines are built in table order, then sorted", () => {
    expect(
      podiumLines(
        new Map([
          ["Lea", 7],
          ["Max", 12],
          ["Zoe", 3],
          ["Ana", 5],
        ]),
      ),
    ).toEqual([
      { pseudo: "Max", score: "12.0" },
      { pseudo: "Lea", score: "7.0" },
      { pseudo: "Ana", score: "5.0" },
      { pseudo: "Zoe", score: "3.0" },
    ]);
    expect(topLines(new Map([["Corse", 6.5]]))).toEqual([{ miss: "Corse", score: "6.5" }]);
    expect(topLines(undefined)).toEqual([]);
  });
});

// Months count from 0, so 11 is December. The bound is exclusive: 19:00:00 local time is no longer
// before the evening.
test.each([
  [new Date(2021, 11, 11, 18, 59, 59), true],
  [new Date(2021, 11, 11, 19, 0, 0), false],
  [new Date(2026, 0, 1), false],
])("before the evening at %s: %s", (now, before) => {
  expect(isBeforeEvening(now)).toBe(before);
});
