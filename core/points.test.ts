/*
 * Covers scoring from the bottom up: one contestant's points, the counting of a selection field,
 * one stage's table added per nickname, then the sum over the scoring stages. The same contestants
 * serve throughout. Results held in a Map are spread into arrays before comparing, so the order of
 * the keys is checked along with the values.
 */
import { describe, expect, test } from "vitest";
import type { Fields } from "./documents";
import { parseMisses } from "./miss";
import { addStagePoints, countField, missPoints, type Points, stagesOf, sumStagePoints } from "./points";

/**
 * Doubs appears twice, with the fifteen's tag on one record only, to show that any matching record
 * is enough. The last one has no tags field, which parseMisses turns into an empty list.
 */
const misses = parseMisses([
  { title: "Alsace", tags: ["all", "15", "5", "0"] },
  { title: "Bretagne", tags: ["all", "15", "5", "1"] },
  { title: "Corse", tags: ["all", "15"] },
  { title: "Doubs", tags: ["all"] },
  { title: "Doubs", tags: ["all", "15"] },
  { title: "Sans tags" },
]);

describe("missPoints", () => {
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
    // The note is cut to a whole number only to find the place: 4.5 gives 5 − 4 = 1, Bretagne's
    // tag, and the full 4.5 is scored. Bretagne with 5 looks for tag 0, which she lacks, and gets
    // 0.
    expect(missPoints(title, misses, status, note)).toBe(expected);
  });

  test("a note above 5 looks for a negative place code", () => {
    // 5 − 6 gives "-1", compared as plain text with the tags; notes have no upper bound here.
    expect(missPoints("X", parseMisses([{ title: "X", tags: ["-1"] }]), "1", 6)).toBe(6);
  });
});

describe("countField", () => {
  test.each([
    [{ vote: true }, "vote", false, [["A", 3]]],
    [{ vote: false }, "vote", false, [["A", 2]]],
    [{}, "vote", false, [["A", 2]]],
    [{ note: 2.5 }, "note", true, [["A", 4.5]]],
    [{ note: 0 }, "note", true, [["A", 2]]],
  ])("%o on %s (sum %s) over A=2 gives %o", (fields, field, sum, expected) => {
    // Built anew for each row because countField changes the table it is given and returns that
    // same one.
    const table = new Map([["A", 2]]);
    expect([...countField({ id: "A", fields: fields as Fields }, table, field, sum)]).toEqual(expected);
  });

  test("the first count creates the entry after those already there; a note of 0 still creates it", () => {
    const table = new Map([["A", 1]]);
    // Summing skips only an undefined field, so 0 is still added and B gets its entry.
    countField({ id: "B", fields: { note: 0 } }, table, "note", true);
    countField({ id: "C", fields: { crotte: true } }, table, "crotte");
    expect([...table]).toEqual([
      ["A", 1],
      ["B", 0],
      ["C", 1],
    ]);
  });

  test("a note that is not a number is an error", () => {
    expect(() => countField({ id: "A", fields: { note: "4" } }, new Map(), "note", true)).toThrow(TypeError);
  });
});

/** A saved stage table: per nickname, per title. */
const votes = (entries: Record<string, Record<string, unknown>>) =>
  new Map(Object.entries(entries).map(([k, v]) => [k, new Map(Object.entries(v))]));

describe("addStagePoints", () => {
  // An entry is written once per saved title, whatever it scores: Max's single false leaves him at
  // 0, while Zoe, with no title at all, never reaches the table.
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
    expect([...addStagePoints(new Map(), votes(saved), undefined, status, misses)]).toEqual(expected);
  });

  test("notes score through the place code and add to existing entries", () => {
    // Lea starts at 3 and gains 5 for Alsace, whose tag 0 is 5 − 5; her 5 on Bretagne adds
    // nothing, so she ends at 8. Max's 4 finds Bretagne's tag 1.
    const points: Points = new Map([["Lea", 3]]);
    const notes = votes({ Lea: { Alsace: 5, Bretagne: 5 }, Max: { Bretagne: 4 } });
    expect([...addStagePoints(points, undefined, notes, "1", misses)]).toEqual([
      ["Lea", 8],
      ["Max", 4],
    ]);
  });

  test("with no contestants every player with saved votes has 0", () => {
    expect([...addStagePoints(new Map(), votes({ Lea: { Corse: true } }), undefined, "15", [])]).toEqual([["Lea", 0]]);
  });

  test.each([
    ["a vote that is not a boolean", votes({ Lea: { Corse: "oui" } }), undefined],
    ["a note that is not a number", undefined, votes({ Lea: { Alsace: true } })],
  ])("%s is an error", (_name, v, n) => {
    // The stage follows the kind of table given: 15 for votes, 1 for notes.
    expect(() => addStagePoints(new Map(), v, n, v ? "15" : "1", misses)).toThrow(TypeError);
  });
});

describe("the points of a stage code", () => {
  // 4 and 0 are valid stage codes that score nothing themselves; the final's points all come under
  // 1.
  test.each([
    ["all", ["15", "5", "1"]],
    ["15", ["15"]],
    ["5", ["5"]],
    ["1", ["1"]],
    ["0", []],
    ["4", []],
    ["stop", []],
  ])("%s scores from the stages %o", (status, stages) => {
    expect(stagesOf(status)).toEqual(stages);
  });

  // Zoe's empty table must leave no trace in the sums, and Ana stands before Lea in the final's
  // table to test the order.
  const tables = {
    "15": votes({ Lea: { Corse: true, Doubs: true }, Zoe: {} }),
    "5": votes({ Max: { Alsace: true }, Lea: { Alsace: true, Corse: true } }),
    "1": votes({ Ana: { Bretagne: 4 }, Lea: { Alsace: 5 } }),
  };

  // With all three tables Lea gets 2 from the fifteen, 1 from the five, since Corse lacks that
  // tag, and 5 from the final: 8. She keeps first place in the order because the fifteen's table
  // is added first, ahead of Ana's entry in the final.
  test.each([
    [
      "the three stages add up, nicknames in the order they first score",
      tables,
      [
        ["Lea", 8],
        ["Max", 1],
        ["Ana", 4],
      ],
    ],
    ["the fifteen's hearts alone", { "15": tables["15"] }, [["Lea", 2]]],
    [
      "the final's notes alone score through the place code",
      { "1": tables["1"] },
      [
        ["Ana", 4],
        ["Lea", 5],
      ],
    ],
    ["no tables, no points", {}, []],
  ])("%s", (_name, saved, expected) => {
    expect([...sumStagePoints(saved, misses)]).toEqual(expected);
  });

  test("the final's table is read as notes, the others as hearts", () => {
    // Each table holds the other kind's values, so reading it the wrong way would pass without an
    // error.
    expect(() => sumStagePoints({ "1": votes({ Lea: { Alsace: true } }) }, misses)).toThrow(TypeError);
    expect(() => sumStagePoints({ "5": votes({ Lea: { Alsace: 5 } }) }, misses)).toThrow(TypeError);
  });
});
