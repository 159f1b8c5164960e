import type { Fields, Value } from "../../core/documents";
import { parseSoiree, SOIREE_FIELD } from "../../core/edition";
import { isValidId } from "../../core/ids";
import { MAX_CODE, MAX_COMMENT, MAX_EVENT_NAME, MAX_PSEUDO, STATUSES } from "../../core/layout";
import { texts } from "../../core/texts";
import { refuse } from "../errors";
import type { Kind } from "./places";

export const MAX_FIELDS = 500;
export const MAX_TEXT = 1000;
export const MAX_ARRAY = 100;
// Stars give 1 to 5, a predicted place p gives 6 − p (1 to 5), and 0 is no note.
export const MAX_NOTE = 5;

// A check answers the French reason for refusing a value, or undefined.
type Check = (value: Value, id?: string) => string | undefined;

// Counted in code points, which is never more than what a text field counts.
const length = (text: string) => [...text].length;

const text =
  (min = 0, max = MAX_TEXT): Check =>
  (v) =>
    typeof v !== "string" || length(v) < min || length(v) > max
      ? `doit être un texte de ${min} à ${max} caractères`
      : undefined;
const boolean: Check = (v) => (typeof v === "boolean" ? undefined : "doit être vrai ou faux");
const number =
  (min = -Number.MAX_VALUE, max = Number.MAX_VALUE): Check =>
  (v) =>
    typeof v !== "number" || v < min || v > max ? `doit être un nombre de ${min} à ${max}` : undefined;
const integer =
  (min: number, max: number): Check =>
  (v) =>
    Number.isInteger(v) && (v as number) >= min && (v as number) <= max
      ? undefined
      : `doit être un entier de ${min} à ${max}`;
const textOrNumber: Check = (v) => (typeof v === "number" ? undefined : text()(v) && "doit être un texte ou un nombre");
const textArray: Check = (v) =>
  Array.isArray(v) && v.length <= MAX_ARRAY && v.every((t) => !text()(t))
    ? undefined
    : `doit être une liste d'au plus ${MAX_ARRAY} textes`;
const id: Check = (v) => (isValidId(v) ? undefined : "doit être un identifiant valide");
// A name that only spaces would show is no name; spaces around it would show as a shifted one.
const trimmed: Check = (v) =>
  typeof v === "string" && v.trim() !== v ? "ne doit commencer ni finir par une espace" : undefined;
const equalsId: Check = (v, docId) => (v === docId ? undefined : "doit être égal à l'identifiant du document");
// No backslash: some file systems take it as a path step, so the photos could not be stored there.
const storagePath: Check = (v) =>
  typeof v === "string" && v.split("/").every((s) => isValidId(s) && !s.includes("\\"))
    ? undefined
    : "doit être un chemin de stockage valide";
const oneOf =
  (values: readonly string[]): Check =>
  (v) =>
    typeof v === "string" && values.includes(v) ? undefined : `doit être l'une des valeurs ${values.join(", ")}`;
const orNull =
  (check: Check): Check =>
  (v, docId) =>
    v === null ? undefined : check(v, docId);
const all =
  (...checks: Check[]): Check =>
  (v, docId) => {
    for (const check of checks) {
      const reason = check(v, docId);
      if (reason) return reason;
    }
    return undefined;
  };
// Local time as YYYY-MM-DD hh:mm:ss.mmm, with three more digits when the microseconds are not zero.
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const date: Check = (v) =>
  typeof v === "string" && DATE.test(v) ? undefined : "doit être une date AAAA-MM-JJ hh:mm:ss.mmm";

const soiree: Check = (v) => (parseSoiree(v) ? undefined : "doit être une date et une heure AAAA-MM-JJThh:mm");

interface Schema {
  fields?: Record<string, Check>;
  /** For documents keyed by contestant title: every field has this check. */
  anyField?: Check;
  required?: string[];
}

export const SCHEMAS: Record<Kind, Schema> = {
  miss: {
    fields: {
      title: all(text(1), id),
      tags: textArray,
      imagepath: storagePath,
      nbPhotos: integer(0, 100),
      nom: textOrNumber,
      age: textOrNumber,
      taille: textOrNumber,
      ville: textOrNumber,
      pro: textOrNumber,
    },
    required: ["title"],
  },
  parametre: { fields: { status: oneOf(STATUSES), [SOIREE_FIELD]: orNull(soiree) }, required: ["status"] },
  event: {
    fields: { label: all(text(1, MAX_EVENT_NAME), trimmed, equalsId), code: text(1, MAX_CODE) },
    required: ["label"],
  },
  member: { fields: { pseudo: all(text(1, MAX_PSEUDO), trimmed, id) }, required: ["pseudo"] },
  selection: {
    fields: { vote: boolean, crotte: boolean, note: number(0, MAX_NOTE), commentaire: orNull(text(0, MAX_COMMENT)) },
  },
  registration: { fields: { date, pseudo: all(text(1, MAX_PSEUDO), trimmed, equalsId) }, required: ["date", "pseudo"] },
  votes: { anyField: boolean },
  notes: { anyField: number(0, MAX_NOTE) },
};

// A lone surrogate is kept by some stores and read back as U+FFFD by others: two texts would become one.
const isWellFormed = (v: Value) =>
  typeof v === "string" ? v.isWellFormed() : !Array.isArray(v) || v.every((t) => t.isWellFormed());

function isValue(v: unknown): v is Value {
  if (v === null || typeof v === "string" || typeof v === "boolean") return true;
  if (typeof v === "number") return Number.isFinite(v);
  return Array.isArray(v) && v.every((t) => typeof t === "string");
}

// Field names repeat from one document to the next (the contestants' titles):
// each is put through the id rule once.
const MAX_CHECKED_NAMES = 10_000;
const checkedNames = new Set<string>();

function isValidName(name: string): boolean {
  if (checkedNames.has(name)) return true;
  if (!isValidId(name)) return false;
  if (checkedNames.size >= MAX_CHECKED_NAMES) checkedNames.clear();
  checkedNames.add(name);
  return true;
}

/**
 * The body's field map, or a refusal; shape, size and well-formed texts only.
 * `stored` for documents read back from a backup: their texts come as they were kept.
 */
export function readFields(body: unknown, { stored = false } = {}): Fields {
  const fields = (body as { fields?: unknown } | null)?.fields;
  if (typeof fields !== "object" || fields === null || Array.isArray(fields)) {
    return refuse("invalid_body", 'Le corps de la requête doit être {"fields": {...}}.');
  }
  const entries = Object.entries(fields);
  if (entries.length > MAX_FIELDS) return refuse("too_large", `Un document a au plus ${MAX_FIELDS} champs.`);
  for (const [name, value] of entries) {
    if (!isValidName(name)) refuse("invalid_field", `Nom de champ invalide\u00a0: ${JSON.stringify(name)}.`);
    if (!isValue(value)) refuse("invalid_field", `Le champ «\u00a0${name}\u00a0» n'a pas un type accepté.`);
    if (!stored && !isWellFormed(value)) refuse("invalid_field", texts.texteMalForme(name));
  }
  return fields as Fields;
}

/** Checks a document against its kind; `partial` for the fields of a merge before it is applied. */
export function checkDocument(kind: Kind, docId: string, fields: Fields, partial = false): void {
  const schema = SCHEMAS[kind];
  const names = Object.keys(fields);
  if (names.length > MAX_FIELDS) refuse("too_large", `Un document a au plus ${MAX_FIELDS} champs.`);
  for (const name of names) {
    // Own keys only: a field named "valueOf" must not find the object's method.
    const check = schema.fields && Object.hasOwn(schema.fields, name) ? schema.fields[name] : schema.anyField;
    if (!check) refuse("invalid_field", `Champ inconnu\u00a0: «\u00a0${name}\u00a0».`);
    const reason = (check as Check)(fields[name], docId);
    if (reason) refuse("invalid_field", `Le champ «\u00a0${name}\u00a0» ${reason}.`);
  }
  if (partial) return;
  for (const name of schema.required ?? []) {
    if (!(name in fields)) refuse("invalid_field", `Le champ «\u00a0${name}\u00a0» est obligatoire.`);
  }
}
