/** Integer part of a shown number, the fraction cut off toward zero. */
export function integerPart(shown: string): number {
  return Math.trunc(Number(shown));
}
