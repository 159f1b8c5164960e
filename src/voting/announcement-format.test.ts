/*
 * Checks how a player's standings and a revealed finalist become the wording of a card, through
 * plain calls with no store or timer. The builders `lines` and `corse` make the inputs, which then
 * go to announcementText, revealText or missedText. Scores go in as text such as "9.0" and come
 * out in French form, "9 points". Expected strings are partly spelled out here and partly taken
 * from `texts`, so a change of wording there can break the ones spelled out.
 */
import { describe, expect, test } from "vitest";
import type { Status } from "../../core/layout";
import type { Reveal } from "../../core/reveal";
import { texts } from "../../core/texts";
import { announcementText, missedText, revealText, type StageLines } from "./announcement-format";

const GROUP = "Amis de Lyon";
/**
 * The guillemets hold no-break spaces, and the place is compared as a whole string: an ordinary
 * space here would fail the cases.
 */
const inGroup = (rank: string) => `${rank} dans «\u00a0${GROUP}\u00a0»`;
/**
 * A null `stage` stands for a player the stage did not rank; the total is filled in all the same.
 */
const lines = (stage: string | null, total: string, place: number, tied: boolean, players: number): StageLines => ({
  stage: stage === null ? null : { score: stage },
  total: { score: total, place, tied },
  players,
});

describe("a scored stage's card: its points, the total and the overall place", () => {
  // Confetti follows the overall place up to 3, tied or not: third and tied second have it, fourth
  // does not. The last case also pins the narrow no-break space between thousands, in the place
  // and in the player count.
  test.each<[string, Status, StageLines, [string, string, string, boolean]]>([
    [
      "third of twelve",
      "15",
      lines("9.0", "9.0", 3, false, 12),
      ["+9 points", "Total\u00a0: 9 points", "3e sur 12", true],
    ],
    ["one point", "5", lines("1.0", "4.0", 1, false, 4), ["+1 point", "Total\u00a0: 4 points", "1er sur 4", true]],
    [
      "a half total, placed fourth",
      "5",
      lines("4.0", "16.5", 4, false, 30),
      ["+4 points", "Total\u00a0: 16,5 points", "4e sur 30", false],
    ],
    [
      "nothing won",
      "15",
      lines("0.0", "0.0", 12, false, 12),
      ["+0 point", "Total\u00a0: 0 point", "12e sur 12", false],
    ],
    [
      "tied second",
      "5",
      lines("2.0", "7.5", 2, true, 9),
      ["+2 points", "Total\u00a0: 7,5 points", "2e ex æquo sur 9", true],
    ],
    [
      "tied far below",
      "15",
      lines("3.0", "3.0", 1234, true, 100_000),
      ["+3 points", "Total\u00a0: 3 points", "1\u202f234e ex æquo sur 100\u202f000", false],
    ],
  ])("%s", (_, stage, standing, [points, total, rank, confetti]) => {
    expect(announcementText(stage, standing, GROUP)).toEqual({
      heading: texts.annonceTitre[stage],
      points,
      total,
      place: inGroup(rank),
      confetti,
      // After the fifteen, what to do before the five.
      ...(stage === "15" ? { reminder: texts.annonceRappel15(5) } : {}),
    });
  });

  test.each<[Status, object | undefined]>([
    ["15", { heading: texts.annonceTitre["15"], confetti: false, reminder: texts.annonceRappel15(5) }],
    ["5", undefined],
  ])("not ranked at %s: the reminder alone, or nothing", (stage, card) => {
    // With a null stage the function returns before it looks at the total, so the zero players
    // never reach the text.
    expect(announcementText(stage, { stage: null, total: null, players: 0 }, GROUP)).toEqual(card);
  });
});

/**
 * Points are given, not worked out from `predicted`: a case that expects a hit must set both,
 * since revealText takes `hit` from points above 0.
 */
const corse = (fields: Partial<Reveal>): Reveal => ({
  title: "Corse",
  imagepath: "misses/corse",
  place: 5,
  predicted: undefined,
  sharedWith: [],
  points: 0,
  ...fields,
});

describe("a place's card: the finalist, whether the player predicted it, and what it gave", () => {
  // The shared case predicts 5 for place 5, which would read as a good guess if sharing were not
  // tested before equality.
  test.each<[string, Reveal, [string, boolean, string]]>([
    ["predicted", corse({ predicted: 5, points: 1 }), [texts.revelationBienVu(5), true, "+1 point"]],
    ["placed elsewhere", corse({ predicted: 2 }), ["Tu l'avais mise à la place 2.", false, "+0 point"]],
    ["not placed", corse({}), ["Tu ne l'avais pas placée.", false, "+0 point"]],
    [
      "her place given to another too",
      corse({ predicted: 5, sharedWith: ["Doubs"] }),
      ["Tu avais donné la place 5 aussi à Doubs\u00a0: elle ne compte pas.", false, "+0 point"],
    ],
  ])("%s", (_, reveal, [verdict, hit, points]) => {
    // The heading comes from the status and the verdict from the reveal's own place: status "4"
    // goes with place 5, the winner being place 1.
    expect(revealText("4", reveal, true, undefined, GROUP)).toEqual({
      heading: "4e dauphine",
      reveal: { title: "Corse", imagepath: "misses/corse", verdict, hit },
      points,
      confetti: false,
    });
  });

  test("the winner: confetti on every phone, the total and the overall place", () => {
    const winner = corse({ title: "Alsace", place: 1, predicted: 1, points: 5 });
    // Fifth overall is outside the first three, so the confetti here can come from status "0"
    // alone.
    expect(revealText("0", winner, true, lines(null, "21.0", 5, true, 12), GROUP)).toMatchObject({
      heading: "La gagnante\u00a0!",
      reveal: { title: "Alsace", verdict: texts.revelationBienVu(1), hit: true },
      points: "+5 points",
      total: "Total\u00a0: 21 points",
      place: inGroup("5e ex æquo sur 12"),
      confetti: true,
    });
    // A phone without a nickname predicted nothing: the finalist alone.
    expect(revealText("0", winner, false, undefined, GROUP)).toEqual({
      heading: "La gagnante\u00a0!",
      reveal: { title: "Alsace", imagepath: "misses/corse", hit: false },
      confetti: true,
    });
  });
});

describe("what a phone opened again missed", () => {
  test.each<[string, [string, string | null][], StageLines, string | undefined]>([
    [
      "two stages",
      [
        ["15", "10.0"],
        ["5", "5.0"],
      ],
      lines(null, "15.0", 2, false, 12),
      "+10 points aux 15, +5 points aux 5, tu es 2e sur 12",
    ],
    [
      "the final, tied",
      [["1", "4.5"]],
      lines(null, "11.5", 3, true, 40),
      "+4,5 points à la finale, tu es 3e ex æquo sur 40",
    ],
    [
      "a stage that did not rank the player is left out",
      [
        ["15", null],
        ["5", "1.0"],
      ],
      lines(null, "1.0", 7, false, 7),
      "+1 point aux 5, tu es 7e sur 7",
    ],
    ["ranked on none", [["15", null]], lines(null, "0.0", 1, false, 1), undefined],
  ])("%s", (_, gains, standing, summary) => {
    const card = missedText(
      gains.map(([stage, score]) => [stage, score === null ? null : { score }]),
      standing,
    );
    // A missing card gives an undefined summary, as the last case expects: its total has a place,
    // but no stage gave a line.
    expect(card?.summary).toBe(summary);
    if (card) expect(card.heading).toBe(texts.absenceTitre);
  });
});
