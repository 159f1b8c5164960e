/** The evening of the election, in the device's local time. */
export const PODIUM_START = new Date(2021, 11, 11, 19, 0, 0);

export function isBeforeEvening(now: Date): boolean {
  return now.getTime() < PODIUM_START.getTime();
}

/** " avec 7.0 points": plural when the points are above 1. */
export function withPoints(score: string, before: string, unit: string): string {
  return `${before}${score}${unit}${Number(score) > 1 ? "s" : ""}`;
}
