/*
 * Draws a row of five place buttons above the comment field and keeps no state of its own. A press
 * goes to predictPlace on the shared selections, and the contestant's note in that same store
 * decides which button is lit, so a redraw after the note changes is what moves the colour.
 * MissCard shows this panel when the filter is "5", and the data-noflip wrapper keeps taps on it
 * from turning the card.
 */
import { ButtonBase } from "@mui/material";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { AppIcon, AppIcons } from "../../ui/app-icons";
import { FONT_SIZE } from "../../ui/sizes";
import type { VotingState } from "../voting-state";
import { CommentField } from "./comment-field";
import { DARK_PANEL } from "./panel-styles";

/** The colour of a place button when it is the contestant's place. */
const PLACE_COLOURS: Record<number, string> = {
  1: "#FFEB3B",
  2: "#F5F5F5",
  3: "#BCAAA4",
  4: "#9C27B0",
  5: "#9C27B0",
};

/** Places 5 to 1, then the comment; on every page, in view or not. */
export function FinalPanel({ state, miss }: { state: VotingState; miss: Miss }) {
  return (
    <div data-noflip>
      <div style={{ ...DARK_PANEL, display: "flex", justifyContent: "space-evenly" }}>
        {[5, 4, 3, 2, 1].map((place) => (
          <PlaceButton key={place} state={state} place={place} miss={miss} />
        ))}
      </div>
      <CommentField state={state} miss={miss} />
    </div>
  );
}

function PlaceButton({ state, place, miss }: { state: VotingState; place: number; miss: Miss }) {
  const n = Math.trunc(state.selections.notes.get(miss.title) ?? 0);
  // Notes run against places: a note of 5 lights place 6 - 5 = 1, a note of 1 lights place 5. A
  // missing note counts as 0 and lights none.
  const isPlace = n > 0 && 6 - n === place;
  const colour = isPlace ? PLACE_COLOURS[place] : "#000";
  return (
    <ButtonBase
      aria-label={texts.place(place)}
      aria-pressed={isPlace}
      onClick={() => state.selections.predictPlace(place, miss)}
      sx={{
        flexDirection: "column",
        background: "rgba(255, 255, 255, 0.6)",
        borderRadius: "15px",
        p: "5px",
        minWidth: 48,
        fontFamily: "inherit",
      }}
    >
      <AppIcon glyph={AppIcons.podium} size={30} color={colour} />
      <span style={{ fontSize: FONT_SIZE.body, color: colour, lineHeight: 1, fontWeight: "bold" }}>{place}</span>
    </ButtonBase>
  );
}
