import type { Fields } from "../../core/documents";
import { texts } from "../../core/texts";
import { refuse } from "../errors";

// What the phone gives: 0 for no note, whole stars or a place's 6 − p, 1 to 5.
const isPlayerNote = (note: unknown) =>
  note === 0 || (typeof note === "number" && Number.isInteger(note) && note >= 1 && note <= 5);

/**
 * A player's incoming note, held to what the phone gives. Notes stored
 * before (halves included) are still read, and still pass when another
 * field of their selection is written.
 */
export function checkPlayerNote(fields: Fields): void {
  if ("note" in fields && !isPlayerNote(fields.note)) refuse("invalid_field", texts.noteEntiere);
}

/** A heart or a crotte given may not leave both on one selection: the phone takes the other away first. */
export function checkHeartOrCrotte(fields: Fields, final: Fields): void {
  const gives = fields.vote === true || fields.crotte === true;
  if (gives && final.vote === true && final.crotte === true) refuse("invalid_field", texts.coeurEtCrotte);
}
