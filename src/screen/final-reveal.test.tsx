// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { FinalPodium } from "./final-reveal";

// Takes each test's podium off the page before the next one renders.
afterEach(cleanup);

/**
 * Scores are text, as the component receives them; it converts them with Number before wording
 * them.
 */
const line = (pseudo: string, place: number, score: string, tied = true): RankedLine => ({
  pseudo,
  place,
  score,
  tied,
});

/** Each step as drawn, left to right: its place and the text it holds. */
function steps(lines: RankedLine[]) {
  // Only this render's container is searched, so a second call within one test doesn't pick up the
  // first one's steps.
  const { container } = render(<FinalPodium lines={lines} />);
  return Array.from(container.querySelectorAll("li[data-place]"), (li) => [
    li.getAttribute("data-place"),
    li.textContent,
  ]);
}

test("players who share first stand on one step, and the third keeps hers", () => {
  const drawn = steps([
    line("Léa", 1, "12.5"),
    line("Tom", 1, "12.0"),
    line("Zoé", 3, "9.0", false),
    line("Max", 4, "2.0", false),
  ]);
  // Two players at place 1 leave place 2 empty: its step is left out, not drawn blank.
  expect(drawn.map(([place]) => place)).toEqual(["1", "3"]);
  const [first, third] = drawn.map(([, text]) => text ?? "");
  // Tom's "12.0" is expected as the wording of the number 12, beside Léa's own 12.5.
  for (const part of ["Léa", "Tom", texts.rang(1, true), texts.points(12.5), texts.points(12)])
    expect(first).toContain(part);
  expect(third).toContain("Zoé");
  expect(drawn.some(([, text]) => text?.includes("Max"))).toBe(false);
});

test("a step with more players than it names counts the others", () => {
  const tied = ["A", "B", "C", "D", "E"].map((pseudo) => line(pseudo, 1, "8.0"));
  // Five tied on one step: A, B and C are named, D and E are counted as 2 others.
  const [[, text]] = steps(tied);
  expect(text).toContain(texts.ecranAutresExAequo(2, false));
  expect(text).not.toContain("D");
  // One more than it names: a row for her rather than for a count of one.
  const [[, four]] = steps(tied.slice(0, 4));
  expect(four).toContain("D");
  expect(four).not.toContain("+");
});
