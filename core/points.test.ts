/*
 * Pins down how saved ballots turn into points, from one contestant's score up to a player's total
 * over the evening. Hearts score 1 for each contestant who carries the stage's tag, while the
 * final's notes score their own value when the contestant holds the predicted place. Tables go
 * from nickname to title to value, and their points gather in one map by nickname, whose order the
 * tests check too. The last group covers ballots over the limits, which lose points instead of
 * gaining them.
 */
import { describe, expect, test } from "vitest";
import type { Fields } from "./documents";
import type { Status } from "./layout";
import { parseMisses } from "./miss";
import {
  addStagePoints,
  countField,
  missPoints,
  type Points,
  type ScoredStage,
  stagePoints,
  stagesOf,
  sumStagePoints,
} from "./points";

/**
 * Alsace holds the place tag "0" and Bretagne "1"; Corse stops at the fifteen. The record without
 * tags is parsed with an empty list, so it matches no stage.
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
  // At stage "1" the tag looked for is 5 minus the note's whole part, and the score is the note
  // itself: 4.5 looks for "1", which Bretagne has, and gives 4.5. A note of 0.5 would look for
  // "5", the tag of the stage, hence its own rule.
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
    // A stored half under 1 is no place, though every finalist carries "5".
    ["Alsace", "1", 0.5, 0],
    ["Bretagne", "1", 0.9, 0],
  ])("%s at stage %s with note %s scores %s", (title, status, note, expected) => {
    expect(missPoints(title, misses, status as Status, note)).toBe(expected);
  });

  // 5 − 6 = −1, so the tag "-1" matches and the note scores in full: missPoints itself sets no
  // upper bound on a note.
  test("a note above 5 looks for a negative place code", () => {
    expect(missPoints("X", parseMisses([{ title: "X", tags: ["-1"] }]), "1", 6)).toBe(6);
  });
});

describe("countField", () => {
  // With the sum flag the field's number is added (2 + 2.5 = 4.5); without it a true value adds 1,
  // and false or a missing field leaves the count at 2.
  test.each([
    [{ vote: true }, "vote", false, [["A", 3]]],
    [{ vote: false }, "vote", false, [["A", 2]]],
    [{}, "vote", false, [["A", 2]]],
    [{ note: 2.5 }, "note", true, [["A", 4.5]]],
    [{ note: 0 }, "note", true, [["A", 2]]],
  ])("%o on %s (sum %s) over A=2 gives %o", (fields, field, sum, expected) => {
    const table = new Map([["A", 2]]);
    expect([...countField({ id: "A", fields: fields as Fields }, table, field, sum)]).toEqual(expected);
  });

  // Spreading the map shows insertion order, so B and C must come after A in the order they were
  // counted.
  test("the first count creates the entry after those already there; a note of 0 still creates it", () => {
    const table = new Map([["A", 1]]);
    countField({ id: "B", fields: { note: 0 } }, table, "note", true);
    countField({ id: "C", fields: { crotte: true } }, table, "crotte");
    expect([...table]).toEqual([
      ["A", 1],
      ["B", 0],
      ["C", 1],
    ]);
  });

  // Added with `+`, the text "4" would be joined to the total as text, so it has to throw.
  test("a note that is not a number is an error", () => {
    expect(() => countField({ id: "A", fields: { note: "4" } }, new Map(), "note", true)).toThrow(TypeError);
  });
});

/** A saved stage table: per nickname, per title. */
const votes = (entries: Record<string, Record<string, unknown>>) =>
  new Map(Object.entries(entries).map(([k, v]) => [k, new Map(Object.entries(v))]));

describe("addStagePoints", () => {
  // Lea's 2 comes from Corse and Doubs, as a false heart adds nothing. A nickname gets an entry as
  // soon as it has one saved value, even false, but none for an empty table.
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
    expect([...addStagePoints(new Map(), votes(saved), undefined, status as Status, misses)]).toEqual(expected);
  });

  // Lea starts at 3 and gains 5 for Alsace, tagged "0"; Corse has no place tag and adds nothing,
  // so 8. Max's 4 looks for "1", which Bretagne has.
  test("notes score through the place code and add to existing entries", () => {
    const points: Points = new Map([["Lea", 3]]);
    const notes = votes({ Lea: { Alsace: 5, Corse: 5 }, Max: { Bretagne: 4 } });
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
    // The stage follows the table given: "15" reads votes, "1" reads notes.
    expect(() => addStagePoints(new Map(), v, n, v ? "15" : "1", misses)).toThrow(TypeError);
  });
});

describe("the points of a stage code", () => {
  // Only "all" expands to several stages; a code without a scored stage gives an empty list, not
  // an error.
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

  const tables = {
    "15": votes({ Lea: { Corse: true, Doubs: true }, Zoe: {} }),
    "5": votes({ Max: { Alsace: true }, Lea: { Alsace: true, Corse: true } }),
    "1": votes({ Ana: { Bretagne: 4 }, Lea: { Alsace: 5 } }),
  };

  // Lea's 8 is 2 from "15", 1 from "5" (Corse lacks that tag) and 5 from "1". Max comes before Ana
  // because "5" is added before "1", and Zoe's empty table leaves no entry.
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
    expect(() => sumStagePoints({ "1": votes({ Lea: { Alsace: true } }) }, misses)).toThrow(TypeError);
    expect(() => sumStagePoints({ "5": votes({ Lea: { Alsace: 5 } }) }, misses)).toThrow(TypeError);
  });
});

describe("a ballot never scores more than its rules allow", () => {
  // Twenty contestants: M0-M9 among the fifteen, M0-M4 the finalists, M0 the winner, M4 the fourth runner-up.
  const evening = (extra: Record<string, string[]> = {}) =>
    parseMisses(
      Array.from({ length: 20 }, (_, k) => {
        // M0 to M4 get their own index as place tag, so the note that scores on Mk is 5 − k.
        const tags = ["all", ...(k < 10 ? ["15"] : []), ...(k < 5 ? ["5", String(k)] : [])];
        // Tags given in `extra` replace the whole list, they are not added to it: M5 with ["all"]
        // leaves the fifteen.
        return { title: `M${k}`, tags: extra[`M${k}`] ?? tags };
      }),
    );
  const hearts = (from: number, to: number) =>
    Object.fromEntries(Array.from({ length: to - from }, (_, k) => [`M${from + k}`, true]));

  // Going over a limit cancels the whole ballot, not just the surplus. Fifteen hearts at "15" are
  // allowed and score 10, since only M0 to M9 carry that tag; sixteen score 0. In the final only
  // the shared place is lost: 4 and 4.5 both mean place 2 and cancel out, leaving M0's 5.
  test.each([
    // name, stage, ballot, contestants' tags now, points
    ["16 hearts given at all: none of them scores", "15", hearts(0, 16), {}, 0],
    ["15 hearts given at all, the limit", "15", hearts(0, 15), {}, 10],
    ["6 hearts kept among the fifteen", "5", hearts(0, 6), {}, 0],
    ["10 hearts kept among the fifteen", "5", hearts(0, 10), {}, 0],
    ["5 among the fifteen, the limit, and hearts on others", "5", { ...hearts(0, 5), ...hearts(10, 20) }, {}, 5],
    ["5 among the fifteen and 5 taken back", "5", { ...hearts(0, 5), M5: false, M6: false }, {}, 5],
    ["6 hearts, one on a contestant no longer tagged among the fifteen", "5", hearts(0, 6), { M5: ["all"] }, 5],
    ["one place per finalist", "1", { M0: 5, M1: 4, M2: 3, M3: 2, M4: 1 }, {}, 15],
    ["place 1 on two finalists: neither scores, the others do", "1", { M0: 5, M1: 5, M2: 3 }, {}, 3],
    ["five first places", "1", { M0: 5, M1: 5, M2: 5, M3: 5, M4: 5 }, {}, 0],
    ["stars 4 and 4.5 on two finalists hold one place", "1", { M1: 4, M2: 4.5, M0: 5 }, {}, 5],
    ["a star note on one who is not a finalist holds no place", "1", { M0: 5, M9: 5, M12: 5 }, {}, 5],
    ["the same notes once she is tagged a finalist", "1", { M0: 5, M9: 5 }, { M9: ["all", "15", "5"] }, 0],
  ] as const)("%s", (_name, stage, ballot, tags, expected) => {
    const table = votes({ Lea: ballot });
    // The limits are judged with the tags as they are now, so the same ballot can score
    // differently once a contestant's tags change.
    expect(stagePoints(stage as ScoredStage, table, evening(tags as Record<string, string[]>)).get("Lea")).toBe(
      expected,
    );
  });
});
