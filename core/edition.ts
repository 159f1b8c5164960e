// The evening of this year's election, as the organiser sets it in the
// parameters document ("soiree": "2026-12-19T21:00", the evening's local time).

import type { Status } from "./layout";

export const SOIREE_FIELD = "soiree";

const SOIREE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

const MONTHS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
];

/** The evening's start in the device's local time, or undefined when unset or not a real date and time. */
export function parseSoiree(value: unknown): Date | undefined {
  const match = typeof value === "string" ? SOIREE.exec(value) : null;
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  // 2026-02-30 would roll over into March: refused rather than moved.
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute;
  return same ? date : undefined;
}

/** "19 décembre 2026". */
export function dayText(date: Date, withYear = true): string {
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return withYear ? `${day} ${date.getFullYear()}` : day;
}

/** "19 décembre 2026 à 21 h", "5 janvier à 8 h 30": no-break spaces keep "à 21 h" on one line. */
export function eveningText(date: Date, withYear = true): string {
  const minutes = date.getMinutes();
  const time = `${date.getHours()}\u00a0h${minutes ? `\u00a0${String(minutes).padStart(2, "0")}` : ""}`;
  return `${dayText(date, withYear)} à\u00a0${time}`;
}

/**
 * Until the first announcement the podium gives the appointment, while the
 * evening is still ahead; once the fifteen are announced it has begun,
 * whatever the phone's clock says.
 */
export function podiumWaits(status: Status, soiree: Date | undefined, now: Date): boolean {
  return status === "all" && soiree !== undefined && now.getTime() < soiree.getTime();
}

/** The year on the finalists' sashes: the edition's, or this year's when no evening is set. */
export function editionYear(soiree: Date | undefined, now: Date): number {
  return (soiree ?? now).getFullYear();
}
