/*
 * Proves that the few pages drawn at build can stand in for other statuses: each status is mapped
 * to a variant, and both must give the same filter looks.
 */
import { describe, expect, test } from "vitest";
import { FILTER_TAGS, filterEnabled, hasMarker, markerOffset } from "./filters";
import { drawnStatus, FIRST_PAGE_VARIANTS, firstPageVariant } from "./first-page";

// What the first page shows of a status: each filter opened, marked, pressed, and where it sits.
const looks = (status: string, android: boolean) =>
  FILTER_TAGS.map((tag) => [
    filterEnabled(status, tag),
    hasMarker(status, tag),
    tag === status,
    markerOffset(status, tag, android),
  ]);

describe("the drawn first pages", () => {
  // Includes values outside the drawn set: 7 opens the fifteen but not the five, so it shares page
  // 10, while 16 and x open neither and share stop.
  const statuses = ["all", "15", "5", "1", "0", "2", "10", "7", "16", "stop", "x", ""];
  test.each(statuses.flatMap((status) => [false, true].map((android) => [status, android] as const)))(
    "status %j (Android %s) looks as its drawn page",
    (status, android) => {
      const name = firstPageVariant(status, android);
      const variant = FIRST_PAGE_VARIANTS.find((v) => v.name === name);
      expect(variant).toBeDefined();
      expect(looks(variant?.status ?? "", variant?.android ?? false)).toEqual(looks(status, android));
      expect(drawnStatus(status)).toBe(variant?.status);
    },
  );
});
