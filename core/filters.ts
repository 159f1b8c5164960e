import type { Status } from "./layout";
import { texts } from "./texts";

export const FILTER_TAGS = ["all", "15", "5"] as const;
export type FilterTag = (typeof FILTER_TAGS)[number];

/** "all" and "stop" open nothing; a number opens every tag at or above it. */
export function isOpened(status: Status, tag: string): boolean {
  if (status === "all" || status === "stop") return false;
  return Number(tag) >= Number(status);
}

export function filterEnabled(status: Status, tag: string): boolean {
  return tag === "all" || isOpened(status, tag);
}

/** The arrow marks the stage in progress. */
export function hasMarker(status: Status, tag: string): boolean {
  return tag === status;
}

/** How far left the marked filter moves, so that its arrow fits before it. */
export function markerOffset(status: Status, tag: string, android: boolean): number {
  if (tag !== status) return 0;
  return android ? -50 : -20;
}

export function filterLabel(tag: FilterTag, screenWidth: number): string {
  if (tag === "all") return texts.toutes;
  if (tag === "5") return texts.lesCinqFinalistes;
  return screenWidth > 320 ? texts.quinzeSelectionnees : texts.lesQuinze;
}
