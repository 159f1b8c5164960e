/*
 * Checks the pure helpers behind the voting pager and the nickname's registration date, with plain
 * numbers and dates, so no browser or Keyboard object is needed.
 */
import { expect, test } from "vitest";
import { nearestPage, positionInPages, viewportShrunk } from "./keyboard";
import { formatDate } from "./player";

test.each([
  [0, 0],
  [0.49, 0],
  [0.5, 1],
  [1.5, 2],
  [2.2, 2],
])("position %f is nearest to page %i (halves go up)", (position, page) => {
  expect(nearestPage(position)).toBe(page);
});

// 0.75 lies halfway between snaps 0.5 and 1, hence 1 + 0.25 / 0.5 = 1.5; a lone snap leaves no
// interval to divide by and gives 0.
test.each([
  [0, [0, 0.5, 1], 0],
  [0.25, [0, 0.5, 1], 0.5],
  [0.75, [0, 0.5, 1], 1.5],
  [1, [0, 0.5, 1], 2],
  [-0.1, [0, 0.5, 1], 0],
  [0.3, [0], 0],
])("scroll progress %f over snaps %j is page position %f", (progress, snaps, pos) => {
  expect(positionInPages(progress, snaps)).toBeCloseTo(pos);
});

// The limit is 80% of the tallest, here 640: 400 at scale 2 counts as 800, 250 as 500.
test.each([
  // height, scale, tallest seen, keyboard shown
  [800, 1, 800, false],
  [500, 1, 800, true],
  [700, 1, 800, false],
  [400, 2, 800, false],
  [250, 2, 800, true],
])("a visual viewport %i high at scale %f, %i at the tallest: keyboard shown %s", (height, scale, tallest, shown) => {
  expect(viewportShrunk(height, scale, tallest)).toBe(shown);
});

test("registration dates are local time with milliseconds", () => {
  // Date months start at 0, so 11 is December.
  expect(formatDate(new Date(2021, 11, 11, 21, 5, 9, 123))).toBe("2021-12-11 21:05:09.123");
  expect(formatDate(new Date(2021, 0, 2, 3, 4, 5, 6))).toBe("2021-01-02 03:04:05.006");
});
