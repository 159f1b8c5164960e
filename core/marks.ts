import type { Fields } from "./documents";

/**
 * What one selection counts for, in every count of the game: the top view's
 * hearts, crottes and stars, and the group cards' comments, hearts, crottes
 * and rated. The store keeps these as typed columns, made here, and only sums them.
 */
export interface Marks {
  heart: boolean;
  crotte: boolean;
  /** Any number, 0 included: the stars tab sums it and counts it as a note given. */
  note: number | undefined;
  /** A note above 0: a card's "rated". */
  rated: boolean;
  /** A comment that is not empty. */
  comment: boolean;
}

export const NO_MARKS: Marks = { heart: false, crotte: false, note: undefined, rated: false, comment: false };

/** Only the values the phone writes count: a heart is `true`, not any truthy value. */
export function marksOf(fields: Fields | undefined): Marks {
  if (!fields) return NO_MARKS;
  const note = typeof fields.note === "number" ? fields.note : undefined;
  return {
    heart: fields.vote === true,
    crotte: fields.crotte === true,
    note,
    rated: note !== undefined && note > 0,
    comment: typeof fields.commentaire === "string" && fields.commentaire !== "",
  };
}
