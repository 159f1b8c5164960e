import { expect, test } from "vitest";
import { integerPart } from "../../core/scores";
import { texts } from "../../core/texts";
import { withPoints } from "./lines";

test.each([
  ["7.0", " avec 7.0 points"],
  ["1.0", " avec 1.0 point"],
  ["1.5", " avec 1.5 points"],
  ["0.0", " avec 0.0 point"],
])("%s points read %j", (score, text) => {
  expect(withPoints(score, " avec ", " point")).toBe(text);
});

test.each([
  ["12.0", 12],
  ["6.5", 6],
  ["7.9", 7],
  ["-1.5", -1],
  ["1.0e+21", 1e21],
])("the top shows %s as %s", (shown, n) => {
  expect(integerPart(shown)).toBe(n);
});

test.each([
  [1, 1, "Toi\u00a0: 1er sur 1"],
  [2, 7, "Toi\u00a0: 2e sur 7"],
  [1234, 100_000, `Toi\u00a0: 1${"\u202f"}234e sur 100${"\u202f"}000`],
])("place %i of %i reads %j", (place, total, text) => {
  expect(texts.toiSur(place, total)).toBe(text);
});
