/*
 * Converts between a contestant's stored fields and the strings of her form. formOf fills the
 * inputs, and fieldsOf checks them all and returns either the complete fields to store or one
 * message per refused input, never both. The order of FORM_FIELDS is also the order of the inputs
 * in the dialog.
 */
import type { Fields, Value } from "../../core/documents";
import { isValidId } from "../../core/ids";
import { texts } from "./texts";

export const FORM_FIELDS = ["title", "tags", "imagepath", "nbPhotos", "nom", "age", "taille", "ville", "pro"] as const;
export type FormField = (typeof FORM_FIELDS)[number];
export type ContestantForm = Record<FormField, string>;

const DETAILS = ["nom", "age", "taille", "ville", "pro"] as const;
// Typed as a plain number ("24", "1.75"), a detail is stored as a number, as the seeded data is.
const NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * Lists are joined with a comma and a space, which fieldsOf splits and trims again, so tags
 * survive the round trip.
 */
const show = (v: Value | undefined) =>
  v === undefined || v === null ? "" : Array.isArray(v) ? v.join(", ") : String(v);

export function formOf(fields: Fields | undefined): ContestantForm {
  const form = Object.fromEntries(FORM_FIELDS.map((f) => [f, show(fields?.[f])])) as ContestantForm;
  // Defaults for a new contestant only; a stored record without tags shows an empty box.
  if (!fields) {
    form.tags = "all";
    form.nbPhotos = "0";
  }
  return form;
}

export type FormResult = { fields: Fields } | { errors: Partial<Record<FormField, string>> };

/** The contestant's fields from the form, or the French reason for each refused field. */
export function fieldsOf(form: ContestantForm, otherTitles: readonly string[], base: Fields = {}): FormResult {
  const errors: Partial<Record<FormField, string>> = {};
  const title = form.title.trim();
  if (title === "") errors.title = texts.titreVide;
  else if (!isValidId(title)) errors.title = texts.titreInvalide;
  else if (otherTitles.includes(title)) errors.title = texts.titrePris;

  // Trimmed before the Set so that "15" and " 15" count as one; the filter drops what a trailing
  // comma leaves.
  const tags = [...new Set(form.tags.split(",").map((t) => t.trim()))].filter((t) => t !== "");
  if (!tags.every(isValidId)) errors.tags = texts.tagInvalide;

  const imagepath = form.imagepath.trim();
  // Each folder name is checked alone: "a//b" has an empty middle part and is refused.
  if (imagepath !== "" && !imagepath.split("/").every(isValidId)) errors.imagepath = texts.dossierInvalide;

  // Blank counts as 0. Letters give NaN, which fails the integer test as "1.5" does; whole numbers
  // from 0 to 100 pass.
  const nbPhotos = Number(form.nbPhotos.trim() || "0");
  if (!Number.isInteger(nbPhotos) || nbPhotos < 0 || nbPhotos > 100) errors.nbPhotos = texts.nbPhotosInvalide;

  if (Object.keys(errors).length > 0) return { errors };
  // Fields the form does not know about are kept as they were.
  const fields: Fields = { ...base, title, tags, imagepath: imagepath || title, nbPhotos };
  // The copy of base still holds the old details, so a cleared one has to be deleted or its former
  // value would come back.
  for (const name of DETAILS) {
    const text = form[name].trim();
    if (text === "") delete fields[name];
    else fields[name] = NUMBER.test(text) ? Number(text) : text;
  }
  return { fields };
}
