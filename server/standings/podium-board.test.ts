/*
 * Checks `PodiumBoard`'s pages against tabs worked out independently from the scoring functions in
 * core. The same literal tables feed both sides: `boardOf` saves them into a board and ranks it,
 * while `expectedTabs` scores, sorts and places every player again. Each later `setSaved` is
 * followed by `rank` before pages are read, since the comparison is with a board built afresh.
 */
import { describe, expect, test } from "vitest";
import { type Miss, parseMisses } from "../../core/miss";
import { type SavedTable, SCORED_STAGES, type ScoredStage, stagePoints, sumStagePoints } from "../../core/points";
import { byIntegerPart, showNumber } from "../../core/scores";
import { PodiumBoard } from "./podium-board";

type Tables = Partial<Record<ScoredStage, Record<string, Record<string, unknown>>>>;

const misses = parseMisses([
  { title: "A", tags: ["all", "15", "5", "0"] },
  { title: "B", tags: ["all", "15", "5", "1"] },
  { title: "C", tags: ["all", "15", "5"] },
  { title: "D", tags: ["all"] },
]);

const asTable = (byPseudo: Record<string, Record<string, unknown>>): SavedTable =>
  new Map(Object.entries(byPseudo).map(([pseudo, pairs]) => [pseudo, Object.entries(pairs)]));

function boardOf(tables: Tables, allMisses: readonly Miss[] = misses): PodiumBoard {
  const board = new PodiumBoard();
  // Integer-like keys are listed in ascending order whatever the literal says, so the board
  // receives "1", then "5", then "15".
  for (const [stage, table] of Object.entries(tables)) board.setSaved(stage as ScoredStage, asTable(table));
  board.rank(allMisses);
  return board;
}

// Every tab scored from nothing, as the rule and the sort give it.
function expectedTabs(tables: Tables, allMisses: readonly Miss[] = misses) {
  // A stage absent from `tables` stays undefined here, and `stagePoints` is called with that.
  const saved = Object.fromEntries(Object.entries(tables).map(([stage, table]) => [stage, asTable(table)]));
  // The sum comes first, then one tab per scored stage, the order in which `shownTabs` reads tabs
  // 0 to 3.
  const points = [sumStagePoints(saved, allMisses), ...SCORED_STAGES.map((s) => stagePoints(s, saved[s], allMisses))];
  return points.map((tab) =>
    byIntegerPart([...tab], ([, n]) => n).map(([pseudo, n], k, lines) => {
      const whole = (at: number) => Math.trunc(lines[at][1]);
      // Equal whole parts share the place of their first line: scores 5, 4.5, 4 and 3 give places
      // 1, 2, 2 and 4. Looking only at the line above works because the lines are sorted by
      // integer part.
      let first = k;
      while (first > 0 && whole(first - 1) === whole(k)) first--;
      const tied = lines.some((_, other) => other !== k && whole(other) === whole(k));
      return { pseudo, score: showNumber(n), place: first + 1, tied };
    }),
  );
}

const shownTabs = (board: PodiumBoard) => [0, 1, 2, 3].map((tab) => board.page(tab, 0, 100, undefined).lines);

const evening: Tables = {
  "15": { Zoé: { A: true, D: false }, Adam: { B: true, C: true }, Léa: { D: false } },
  "5": { Adam: { A: true }, Noé: { B: true } },
  "1": { Zoé: { A: 5, B: 4 }, Noé: { B: 4.5 }, Léa: {} },
};

describe("the podium's tabs equal the points scored from nothing", () => {
  test.each<[string, Tables]>([
    ["whole and half notes, players first seen at a later stage", evening],
    // 1 + 0.1 + 0.1 + 0.1 added one by one is not 1 + 0.3: the total keeps the rule's order.
    [
      "notes whose sums round",
      { "15": { Zoé: { A: true } }, "1": { Zoé: { A: 0.1, B: 0.1, C: 0.1 }, Adam: { C: 0.3 } } },
    ],
    // 3 + 5.001 + 4.001 is not 3 + 9.002: notes that score, added after the hearts.
    [
      "finalists' notes whose sums round",
      { "15": { Zoé: { A: true, B: true, C: true } }, "1": { Zoé: { A: 5.001, B: 4.001 } } },
    ],
    ["no saved table at all", {}],
  ])("%s", (_, tables) => {
    expect(shownTabs(boardOf(tables))).toEqual(expectedTabs(tables));
  });

  test("a stage saved again, or contestants tagged again, rank as a new board would", () => {
    const board = boardOf(evening);
    // Read once before the change, so a result kept from this reading would show up as a mismatch
    // below.
    shownTabs(board);
    const again: Tables = { ...evening, "15": { Zoé: { A: true, B: true }, Adam: { D: true } } };
    board.setSaved("15", asTable(again["15"] ?? {}));
    board.rank(misses);
    expect(shownTabs(board)).toEqual(expectedTabs(again));

    const retagged = [...misses.slice(0, 3), { ...misses[3], tags: ["all", "15", "5", "2"] }];
    // No table is saved again here: D's new tags alone must change the scores.
    board.rank(retagged);
    expect(shownTabs(board)).toEqual(expectedTabs(again, retagged));
  });

  test("a wrong value fails every tab with the rule's message, until it is saved right", () => {
    const board = boardOf({ ...evening, "5": { Adam: { A: "oui" } } });
    // The wrong value sits in stage "5" only, yet each tab must throw, and on reading: `boardOf`
    // has already ranked without failing.
    for (const tab of [0, 1, 2, 3]) expect(() => board.page(tab, 0, 10, undefined)).toThrow(/booléen/);
    board.setSaved("5", asTable(evening["5"] ?? {}));
    board.rank(misses);
    expect(shownTabs(board)).toEqual(expectedTabs(evening));
  });

  test("the player's own line wherever it stands", () => {
    const board = boardOf(evening);
    const lines = expectedTabs(evening)[0];
    // The page holds one line, while `total` counts them all and `me` is looked up beyond the
    // page.
    expect(board.page(0, 0, 1, "Noé")).toEqual({
      total: lines.length,
      lines: lines.slice(0, 1),
      me: lines.find((line) => line.pseudo === "Noé"),
    });
    expect(board.page(0, 0, 1, "Personne").me).toBeNull();
  });
});
