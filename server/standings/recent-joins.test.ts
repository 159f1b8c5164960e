/*
 * Runs `RecentJoins` through its constructor and `joined`, then compares what `latest` returns.
 */
import { expect, test } from "vitest";
import { RecentJoins } from "./recent-joins";

// Fourth row: c fills the last slot, d and e overwrite a and b, and the ring [d, e, c] reads back
// as e, d, c.
test.each([
  { already: [], joins: ["a", "b"], limit: 5, latest: ["b", "a"] },
  { already: ["a", "b"], joins: ["c"], limit: 5, latest: ["c", "b", "a"] },
  // Past its capacity of 3, the ring keeps the newest only.
  { already: ["a", "b", "c", "d"], joins: [], limit: 5, latest: ["d", "c", "b"] },
  { already: ["a", "b"], joins: ["c", "d", "e"], limit: 5, latest: ["e", "d", "c"] },
  { already: ["a"], joins: ["b", "c", "d", "e"], limit: 2, latest: ["e", "d"] },
])("$already then $joins: $latest", ({ already, joins, limit, latest }) => {
  const recent = new RecentJoins(3, already);
  for (const pseudo of joins) recent.joined(pseudo);
  expect(recent.latest(limit)).toEqual(latest);
});
