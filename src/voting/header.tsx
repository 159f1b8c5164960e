import { Typography } from "@mui/material";
import { texts } from "../../core/texts";
import { FONT_SIZE } from "../ui/sizes";
import type { VotingState } from "./voting-state";

const headerStyle = {
  fontWeight: 700,
  fontSize: FONT_SIZE.body,
  color: "rgba(0, 0, 0, 0.54)",
  lineHeight: 1.2,
  mb: "2px",
} as const;

/** Over the pager: the nickname on the first page, "n miss sélectionnée(s)." over a contestant page. */
export function Header({ state }: { state: VotingState }) {
  if (state.keyboard.page < 1) {
    if (state.player.pseudo === undefined) return null;
    return (
      <Typography data-testid="header-pseudo" sx={headerStyle}>
        {texts.tonPseudo}
        {state.player.pseudo}
      </Typography>
    );
  }
  if (state.misses.filter === "5") return null;
  const n = state.selections.heartCount();
  return (
    <Typography data-testid="nb-selected" sx={headerStyle}>
      {`${n}${texts.missSelectionnee}${n >= 2 ? "s" : ""}.`}
    </Typography>
  );
}
