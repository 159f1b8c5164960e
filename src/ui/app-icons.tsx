import {
  mdiAccountGroup,
  mdiEmoticonPoop,
  mdiHeart,
  mdiMagnifyPlus,
  mdiPodium,
  mdiThumbDown,
  mdiTrophy,
  mdiVote,
} from "@mdi/js";
import type { CSSProperties } from "react";

// The game's icon set, keyed by the code points the screens use, so a screen
// names a sign by its glyph whatever set draws it.
export const AppIcons = {
  podium: 0xe802,
  group: 0xe803,
  mark: 0xe804,
  heart: 0xe808,
  enlarge: 0xe80d,
  vote: 0xe813,
  top: 0xe844,
  crotte: 0xe86e,
} as const;

export type AppGlyph = (typeof AppIcons)[keyof typeof AppIcons];

const PATHS: Record<AppGlyph, string> = {
  [AppIcons.podium]: mdiPodium,
  [AppIcons.group]: mdiAccountGroup,
  [AppIcons.mark]: mdiThumbDown,
  [AppIcons.heart]: mdiHeart,
  [AppIcons.enlarge]: mdiMagnifyPlus,
  [AppIcons.vote]: mdiVote,
  [AppIcons.top]: mdiTrophy,
  [AppIcons.crotte]: mdiEmoticonPoop,
};

export interface AppIconProps {
  glyph: AppGlyph;
  /** Side in CSS pixels; the text size of the glyph in an icon font. */
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** Decorative: the control around it carries the accessible name. */
export function AppIcon({ glyph, size = 24, color = "currentColor", style, className }: AppIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ display: "inline-block", flexShrink: 0, verticalAlign: "middle", ...style }}
    >
      <path d={PATHS[glyph]} fill={color} />
    </svg>
  );
}
