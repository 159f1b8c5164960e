import type { Status } from "../../core/layout";
import { HEART_LIMITS } from "../../core/limits";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";

/**
 * What the announcement card says; `podium` when the player is among the first
 * three. A player not ranked on the stage gets the reminder alone, when it has one.
 */
export interface AnnouncementText {
  heading: string;
  points?: string;
  place?: string;
  podium: boolean;
  /** What to do before the next announcement. */
  reminder?: string;
}

/** After the fifteen, every player is told to keep to the limit before the five. */
function reminderOf(stage: Status): string | undefined {
  return stage === "15" ? texts.annonceRappel15(HEART_LIMITS["15"]) : undefined;
}

/** The card of a stage for a player it did not rank; undefined when there is nothing to say. */
export function reminderText(stage: Status): AnnouncementText | undefined {
  const reminder = reminderOf(stage);
  if (!reminder) return undefined;
  return { heading: texts.annonceTitre[stage] ?? stage, podium: false, reminder };
}

/** A score as the podium sends it ("9.0", "4.5"), the French way: "+9 points", "+4,5 points", "+1 point". */
export function pointsText(score: string): string {
  const n = Number(score);
  if (!Number.isFinite(n)) return texts.annoncePoints(score, true);
  // French takes the singular below two: "0 point", "1,5 point".
  return texts.annoncePoints(String(n).replace(".", ","), Math.abs(n) >= 2);
}

/** The card of a scored stage for the player's line on that stage's podium tab. */
export function announcementText(
  stage: Status,
  me: Pick<RankedLine, "score" | "place">,
  total: number,
  group: string,
): AnnouncementText {
  const reminder = reminderOf(stage);
  return {
    heading: texts.annonceTitre[stage] ?? stage,
    points: pointsText(me.score),
    place: texts.annoncePlace(me.place, total, group),
    podium: me.place <= 3,
    ...(reminder ? { reminder } : {}),
  };
}
