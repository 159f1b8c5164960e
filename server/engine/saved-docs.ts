import { NOTES, VOTES } from "../../core/layout";
import type { GroupCount, SavedDoc } from "./engine";

/** Saved votes and notes sit at `<votes|notes>/<group>/<status>/<pseudo>`: the path's length tells the document from its collection. */
export function isSavedPath(path: readonly string[]): boolean {
  return (path[0] === VOTES || path[0] === NOTES) && (path.length === 3 || path.length === 4);
}

/** A freeze's votes document, written as the stores wrote it before: every title in the freeze's order. */
export function votesJson(titles: readonly string[], hearts: ReadonlySet<string>): string {
  let json = "{";
  for (let i = 0; i < titles.length; i++) {
    if (i > 0) json += ",";
    json += `${JSON.stringify(titles[i])}:${hearts.has(titles[i]) ? "true" : "false"}`;
  }
  return `${json}}`;
}

/** The JSON text of a saved document, as reads, lists and listens give it. */
export function savedJson(doc: SavedDoc): string {
  return "json" in doc ? doc.json : votesJson(doc.titles, new Set(doc.hearts));
}

/** The range of parents that every saved votes collection's JSON text lies in. */
export const VOTES_PARENTS = { lo: `[${JSON.stringify(VOTES)},`, hi: `[${JSON.stringify(VOTES)}-` };

/**
 * Adds to each group's compact saved votes the whole documents at `status`,
 * counted by their parent's JSON text: a few, once an organiser or a backup wrote them.
 */
export function withWholeVotes(
  counts: readonly GroupCount[],
  status: string,
  whole: ReadonlyMap<string, number>,
): GroupCount[] {
  if (whole.size === 0) return [...counts];
  return counts.map((c) => ({ ...c, frozen: c.frozen + (whole.get(JSON.stringify([VOTES, c.group, status])) ?? 0) }));
}
