/*
 * Checks that arrows wrap at both ends, Home and End jump, and another key gives undefined.
 */
import { expect, test } from "vitest";
import { tabAfterKey } from "./tab-keys";

test.each([
  ["ArrowRight", 0, 3, 1],
  ["ArrowRight", 2, 3, 0],
  ["ArrowLeft", 0, 4, 3],
  ["ArrowLeft", 2, 4, 1],
  ["Home", 2, 4, 0],
  ["End", 0, 4, 3],
  ["Enter", 1, 4, undefined],
])("%s from tab %i of %i gives %s", (key, current, count, next) => {
  expect(tabAfterKey(key, current, count)).toBe(next);
});
