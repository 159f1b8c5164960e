import { ButtonBase } from "@mui/material";
import { texts } from "../../../core/texts";
import { AppIcon, AppIcons } from "../../ui/app-icons";
import { FONT_SIZE } from "../../ui/sizes";
import type { FirestoreSlideShowState, MissRecord } from "../voting-state";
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
export function _getCartoucheFinale(state: FirestoreSlideShowState, record: MissRecord) {
  return (
    <div data-noflip>
      <div style={{ ...DARK_PANEL, display: "flex", justifyContent: "space-evenly" }}>
        {[5, 4, 3, 2, 1].map((place) => _getBoutonPosition(state, place, record))}
      </div>
      <CommentField state={state} record={record} />
    </div>
  );
}

function _getBoutonPosition(state: FirestoreSlideShowState, place: number, record: MissRecord) {
  const title = typeof record.title === "string" ? record.title : "";
  const n = Math.trunc(state._notes.get(title) ?? 0);
  const isPlace = n > 0 && 6 - n === place;
  const colour = isPlace ? PLACE_COLOURS[place] : "#000";
  return (
    <ButtonBase
      key={place}
      aria-label={texts.place(place)}
      aria-pressed={isPlace}
      onClick={() => state._setNoteFinal(place, record)}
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
