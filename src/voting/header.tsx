import { Typography } from "@mui/material";
import { texts } from "../../core/texts";
import { FONT_SIZE } from "../ui/sizes";
import type { FirestoreSlideShowState } from "./voting-state";

const headerStyle = {
  fontWeight: 700,
  fontSize: FONT_SIZE.body,
  color: "rgba(0, 0, 0, 0.54)",
  lineHeight: 1.2,
  mb: "2px",
} as const;

/** "n miss sélectionnée(s)." over a contestant page. */
export function _getNbSelected(state: FirestoreSlideShowState) {
  const n = state._calculNbVotes();
  return (
    <Typography data-testid="nb-selected" sx={headerStyle}>
      {`${n}${texts.missSelectionnee}${n >= 2 ? "s" : ""}.`}
    </Typography>
  );
}

export function _getHeader(state: FirestoreSlideShowState) {
  if (state._currentPage < 1) {
    if (state._pseudo === undefined) return null;
    return (
      <Typography data-testid="header-pseudo" sx={headerStyle}>
        {texts.tonPseudo}
        {state._pseudo}
      </Typography>
    );
  }
  if (state._activeTag === "5") return null;
  return _getNbSelected(state);
}
