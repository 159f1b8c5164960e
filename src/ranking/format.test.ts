import { describe, expect, test } from "vitest";
import { showNumber, sortByIntegerPart } from "./format";
import { avecPoints, isBeforeEvening, podiumLines, topLines } from "./lines";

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
    expect(Number(showNumber(n))).toBe(n);
  });

  test.each([
    ["7.0", " avec 7.0 points"],
    ["1.0", " avec 1.0 point"],
    ["1.5", " avec 1.5 points"],
    ["0.0", " avec 0.0 point"],
  ])("%s points read %j", (note, text) => {
    expect(avecPoints(note, " avec ", " point")).toBe(text);
  });
});

describe("sorting by the integer part", () => {
  test("highest first; equal integer parts keep their order", () => {
    const lines = [
      { id: "a", note: "7.1" },
      { id: "b", note: "12.0" },
      { id: "c", note: "7.9" },
      { id: "d", note: "3.0" },
      { id: "e", note: "-0.5" },
      { id: "f", note: "0.0" },
    ];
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
      { user: "Max", note: "12.0" },
      { user: "Lea", note: "7.0" },
      { user: "Ana", note: "5.0" },
      { user: "Zoe", note: "3.0" },
    ]);
    expect(topLines(new Map([["Corse", 6.5]]))).toEqual([{ miss: "Corse", note: "6.5" }]);
    expect(topLines(undefined)).toEqual([]);
  });
});

test.each([
  [new Date(2021, 11, 11, 18, 59, 59), true],
  [new Date(2021, 11, 11, 19, 0, 0), false],
  [new Date(2026, 0, 1), false],
])("before the evening at %s: %s", (now, before) => {
  expect(isBeforeEvening(now)).toBe(before);
});
