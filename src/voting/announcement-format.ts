import type { Status } from "../../core/layout";
import { HEART_LIMITS } from "../../core/limits";
import type { Reveal } from "../../core/reveal";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";

/** A finalist's place on the card: who she is, and what the player had predicted of her. */
export interface RevealText {
  title: string;
  imagepath: string | undefined;
  /** Undefined for a phone without a nickname: it predicted nothing. */
  verdict?: string;
  hit: boolean;
}

/**
 * What the announcement card says. `confetti` when the player is among the
 * first three overall, or for the winner. A player not ranked on the stage
 * gets the reminder alone, when it has one.
 */
export interface AnnouncementText {
  heading: string;
  reveal?: RevealText;
  /** What the stage or the place gave: "+4 points". */
  points?: string;
  total?: string;
  /** The overall place: "2e ex æquo sur 12 dans « Les Copines »". */
  place?: string;
  /** What a phone opened again missed. */
  summary?: string;
  confetti: boolean;
  /** What to do before the next announcement. */
  reminder?: string;
}

/** The player's lines when a stage is scored: on its own tab and on "Total". */
export interface StageLines {
  stage: Pick<RankedLine, "score"> | null;
  total: Pick<RankedLine, "score" | "place" | "tied"> | null;
  /** Players ranked on "Total". */
  players: number;
}

/** After the fifteen, every player is told to keep to the limit before the five. */
function reminderOf(stage: Status): string | undefined {
  return stage === "15" ? texts.annonceRappel15(HEART_LIMITS["15"]) : undefined;
}

function overall(total: StageLines["total"], players: number, group: string) {
  if (!total) return { confetti: false };
  return {
    total: texts.annonceTotal(Number(total.score)),
    place: texts.annoncePlace(total.place, total.tied, players, group),
    confetti: total.place <= 3,
  };
}

/**
 * The card of a scored stage: its points, the total and the overall place;
 * the reminder alone for a player the stage did not rank, or nothing when
 * there is nothing to say.
 */
export function announcementText(stage: Status, lines: StageLines, group: string): AnnouncementText | undefined {
  const heading = texts.annonceTitre[stage] ?? stage;
  const reminder = reminderOf(stage);
  if (!lines.stage) return reminder ? { heading, confetti: false, reminder } : undefined;
  return {
    heading,
    points: texts.gain(Number(lines.stage.score)),
    ...overall(lines.total, lines.players, group),
    ...(reminder ? { reminder } : {}),
  };
}

/** How the player's final panel judged the finalist revealed. */
function verdictOf(reveal: Reveal): string {
  if (reveal.predicted === undefined) return texts.revelationPasPlacee;
  if (reveal.sharedWith.length > 0) return texts.revelationPartagee(reveal.predicted, reveal.sharedWith);
  return reveal.predicted === reveal.place
    ? texts.revelationBienVu(reveal.place)
    : texts.revelationRatee(reveal.predicted);
}

/**
 * The card of a place announced: the finalist, whether the player had
 * predicted it and what it gave; on the final's stage and at the winner, the
 * total and the overall place too. The winner's card has confetti on every phone.
 */
export function revealText(
  status: Status,
  reveal: Reveal,
  predicting: boolean,
  lines: StageLines | undefined,
  group: string,
): AnnouncementText {
  const standing = lines ? overall(lines.total, lines.players, group) : { confetti: false };
  return {
    heading: texts.revelationTitre[status] ?? status,
    reveal: {
      title: reveal.title,
      imagepath: reveal.imagepath,
      hit: predicting && reveal.points > 0,
      ...(predicting ? { verdict: verdictOf(reveal) } : {}),
    },
    ...(predicting ? { points: texts.gain(reveal.points) } : {}),
    ...standing,
    confetti: status === "0" || standing.confetti,
  };
}

/** The card of a phone opened again after announcements, or undefined when it was ranked on none. */
export function missedText(
  gains: readonly (readonly [string, StageLines["stage"]])[],
  lines: StageLines,
): AnnouncementText | undefined {
  const won = gains.flatMap(([stage, line]) => (line ? [[stage, Number(line.score)] as const] : []));
  if (won.length === 0 || !lines.total) return undefined;
  return {
    heading: texts.absenceTitre,
    summary: texts.absence(won, lines.total.place, lines.total.tied, lines.players),
    total: texts.annonceTotal(Number(lines.total.score)),
    confetti: lines.total.place <= 3,
  };
}
