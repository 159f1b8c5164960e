/** " avec 7.0 points": plural when the points are above 1. */
export function withPoints(score: string, before: string, unit: string): string {
  return `${before}${score}${unit}${Number(score) > 1 ? "s" : ""}`;
}
