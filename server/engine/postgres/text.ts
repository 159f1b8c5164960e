// What PostgreSQL's text and json cannot take as JavaScript gives it, and how
// the PostgreSQL engine keeps it all the same.
import type { Fields } from "../engine";

// PostgreSQL's text cannot hold U+0000, nor its json operators read a lone
// surrogate: no document of such a path can be kept, so none is found.
export const storable = (path: readonly string[]) =>
  path.every((segment) => !segment.includes("\u0000") && segment.isWellFormed());

export function mustStore(path: readonly string[]) {
  if (!storable(path)) throw new Error("PostgreSQL cannot keep a path holding U+0000 or a lone surrogate");
}

// In fields, JSON.stringify writes both as escapes, which would stop every
// json operator on the document (a group's freeze, for one comment): they are
// kept as \u007e and their four digits, an escape JSON.stringify never
// writes, and given back as they were on reading.
const UNREADABLE = /(?<!\\)((?:\\\\)*)\\u(0000|d[89a-f][0-9a-f]{2})/g;
const KEPT = /(?<!\\)((?:\\\\)*)\\u007e([0-9a-f]{4})/g;
export const toStored = (json: string) => (json.includes("\\u") ? json.replace(UNREADABLE, "$1\\u007e$2") : json);
export const fromStored = (json: string) => (json.includes("\\u007e") ? json.replace(KEPT, "$1\\u$2") : json);
export const stored = (fields: Fields) => toStored(JSON.stringify(fields));
