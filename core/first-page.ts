import { FILTER_TAGS, hasMarker, isOpened } from "./filters";
import type { Status } from "./layout";

/** Where the build writes the drawn pages, under its folder, one file per variant. */
export const FIRST_PAGE_DIR = "first-page";
/** Stands for the status in a drawn page; the server writes the real one there. */
export const STATUS_MARK = "__VALMORIE_STATUS__";

/**
 * The statuses the first page is drawn for at build. Any status draws as one
 * of them: what the page shows of a status is which filters it opens, which
 * one it marks and which one is pressed.
 */
export function drawnStatus(status: Status): Status {
  if (status === "all" || status === "15" || status === "5") return status;
  if (isOpened(status, "5")) return "1";
  return "stop";
}

/** The name of the drawn page for a status; Android's arrow sits further left, so its pages are their own. */
export function firstPageVariant(status: Status, android: boolean): string {
  const drawn = drawnStatus(status);
  const marked = FILTER_TAGS.some((tag) => hasMarker(status, tag));
  return android && marked ? `${drawn}-android` : drawn;
}

export const FIRST_PAGE_VARIANTS = [
  { name: "all", status: "all", android: false },
  { name: "all-android", status: "all", android: true },
  { name: "15", status: "15", android: false },
  { name: "15-android", status: "15", android: true },
  { name: "5", status: "5", android: false },
  { name: "5-android", status: "5", android: true },
  { name: "1", status: "1", android: false },
  { name: "stop", status: "stop", android: false },
] as const;

export const isAndroid = (userAgent: string | undefined) => /Android/i.test(userAgent ?? "");
