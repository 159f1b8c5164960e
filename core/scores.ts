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
