/*
 * Turns a tag warning into its text, passing on the fields that belong to its kind.
 */
import { texts } from "./texts";
import type { TagWarning } from "./warnings";

export function warningText(w: TagWarning): string {
  // No default: under strict null checks, a new kind without a case fails to compile.
  switch (w.kind) {
    case "count15":
      return texts.warnCount15(w.count);
    case "count5":
      return texts.warnCount5(w.count);
    case "samePlace":
      return texts.warnSamePlace(w.place, w.titles);
    case "notFinalist":
      return texts.warnNotFinalist(w.place, w.title);
    case "twoPlaces":
      return texts.warnTwoPlaces(w.title, w.places);
  }
}
