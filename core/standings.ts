import { type Marks, marksOf } from "./marks";
import { FINAL_STAGE, TOTAL } from "./points";

/** The podium's tabs, as the reads name them, in the screen's order. */
export const PODIUM_TABS = ["Total", "15", "15->5", "5->1"] as const;
export type PodiumTab = (typeof PODIUM_TABS)[number];

/** Stage code of each podium tab: "Total" sums the three stages. */
export const STAGE_OF_TAB = [TOTAL, "15", "5", FINAL_STAGE] as const;

/** The podium tab of a scored stage: "5" is "15->5", the final "5->1". */
export function podiumTabOfStage(stage: string): PodiumTab | undefined {
  const at = STAGE_OF_TAB.indexOf(stage as (typeof STAGE_OF_TAB)[number]);
  return at < 0 ? undefined : PODIUM_TABS[at];
}

/**
 * A player on the podium: `score` as the podium shows it ("7.0"), `place`
 * from 1, shared by the players whose points have the same integer part.
 */
export interface RankedLine {
  pseudo: string;
  score: string;
  place: number;
  /** Whether another player holds the same place. */
  tied: boolean;
}

export interface PodiumPage {
  /** Players ranked on the tab. */
  total: number;
  lines: RankedLine[];
  /** The asking player's line wherever it stands; null when not ranked. */
  me: RankedLine | null;
  /** Where that line stands in the whole list, from 0, when a shared place keeps it from being `place - 1`; never in a search. */
  meIndex?: number;
}

/** A contestant of the top with her count as shown ("12.0"). */
export interface TopLine {
  miss: string;
  score: string;
}

export interface TopPage {
  lines: TopLine[];
}

/** What one player did for one contestant; an absent field holds nothing. */
export interface CardLine {
  title: string;
  vote?: boolean;
  crotte?: boolean;
  note?: number;
  commentaire?: string;
}

export interface PlayerCardData {
  pseudo: string;
  /** Only the contestants the tab shows. */
  misses: CardLine[];
}

export interface PlayersPage {
  /** Players in the group. */
  members: number;
  /** Players with a card on the tab. */
  total: number;
  players: PlayerCardData[];
}

/** Tabs of the group view: comments, hearts, crottes, notes. */
export const PLAYER_TAB_COUNT = 4;
/** Tabs of the top view: hearts, crottes, stars. */
export const TOP_TAB_COUNT = 3;
export const DEFAULT_PAGE = 50;
export const MAX_PAGE = 200;

/** Whether a selection with these marks is listed on a group-view tab: comments, hearts, crottes, notes. */
export function markedOnTab(marks: Marks, tab: number): boolean {
  switch (tab) {
    case 0:
      return marks.comment;
    case 1:
      return marks.heart;
    case 2:
      return marks.crotte;
    case 3:
      return marks.rated;
    default:
      return false;
  }
}

/** Whether a card's line is listed on a group-view tab. */
export function shownOnTab(line: Omit<CardLine, "title">, tab: number): boolean {
  return markedOnTab(marksOf(line), tab);
}
