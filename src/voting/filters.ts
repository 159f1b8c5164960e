import { texts } from "../../core/texts";
import { listenMisses, loadMisses, loadMissesTagged } from "../services/game";
import type { FirestoreSlideShowState, MissRecord } from "./voting-state";

export type FilterTag = "all" | "15" | "5";

export function hasTag(record: MissRecord, tag: string): boolean {
  const tags = record.tags;
  return Array.isArray(tags) && tags.includes(tag);
}

export async function _queryDB(s: FirestoreSlideShowState, tag: string): Promise<void> {
  const all = s._allMisses;
  const slides = all && all.length > 0 ? Promise.resolve(all.filter((r) => hasTag(r, tag))) : loadMissesTagged(tag);
  s._slides = slides;
  const list = await slides;
  s.missesList = list;
  // The pager follows the last press; an older load that ends late does not move it.
  if (s._slides === slides) s.slidesList = list;
  void s._getUserEventVotes(s._currentEvent);
  s.setState(() => {
    s._activeTag = tag;
  });
  if (!s._allMisses || s._allMisses.length === 0) s._allMisses = await loadMisses();
}

/**
 * The organisers tag the fifteen, the five and the places while phones stay open, so the
 * full list follows the store; the pager shows the active filter again from the new records.
 */
export function _followMisses(s: FirestoreSlideShowState): () => void {
  return listenMisses((records) => {
    if (!s._allMisses || s._allMisses.length === 0) return;
    s._allMisses = records;
    const list = records.filter((r) => hasTag(r, s._activeTag));
    s._slides = Promise.resolve(list);
    s.setState(() => {
      s.missesList = list;
      s.slidesList = list;
    });
  });
}

/** "all" and "stop" open nothing; a number opens every tag at or above it. */
export function _isPassed(status: string, tag: string): boolean {
  if (status === "all" || status === "stop") return false;
  return Number(tag) >= Number(status);
}

export function filterEnabled(status: string, tag: string): boolean {
  return tag === "all" || _isPassed(status, tag);
}

/** The arrow marks the stage in progress. */
export function hasMarker(status: string, tag: string): boolean {
  return tag === status;
}

export function _getOffset(status: string, tag: string, android: boolean): number {
  if (tag !== status) return 0;
  return android ? -50 : -20;
}

export function filterLabel(tag: FilterTag, screenWidth: number): string {
  if (tag === "all") return texts.toutes;
  if (tag === "5") return texts.lesCinqFinalistes;
  return screenWidth > 320 ? texts.quinzeSelectionnees : texts.lesQuinze;
}
