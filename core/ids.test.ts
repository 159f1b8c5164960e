/*
 * Runs the id rule on both sides of its byte limit and on each shape it refuses.
 */
import { expect, test } from "vitest";
import { isValidId } from "./ids";

// 375 emoji are 750 UTF-16 units; 750 × 3 = 2,250 is past the limit, so the real bytes are
// counted: 375 × 4 = 1,500, just accepted.
test.each([
  ["plain text", "Bretagne", true],
  ["1,500 one-byte characters", "a".repeat(1500), true],
  ["1,501 one-byte characters", "a".repeat(1501), false],
  ["500 three-byte characters (1,500 bytes)", "€".repeat(500), true],
  ["501 three-byte characters (1,503 bytes)", "€".repeat(501), false],
  ["375 four-byte characters (1,500 bytes)", "🎉".repeat(375), true],
  ["376 four-byte characters (1,504 bytes)", "🎉".repeat(376), false],
  ["empty", "", false],
  ["a slash", "a/b", false],
  ["a dot", ".", false],
  ["two dots", "..", false],
  ["a reserved name", "__x__", false],
  ["not text", 5, false],
  ["a lone high surrogate", "Ghost\ud800", false],
  ["a lone low surrogate", "\udc00Ghost", false],
  ["a whole surrogate pair", "Ghost\ud83c\udf89", true],
])("%s", (_name, segment: unknown, valid) => {
  expect(isValidId(segment)).toBe(valid);
});
