import type { Counter, Points } from "../../core/points";
import { showNumber, sortByIntegerPart } from "./format";

/** A player of the podium with the points shown for her. */
export interface PodiumLine {
  pseudo: string;
  score: string;
}

/** A contestant of the top with the count shown for her. */
export interface TopLine {
  miss: string;
  score: string;
}

/** The evening of the election, in the device's local time. */
export const PODIUM_START = new Date(2021, 11, 11, 19, 0, 0);

export function isBeforeEvening(now: Date): boolean {
  return now.getTime() < PODIUM_START.getTime();
}

export function podiumLines(points: Points): PodiumLine[] {
  return sortByIntegerPart([...points].map(([pseudo, n]) => ({ pseudo, score: showNumber(n) })));
}

export function topLines(counter: Counter | undefined): TopLine[] {
  if (!counter) return [];
  return sortByIntegerPart([...counter].map(([miss, n]) => ({ miss, score: showNumber(n) })));
}

/** " avec 7.0 points": plural when the points are above 1. */
export function withPoints(score: string, before: string, unit: string): string {
  return `${before}${score}${unit}${Number(score) > 1 ? "s" : ""}`;
}
