/*
 * Checks which warnings a list of tagged contestants gives, and in what order, since toEqual
 * compares arrays position by position. The first table runs at the default status "all", the
 * second changes the status while nobody carries a number tag.
 */
import { describe, expect, test } from "vitest";
import { type Tagged, type TagWarning, tagWarnings } from "./warnings";

/**
 * Adds the tag "all" to everyone, so the cases also show that it raises no warning.
 */
const miss = (title: string, ...tags: string[]): Tagged => ({ title, tags: ["all", ...tags] });
const many = (n: number, ...tags: string[]) => Array.from({ length: n }, (_, i) => miss(`M${i}`, ...tags));

describe("tagWarnings", () => {
  test.each<[string, Tagged[], TagWarning[]]>([
    ["nobody tagged yet", many(30), []],
    ["exactly 15 and 5", [...many(10, "15"), ...many(5, "15", "5").map((m, i) => ({ ...m, title: `F${i}` }))], []],
    ["14 tagged 15", many(14, "15"), [{ kind: "count15", count: 14 }]],
    ["16 tagged 15", many(16, "15"), [{ kind: "count15", count: 16 }]],
    [
      "6 finalists",
      [...many(9, "15"), ...many(6, "15", "5").map((m, i) => ({ ...m, title: `F${i}` }))],
      [{ kind: "count5", count: 6 }],
    ],
    [
      "a shared place",
      [miss("A", "5", "0"), miss("B", "5", "0"), miss("C", "5", "1")],
      [
        { kind: "count5", count: 3 },
        { kind: "samePlace", place: "0", titles: ["A", "B"] },
      ],
    ],
    ["a place without the tag 5", [miss("A", "2")], [{ kind: "notFinalist", place: "2", title: "A" }]],
    [
      "two places on one contestant",
      [miss("A", "5", "1", "3")],
      [
        { kind: "count5", count: 1 },
        { kind: "twoPlaces", title: "A", places: ["1", "3"] },
      ],
    ],
  ])("%s", (_, contestants, expected) => {
    expect(tagWarnings(contestants)).toEqual(expected);
  });

  // A count of zero is accepted until its announcement. At "15" the missing 15 is reported but the
  // missing 5 is not; at "5" both are.
  test.each([
    ["all", []],
    ["stop", []],
    ["15", [{ kind: "count15", count: 0 }]],
    [
      "5",
      [
        { kind: "count15", count: 0 },
        { kind: "count5", count: 0 },
      ],
    ],
  ])("nobody tagged at the status %s", (status, expected) => {
    expect(tagWarnings(many(3), status)).toEqual(expected);
  });
});
