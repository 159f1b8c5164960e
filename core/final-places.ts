import type { Status } from "./layout";
import { hasTag, type Miss } from "./miss";

// The final's predictions: the note of a finalist is 6 − the place the player
// gives her (place 1 = 5), and the stars share that note.

/** The stage whose final panel predicts places, and the finalists' tag. */
export const FINAL_PANEL_STAGE = "5";

/** The place a note predicts, or undefined for none (0, or out of range); a half star counts as its whole part. */
export function placeOfNote(note: unknown): number | undefined {
  if (typeof note !== "number" || !Number.isFinite(note)) return undefined;
  const n = Math.trunc(note);
  return n >= 1 && n <= 5 ? 6 - n : undefined;
}

export function noteOfPlace(place: number): number {
  return 6 - place;
}

/** The finalists other than `except` whose note predicts `place`, in the order given. */
export function finalistsOnPlace(
  place: number,
  finalists: readonly string[],
  notes: ReadonlyMap<string, unknown>,
  except?: string,
): string[] {
  return finalists.filter((title) => title !== except && placeOfNote(notes.get(title)) === place);
}

/**
 * The finalists whose note is to be cleared when `title` is given `note` at
 * `status`: on the final panel each place predicts one finalist, so the one
 * placed last takes it from the others. Before that stage stars are stars,
 * and two finalists may share a rating.
 */
export function placesTakenBy(
  status: Status,
  title: string,
  note: unknown,
  misses: readonly Miss[],
  notes: Iterable<readonly [string, unknown]>,
): string[] {
  const place = placeOfNote(note);
  if (status !== FINAL_PANEL_STAGE || place === undefined) return [];
  const finalists = misses.filter((m) => hasTag(m, FINAL_PANEL_STAGE)).map((m) => m.title);
  if (!finalists.includes(title)) return [];
  return finalistsOnPlace(place, finalists, new Map(notes), title);
}
