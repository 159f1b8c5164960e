/*
 * Draws the state's vote count as a line of text that screen readers announce when it changes.
 */
import { Typography } from "@mui/material";
import { MyApp } from "../../MyApp";
import { texts } from "../../texts";
import type { FirestoreSlideShowState } from "../state";

/** The header's heart counter on a contestant page. */
export function _getNbSelected(state: FirestoreSlideShowState) {
  // Zero and one stay singular; the "s" starts at 2.
  const n = state._calculNbVotes();
  return (
    <Typography
      sx={{ color: "rgba(0, 0, 0, 0.54)", fontWeight: "bold", fontSize: MyApp.fontSizeGlobal, mb: "2px" }}
      aria-live="polite"
    >
      {`${n}${texts.missSelectionnee}${n >= 2 ? "s" : ""}.`}
    </Typography>
  );
}
