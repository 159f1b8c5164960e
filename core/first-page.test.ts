/*
 * Checks that each status, on Android or not, looks the same as the drawn page chosen for it, in
 * filters opened, marked, pressed and shifted.
 */
import { describe, expect, test } from "vitest";
import { FILTER_TAGS, filterEnabled, hasMarker, markerOffset } from "./filters";
import { drawnStatus, FIRST_PAGE_VARIANTS, firstPageVariant } from "./first-page";
import { STATUSES, type Status } from "./layout";

// What the first page shows of a status: each filter opened, marked, pressed, and where it sits.
const looks = (status: Status, android: boolean) =>
  FILTER_TAGS.map((tag) => [
    filterEnabled(status, tag),
    hasMarker(status, tag),
    tag === status,
    markerOffset(status, tag, android),
  ]);

describe("the drawn first pages", () => {
  test.each(STATUSES.flatMap((status) => [false, true].map((android) => [status, android] as const)))(
    "status %j (Android %s) looks as its drawn page",
    (status, android) => {
      const name = firstPageVariant(status, android);
      const variant = FIRST_PAGE_VARIANTS.find((v) => v.name === name);
      expect(variant).toBeDefined();
      // Status "3" is drawn as "1": both open the fifteen and the five and mark nothing. The
      // fallbacks only satisfy the types, since a missing variant has already failed above.
      expect(looks(variant?.status ?? "all", variant?.android ?? false)).toEqual(looks(status, android));
      expect(drawnStatus(status)).toBe(variant?.status);
    },
  );
});
