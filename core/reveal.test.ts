/*
 * Checks revealOf and stagesMissed against tables of cases. Each reveal case parses a fresh cast
 * through finalists and passes the player's notes as a Map keyed by title; most compare just the
 * fields a row names. The missed-stage cases compare whole arrays, so order counts as well as
 * content.
 */
import { describe, expect, test } from "vitest";
import type { Status } from "./layout";
import { parseMisses } from "./miss";
import { type PlaceStatus, revealOf, stagesMissed } from "./reveal";

// Five finalists; Corse is the fourth runner-up (place 5), Alsace the winner once tagged.
const finalists = (winner: boolean) =>
  parseMisses([
    { title: "Alsace", tags: ["all", "15", "5", ...(winner ? ["0"] : [])] },
    { title: "Bretagne", tags: ["all", "15", "5", "1"] },
    { title: "Corse", tags: ["all", "15", "5", "4"], imagepath: "misses/corse" },
    { title: "Doubs", tags: ["all", "15", "5"] },
    { title: "Eure", tags: ["all", "15", "5"] },
    { title: "Gers", tags: ["all", "15"] },
  ]);

describe("the finalist a place reveals, and what the player's panel gave", () => {
  // A note n stands for place 6 − n. Corse: 1 predicts place 5, which is her tag "4" plus one, and
  // scores the note itself, 1; Corse: 3 predicts place 3 and scores 0.
  test.each<[string, PlaceStatus, Record<string, number>, object | undefined]>([
    ["placed right", "4", { Corse: 1 }, { title: "Corse", place: 5, predicted: 5, sharedWith: [], points: 1 }],
    ["placed elsewhere", "4", { Corse: 3 }, { title: "Corse", place: 5, predicted: 3, sharedWith: [], points: 0 }],
    ["not placed", "4", {}, { title: "Corse", place: 5, predicted: undefined, points: 0 }],
    ["a note of 0 places nothing", "4", { Corse: 0 }, { predicted: undefined, points: 0 }],
    [
      "the same place given to another finalist scores for none",
      "4",
      { Corse: 1, Doubs: 1 },
      { predicted: 5, sharedWith: ["Doubs"], points: 0 },
    ],
    // Gers is no finalist: her note holds no place.
    ["a non-finalist's note on that place does not count", "4", { Corse: 1, Gers: 1 }, { sharedWith: [], points: 1 }],
    ["the first runner-up", "1", { Bretagne: 4 }, { title: "Bretagne", place: 2, points: 4 }],
    ["a place not tagged yet", "0", { Alsace: 5 }, undefined],
  ])("%s", (_, status, notes, expected) => {
    // Alsace carries no "0" tag in this cast, so the last row finds nobody to reveal.
    const reveal = revealOf(status, finalists(false), new Map(Object.entries(notes)));
    if (expected) expect(reveal).toMatchObject(expected);
    else expect(reveal).toBeUndefined();
  });

  test("the winner once tagged, with her photos' folder", () => {
    expect(revealOf("0", finalists(true), new Map([["Alsace", 5]]))).toMatchObject({ place: 1, points: 5 });
    expect(revealOf("4", finalists(true), new Map())?.imagepath).toBe("misses/corse");
  });
});

describe("the scored stages a phone closed meanwhile missed", () => {
  // The span leaves out the stage shown and takes in the present one. From "15" to "3" it holds
  // "5" alone, and from "4" to "0" it passes "1", the stage that scores the final.
  test.each<[Status | undefined, Status, string[]]>([
    [undefined, "5", []],
    ["all", "all", []],
    ["all", "15", ["15"]],
    ["all", "5", ["15", "5"]],
    ["15", "3", ["5"]],
    ["all", "0", ["15", "5", "1"]],
    ["4", "0", ["1"]],
    ["1", "0", []],
    // Stages set back: nothing was missed.
    ["5", "15", []],
    ["stop", "5", []],
    ["15", "stop", []],
  ])("shown %s, now %s", (shown, now, missed) => {
    expect(stagesMissed(shown, now)).toEqual(missed);
  });
});
