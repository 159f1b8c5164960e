export const PLACES = ["0", "1", "2", "3", "4"] as const;

export interface Tagged {
  title: string;
  tags: readonly string[];
}

export type TagWarning =
  | { kind: "count15"; count: number }
  | { kind: "count5"; count: number }
  | { kind: "samePlace"; place: string; titles: string[] }
  | { kind: "notFinalist"; place: string; title: string }
  | { kind: "twoPlaces"; title: string; places: string[] };

const placesOf = (c: Tagged) => PLACES.filter((p) => c.tags.includes(p));

// Before its announcement nobody carries a tag yet, and that is no fault.
const NOT_YET: Record<"15" | "5", readonly string[]> = { "15": ["all", "stop"], "5": ["all", "15", "stop"] };

/** What would make the points of the evening wrong, in the order the organiser fixes them. */
export function tagWarnings(contestants: readonly Tagged[], status = "all"): TagWarning[] {
  const warnings: TagWarning[] = [];
  const count15 = contestants.filter((c) => c.tags.includes("15")).length;
  const count5 = contestants.filter((c) => c.tags.includes("5")).length;
  const quiet = (tag: "15" | "5", count: number) => count === 0 && NOT_YET[tag].includes(status);
  if (!quiet("15", count15) && count15 !== 15) warnings.push({ kind: "count15", count: count15 });
  if (!quiet("5", count5) && count5 !== 5) warnings.push({ kind: "count5", count: count5 });
  for (const place of PLACES) {
    const titles = contestants.filter((c) => c.tags.includes(place)).map((c) => c.title);
    if (titles.length > 1) warnings.push({ kind: "samePlace", place, titles });
  }
  for (const c of contestants) {
    const places = placesOf(c);
    if (places.length > 1) warnings.push({ kind: "twoPlaces", title: c.title, places });
    for (const place of places) {
      if (!c.tags.includes("5")) warnings.push({ kind: "notFinalist", place, title: c.title });
    }
  }
  return warnings;
}

/** The place tag of a contestant, if she has exactly one. */
export function placeOf(tags: readonly string[]): string | undefined {
  const places = PLACES.filter((p) => tags.includes(p));
  return places.length === 1 ? places[0] : undefined;
}
