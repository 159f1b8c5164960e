import { describe, expect, test } from "vitest";
import type { Fields } from "./documents";
import { _addCpt, _addPoints, _getPoints, type Points } from "./points";

const misses: Fields[] = [
  { title: "Alsace", tags: ["all", "15", "5", "0"] },
  { title: "Bretagne", tags: ["all", "15", "5", "1"] },
  { title: "Corse", tags: ["all", "15"] },
  { title: "Doubs", tags: ["all"] },
  { title: "Doubs", tags: ["all", "15"] },
  { title: "Sans tags" },
];

describe("_getPoints", () => {
  test.each([
    ["Corse", "15", undefined, 1],
    ["Doubs", "15", undefined, 1], // two records: a match sets, it does not add
    ["Alsace", "5", undefined, 1],
    ["Corse", "5", undefined, 0],
    ["Inconnue", "15", undefined, 0],
    ["Sans tags", "15", undefined, 0],
    ["Alsace", "1", 5, 5],
    ["Bretagne", "1", 5, 0],
    ["Bretagne", "1", 4, 4],
    ["Bretagne", "1", 4.5, 4.5],
    ["Alsace", "1", 5.9, 5.9],
    ["Corse", "1", 3, 0],
    ["Alsace", "1", undefined, 0],
  ])("%s at stage %s with note %s scores %s", (title, status, note, expected) => {
    expect(_getPoints(title, misses, status, note)).toBe(expected);
  });

  test("a note above 5 looks for a negative place code", () => {
    expect(_getPoints("X", [{ title: "X", tags: ["-1"] }], "1", 6)).toBe(6);
  });
});

describe("_addCpt", () => {
  test.each([
    [{ vote: true }, "vote", false, [["A", 3]]],
    [{ vote: false }, "vote", false, [["A", 2]]],
    [{}, "vote", false, [["A", 2]]],
    [{ note: 2.5 }, "note", true, [["A", 4.5]]],
    [{ note: 0 }, "note", true, [["A", 2]]],
  ])("%o on %s (value %s) over A=2 gives %o", (fields, field, value, expected) => {
    const table = new Map([["A", 2]]);
    expect([..._addCpt({ id: "A", fields: fields as Fields }, table, field, value)]).toEqual(expected);
  });

  test("the first count creates the entry after those already there; a note of 0 still creates it", () => {
    const table = new Map([["A", 1]]);
    _addCpt({ id: "B", fields: { note: 0 } }, table, "note", true);
    _addCpt({ id: "C", fields: { crotte: true } }, table, "crotte");
    expect([...table]).toEqual([
      ["A", 1],
      ["B", 0],
      ["C", 1],
    ]);
  });

  test("a note that is not a number is an error", () => {
    expect(() => _addCpt({ id: "A", fields: { note: "4" } }, new Map(), "note", true)).toThrow(TypeError);
  });
});

describe("_addPoints", () => {
  const votes = (entries: Record<string, Record<string, unknown>>) =>
    new Map(Object.entries(entries).map(([k, v]) => [k, new Map(Object.entries(v))]));

  test.each([
    ["hearts on the fifteen", { Lea: { Corse: true, Doubs: true, Alsace: false } }, "15", [["Lea", 2]]],
    ["only false values give 0", { Max: { Corse: false } }, "15", [["Max", 0]]],
    ["an empty table gives no entry", { Zoe: {} }, "15", []],
    ["titles nobody carries give 0", { Lea: { Inconnue: true } }, "5", [["Lea", 0]]],
    [
      "nicknames keep their order",
      { Zed: { Alsace: true }, Abe: { Corse: true } },
      "5",
      [
        ["Zed", 1],
        ["Abe", 0],
      ],
    ],
  ])("votes: %s", (_name, saved, status, expected) => {
    expect([..._addPoints(new Map(), votes(saved), undefined, status, misses)]).toEqual(expected);
  });

  test("notes score through the place code and add to existing entries", () => {
    const points: Points = new Map([["Lea", 3]]);
    const notes = votes({ Lea: { Alsace: 5, Bretagne: 5 }, Max: { Bretagne: 4 } });
    expect([..._addPoints(points, undefined, notes, "1", misses)]).toEqual([
      ["Lea", 8],
      ["Max", 4],
    ]);
  });

  test("with no contestants every player with saved votes has 0", () => {
    expect([..._addPoints(new Map(), votes({ Lea: { Corse: true } }), undefined, "15", [])]).toEqual([["Lea", 0]]);
  });

  test.each([
    ["a vote that is not a boolean", votes({ Lea: { Corse: "oui" } }), undefined],
    ["a note that is not a number", undefined, votes({ Lea: { Alsace: true } })],
  ])("%s is an error", (_name, v, n) => {
    expect(() => _addPoints(new Map(), v, n, v ? "15" : "1", misses)).toThrow(TypeError);
  });
});
