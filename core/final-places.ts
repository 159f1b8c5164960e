import { hasTag, type Miss } from "./miss";

/** The stage whose final panel predicts places, and the finalists' tag. */
export const FINAL_PANEL_STAGE = "5";

/** The place a note stands for on the final panel (6 − its integer part), or undefined for none. */
export function placeOfNote(note: unknown): number | undefined {
  if (typeof note !== "number") return undefined;
  const n = Math.trunc(note);
  return n >= 1 && n <= 5 ? 6 - n : undefined;
}

/**
 * The finalists whose note is to be cleared when `title` is given `note` at
 * `status`: on the final panel each place predicts one finalist, so the one
 * placed last takes it from the others. Before that stage stars are stars,
 * and two finalists may share a rating.
 */
export function placesTakenBy(
  status: string,
  title: string,
  note: unknown,
  misses: readonly Miss[],
  notes: Iterable<readonly [string, unknown]>,
): string[] {
  const place = placeOfNote(note);
  if (status !== FINAL_PANEL_STAGE || place === undefined) return [];
  const finalists = new Set(misses.filter((m) => hasTag(m, FINAL_PANEL_STAGE)).map((m) => m.title));
  if (!finalists.has(title)) return [];
  const taken: string[] = [];
  for (const [other, held] of notes) {
    if (other !== title && finalists.has(other) && placeOfNote(held) === place) taken.push(other);
  }
  return taken;
}
