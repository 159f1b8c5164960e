/** The value at rank p (0..1) of the sorted values, nearest rank. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

export const ms = (n: number) => (Number.isFinite(n) ? String(Math.round(n)) : "NaN");

/** `--name value` from the command line, as a positive whole number. */
export function intArg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} wants a positive whole number`);
  return value;
}

export const flagArg = (name: string) => process.argv.includes(`--${name}`);

/** p50, p99 and max of sorted values, as the benches print them. */
export const spread = (sorted: readonly number[]) =>
  `p50=${ms(percentile(sorted, 0.5))} p99=${ms(percentile(sorted, 0.99))} max=${ms(percentile(sorted, 1))}`;
