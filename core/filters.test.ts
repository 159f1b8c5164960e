/*
 * Checks the stage filters as plain functions of the status: which buttons are enabled, which one
 * carries the arrow and how far it shifts, and the screen width at which a label shortens.
 */
import { describe, expect, test } from "vitest";
import { filterEnabled, filterLabel, hasMarker, markerOffset } from "./filters";
import type { Status } from "./layout";

describe("stage filter buttons", () => {
  // status → [Toutes, 15, Les 5 finalistes] enabled
  test.each([
    ["all", [true, false, false]],
    ["15", [true, true, false]],
    ["5", [true, true, true]],
    ["4", [true, true, true]],
    ["3", [true, true, true]],
    ["2", [true, true, true]],
    ["1", [true, true, true]],
    ["0", [true, true, true]],
    ["stop", [true, false, false]],
  ])("at status %s", (status, enabled) => {
    // Tags compare as numbers: at "15", 15 >= 15 opens the fifteen but 5 >= 15 fails. "all" stays
    // enabled even at "stop".
    expect(["all", "15", "5"].map((tag) => filterEnabled(status as Status, tag))).toEqual(enabled);
  });

  test.each([
    ["all", "all"],
    ["15", "15"],
    ["5", "5"],
    ["4", undefined],
    ["stop", undefined],
  ])("at status %s the arrow stands before %s, moved left", (status, marked) => {
    // At "4" no tag equals the status, so nothing is marked and each offset is 0, although all
    // three buttons are enabled.
    for (const tag of ["all", "15", "5"]) {
      expect(hasMarker(status as Status, tag)).toBe(tag === marked);
      expect(markerOffset(status as Status, tag, false)).toBe(tag === marked ? -20 : 0);
      expect(markerOffset(status as Status, tag, true)).toBe(tag === marked ? -50 : 0);
    }
  });

  test.each([
    [320, "Les 15"],
    [321, "15 sélectionnées"],
    [390, "15 sélectionnées"],
  ])("the 15 button at %i points wide reads %s", (width, label) => {
    expect(filterLabel("15", width)).toBe(label);
  });
});
