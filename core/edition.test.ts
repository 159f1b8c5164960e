import { describe, expect, test } from "vitest";
import { dayText, editionYear, parseSoiree, podiumWaits } from "./edition";
import type { Status } from "./layout";

describe("the evening's date", () => {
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
      "19 Décembre 2026",
      "19 Décembre",
      "1 Août 2027",
    ]);
  });
});

describe("the podium's appointment", () => {
  const evening = new Date(2026, 11, 19, 21, 0);
  const before = new Date(2026, 11, 19, 20, 59);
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
