// The final's predictions: the note of a finalist is 6 − the place the player
// gives her (place 1 = 5), and the stars share that note.

export const PLACES = [1, 2, 3, 4, 5] as const;

/** The place a note predicts, or undefined for none (0, or out of range); a half star counts as its whole part. */
export function placeOfNote(note: number | undefined): number | undefined {
  if (note === undefined || !Number.isFinite(note)) return undefined;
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
  notes: ReadonlyMap<string, number>,
  except?: string,
): string[] {
  return finalists.filter((title) => title !== except && placeOfNote(notes.get(title)) === place);
}
