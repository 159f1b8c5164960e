import type { Counter, Points } from "../../core/points";
import { showNumber, sortByIntegerPart } from "./format";

export interface PodiumLine {
  user: string;
  note: string;
}

export interface TopLine {
  miss: string;
  note: string;
}

/** The evening of the election, in the device's local time. */
export const PODIUM_START = new Date(2021, 11, 11, 19, 0, 0);

export function isBeforeEvening(now: Date): boolean {
  return now.getTime() < PODIUM_START.getTime();
}

export function podiumLines(points: Points): PodiumLine[] {
  return sortByIntegerPart([...points].map(([user, n]) => ({ user, note: showNumber(n) })));
}

export function topLines(counter: Counter | undefined): TopLine[] {
  if (!counter) return [];
  return sortByIntegerPart([...counter].map(([miss, n]) => ({ miss, note: showNumber(n) })));
}

/** " avec 7.0 points": plural when the points are above 1. */
export function avecPoints(note: string, avec: string, point: string): string {
  return `${avec}${note}${point}${Number(note) > 1 ? "s" : ""}`;
}
