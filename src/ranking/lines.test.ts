/*
 * Checks tables of numbers against the French wording for points and places, and the cutting of
 * shown scores to whole numbers.
 */
import { expect, test } from "vitest";
import { integerPart } from "../../core/scores";
import { texts } from "../../core/texts";

test.each([
  ["7.0", " avec 7 points"],
  ["1.0", " avec 1 point"],
  ["1.5", " avec 1,5 point"],
  ["16.5", " avec 16,5 points"],
  ["0.0", " avec 0 point"],
])("%s points read %j", (score, text) => {
  // The plural starts at 2, not just above 1: 1.5 stays "point".
  expect(`${texts.avec}${texts.points(Number(score))}`).toBe(text);
});

test.each([
  ["12.0", 12],
  ["6.5", 6],
  ["7.9", 7],
  ["-1.5", -1],
  ["1.0e+21", 1e21],
])("the top shows %s as %s", (shown, n) => {
  // Truncation goes toward zero, so -1.5 gives -1, where rounding down would give -2.
  expect(integerPart(shown)).toBe(n);
});

test.each([
  [1, 1, false, "Toi\u00a0: 1er sur 1"],
  [2, 7, false, "Toi\u00a0: 2e sur 7"],
  [2, 7, true, "Toi\u00a0: 2e ex æquo sur 7"],
  [1234, 100_000, false, `Toi\u00a0: 1${"\u202f"}234e sur 100${"\u202f"}000`],
])("place %i of %i (tied: %s) reads %j", (place, total, tied, text) => {
  expect(texts.toiSur(place, total, tied)).toBe(text);
});
