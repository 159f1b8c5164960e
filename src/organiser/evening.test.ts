/*
 * Checks nextStatus against a table of moves through a whole evening, from "all" to the crowning
 * at "0".
 */
import { describe, expect, test } from "vitest";
import { nextStatus } from "./evening";

describe("nextStatus", () => {
  // After "stop" the earlier stage decides: "15" before it gives "5", while an unknown current
  // status gives undefined.
  test.each([
    ["all", undefined, "stop"],
    [undefined, undefined, "stop"],
    ["stop", "all", "15"],
    ["stop", undefined, "15"],
    ["15", "all", "stop"],
    ["stop", "15", "5"],
    ["5", "15", "stop"],
    ["stop", "5", "4"],
    ["4", "5", "3"],
    ["3", "4", "2"],
    ["2", "3", "1"],
    ["1", "2", "0"],
    ["stop", "2", "1"],
    ["0", "1", undefined],
    ["nonsense", undefined, undefined],
  ])("after %s (before: %s) comes %s", (current, previous, next) => {
    expect(nextStatus(current, previous)).toBe(next);
  });
});
