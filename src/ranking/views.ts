/*
 * Describes the ranking views as plain data: the item that opens each one, its title, its colours
 * and its tabs. The exported numbers are positions in VIEWS, and the tab labels are tagged by
 * kind, so code that draws a tab can switch on it.
 */
import { texts } from "../../core/texts";
import { type AppGlyph, AppIcons } from "../ui/app-icons";

/**
 * These must match the order of VIEWS: VIEWS[1] is the group's look, so moving an entry means
 * renumbering here.
 */
export const VIEW_TOP = 0;
export const VIEW_GROUP = 1;
export const VIEW_PODIUM = 2;

/** A tab shows a glyph of the game, a standard icon, or a text. */
export type TabLabel =
  | { kind: "glyph"; glyph: AppGlyph; name: string }
  | { kind: "star"; name: string }
  | { kind: "clipboard"; name: string }
  | { kind: "text"; text: string };

export interface ViewLook {
  item: string;
  glyph: AppGlyph;
  title: string;
  itemColor: string;
  pill: string;
  selectedLabel: string;
  otherLabel: string;
  tabs: TabLabel[];
}

/**
 * Shared by two views at different positions: hearts is tab 0 at the top view but tab 1 in the
 * group, after the clipboard. A tab's index means nothing without its view.
 */
const hearts: TabLabel = { kind: "glyph", glyph: AppIcons.vote, name: texts.tabCoeurs };
const crottes: TabLabel = { kind: "glyph", glyph: AppIcons.mark, name: texts.tabCrottes };
const stars: TabLabel = { kind: "star", name: texts.tabEtoiles };

/** The three views, in the order of the bottom navigation. */
export const VIEWS: readonly ViewLook[] = [
  {
    item: texts.top,
    glyph: AppIcons.top,
    title: texts.topMiss,
    itemColor: "#7B1FA2",
    pill: "#E1BEE7",
    selectedLabel: "#9C27B0",
    otherLabel: "#E1BEE7",
    tabs: [hearts, crottes, stars],
  },
  {
    item: texts.groupeTab,
    glyph: AppIcons.group,
    title: texts.votesTitle,
    itemColor: "#2E7D32",
    pill: "#C8E6C9",
    selectedLabel: "#4CAF50",
    otherLabel: "#C8E6C9",
    tabs: [{ kind: "clipboard", name: texts.tabCommentaires }, hearts, crottes, stars],
  },
  {
    item: texts.podium,
    glyph: AppIcons.podium,
    title: texts.podiumTitle,
    itemColor: "#1565C0",
    pill: "#BBDEFB",
    selectedLabel: "#1E88E5",
    otherLabel: "#BBDEFB",
    tabs: texts.podiumTabs.map((text) => ({ kind: "text", text })),
  },
];

export const BACKGROUND = "#E1BEE7";
export const CARD_COLOR = "#F3E5F5";
