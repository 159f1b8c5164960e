import type { Fields } from "./documents";

/** The detail card's lines, by their stored field name. */
export const DETAIL_FIELDS = ["nom", "age", "taille", "ville", "pro"] as const;
export type DetailField = (typeof DETAIL_FIELDS)[number];

/** A contestant, as the organisers store her. */
export interface Miss {
  /** Her region: also the key of every selection and saved vote about her. */
  readonly title: string;
  /** The stages she has reached ("all", "15", "5") and her final place ("4" to "0"). */
  readonly tags: readonly string[];
  /** The folder of her photos in storage. */
  readonly imagepath: string | undefined;
  readonly nbPhotos: number;
  readonly details: Readonly<Partial<Record<DetailField, string | number>>>;
}

/** A stored contestant document, or undefined when it has no title to be known by. */
export function parseMiss(fields: Fields): Miss | undefined {
  const { title, tags, imagepath, nbPhotos } = fields;
  if (typeof title !== "string") return undefined;
  const details: Partial<Record<DetailField, string | number>> = {};
  for (const name of DETAIL_FIELDS) {
    const value = fields[name];
    if (typeof value === "string" || typeof value === "number") details[name] = value;
  }
  return {
    title,
    tags: Array.isArray(tags) ? tags : [],
    imagepath: typeof imagepath === "string" ? imagepath : undefined,
    nbPhotos: typeof nbPhotos === "number" ? Math.max(0, Math.trunc(nbPhotos)) : 0,
    details,
  };
}

export function parseMisses(list: readonly Fields[]): Miss[] {
  return list.flatMap((fields) => parseMiss(fields) ?? []);
}

export function hasTag(miss: Miss, tag: string): boolean {
  return miss.tags.includes(tag);
}
