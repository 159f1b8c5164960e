/*
 * Pins how the evening's date is read, how it is written in French, and when the podium still
 * waits for it. Expected dates are built from local parts, as parseSoiree builds its own, with
 * months counted from 0, so 11 is December. The current time is an argument, so no clock is
 * mocked.
 */
import { describe, expect, test } from "vitest";
import { dayText, editionYear, eveningText, parseSoiree, podiumWaits } from "./edition";
import type { Status } from "./layout";

describe("the evening's date", () => {
  // The right shape is not enough: February 30 rolls over to March 2, and 24:00 on the 19th to
  // 0:00 on the 20th, so the parts read back differ and the value is refused. The other refused
  // values fail the pattern or are not strings.
  test.each([
    ["2026-12-19T21:00", new Date(2026, 11, 19, 21, 0)],
    ["2027-01-05T08:30", new Date(2027, 0, 5, 8, 30)],
    ["2026-02-30T21:00", undefined],
    ["2026-12-19T24:00", undefined],
    ["2026-12-19 21:00", undefined],
    ["19/12/2026", undefined],
    [20261219, undefined],
    [undefined, undefined],
  ])("%s reads as %s", (value, expected) => {
    expect(parseSoiree(value)).toEqual(expected);
  });

  test("is written the French way, with or without its year", () => {
    const evening = new Date(2026, 11, 19, 21, 0);
    expect([dayText(evening), dayText(evening, false), dayText(new Date(2027, 7, 1))]).toEqual([
      "19 décembre 2026",
      "19 décembre",
      "1 août 2027",
    ]);
  });

  // Minutes of 0 are dropped, others padded to two digits: 8:05 ends in "05".
  test.each([
    [new Date(2026, 11, 31, 21, 0), true, "31 décembre 2026 à\u00a021\u00a0h"],
    [new Date(2026, 11, 31, 21, 0), false, "31 décembre à\u00a021\u00a0h"],
    [new Date(2027, 0, 5, 8, 5), false, "5 janvier à\u00a08\u00a0h\u00a005"],
    [new Date(2027, 0, 5, 0, 30), true, "5 janvier 2027 à\u00a00\u00a0h\u00a030"],
  ])("with its time: %s reads %s", (date, withYear, expected) => {
    expect(eveningText(date, withYear)).toBe(expected);
  });
});

describe("the podium's appointment", () => {
  const evening = new Date(2026, 11, 19, 21, 0);
  const before = new Date(2026, 11, 19, 20, 59);
  // Exactly the start time: the comparison is strict, so the wait is already over at 21:00.
  const after = new Date(2026, 11, 19, 21, 0);
  test.each([
    ["before the evening, nothing announced", "all", evening, before, true],
    ["from the start time on", "all", evening, after, false],
    ["the fifteen announced early, or the phone's clock late", "15", evening, before, false],
    ["the evening stopped", "stop", evening, before, false],
    ["no evening set", "all", undefined, before, false],
  ])("%s: waits %s", (_name, status, soiree, now, waits) => {
    expect(podiumWaits(status as Status, soiree, now)).toBe(waits);
  });

  test("the sashes carry the edition's year, or this year's", () => {
    expect(editionYear(evening, new Date(2027, 0, 1))).toBe(2026);
    expect(editionYear(undefined, new Date(2027, 0, 1))).toBe(2027);
  });
});
