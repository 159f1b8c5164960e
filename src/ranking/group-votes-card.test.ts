/*
 * Any fraction of a note earns a whole star; zero or no note earns none.
 */
import { expect, test } from "vitest";
import { starCount } from "./group-votes-card";

test.each([
  [3, 3],
  [3.5, 4],
  [0.1, 1],
  [5, 5],
  [0, 0],
  [undefined, 0],
])("a note of %s shows %s stars", (note, stars) => {
  expect(starCount(note)).toBe(stars);
});
