/*
 * Draws a top bar with the event as its title and a back button. The button's popPage goes through
 * the browser's history, so the page closes when the popstate event arrives.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import { popPage } from "../navigation";
import type { Fields } from "../store/port";
import { texts } from "../texts";

export interface ClassementProps {
  event: string;
  allMisses: Fields[] | undefined;
}

export function Classement({ event }: ClassementProps) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label={texts.retour} onClick={popPage}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6">{event}</Typography>
      </Toolbar>
    </AppBar>
  );
}
