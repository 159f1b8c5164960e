/** The shortest decimal that reads back as the same number, always with a decimal point: 7 → "7.0". */
export function showNumber(n: number): string {
  const text = String(n);
  if (!Number.isFinite(n) || text.includes(".")) return text;
  const e = text.indexOf("e");
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

/** Integer part of a shown number, the fraction cut off toward zero. */
export function integerPart(shown: string): number {
  return Math.trunc(Number(shown));
}

/**
 * Highest integer part first; equal integer parts keep their order (the sort
 * is stable). Sorts `lines` in place.
 */
export function byIntegerPart<T>(lines: T[], points: (line: T) => number): T[] {
  return lines.sort((a, b) => Math.trunc(points(b)) - Math.trunc(points(a)));
}

/**
 * Places of lines already in podium order, from their integer parts: each is
 * 1 + the number of lines with a higher integer part, so lines the order
 * compares as equal share a place.
 */
export function sharedPlaces(count: number, whole: (k: number) => number): Int32Array {
  const places = new Int32Array(count);
  for (let k = 0; k < count; k++) places[k] = k > 0 && whole(k) === whole(k - 1) ? places[k - 1] : k + 1;
  return places;
}

/** Whether the line at `k` shares its place with another one. */
export function sharesPlace(places: Int32Array, k: number): boolean {
  return (k > 0 && places[k - 1] === places[k]) || (k + 1 < places.length && places[k + 1] === places[k]);
}
