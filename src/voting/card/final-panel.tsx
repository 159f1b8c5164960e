import { ButtonBase } from "@mui/material";
import { placeOfNote } from "../../../core/final-places";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { AppIcon, AppIcons } from "../../ui/app-icons";
import { FONT_SIZE } from "../../ui/sizes";
import type { VotingState } from "../voting-state";
import { CommentField } from "./comment-field";
import { DARK_PANEL } from "./panel-styles";

/**
 * A chosen place is lit: an opaque fill of its medal (purple after the
 * podium) with ink that reads on it, whatever photo lies behind.
 */
const LIT: Record<number, { fill: string; ink: string }> = {
  1: { fill: "#FFD600", ink: "#000" },
  2: { fill: "#E0E0E0", ink: "#000" },
  3: { fill: "#C68A4F", ink: "#000" },
  4: { fill: "#9C27B0", ink: "#FFF" },
  5: { fill: "#9C27B0", ink: "#FFF" },
};
// The others stay dim: a darker glass over the panel, a thin outline, pale ink.
const UNLIT = { fill: "rgba(0, 0, 0, 0.4)", ink: "#E0E0E0" };
const SHARED_INK = "#FFE082";

/** Places 5 to 1, then the comment; on every page, in view or not. */
export function FinalPanel({ state, miss }: { state: VotingState; miss: Miss }) {
  const shared = state.selections.sharedPlace(miss);
  const sharedId = `place-partagee-${miss.title}`;
  return (
    <div data-noflip>
      <div style={DARK_PANEL}>
        <div style={{ display: "flex", justifyContent: "space-evenly" }}>
          {[5, 4, 3, 2, 1].map((place) => (
            <PlaceButton
              key={place}
              state={state}
              place={place}
              miss={miss}
              sharedBy={shared?.place === place ? sharedId : undefined}
            />
          ))}
        </div>
        {shared && (
          <p id={sharedId} data-testid="place-partagee" style={SHARED_LINE}>
            {texts.placePartagee(shared.place, shared.others)}
          </p>
        )}
      </div>
      <CommentField state={state} miss={miss} />
    </div>
  );
}

const SHARED_LINE = {
  margin: "6px 4px 2px",
  padding: "4px 8px",
  borderRadius: 10,
  background: "rgba(0, 0, 0, 0.6)",
  color: SHARED_INK,
  fontSize: 15,
  fontWeight: 700,
  lineHeight: 1.25,
  textAlign: "center",
} as const;

interface PlaceProps {
  state: VotingState;
  place: number;
  miss: Miss;
  /** The id of the line saying that other finalists hold this place too. */
  sharedBy: string | undefined;
}

function PlaceButton({ state, place, miss, sharedBy }: PlaceProps) {
  const chosen = placeOfNote(state.selections.notes.get(miss.title)) === place;
  const { fill, ink } = chosen ? LIT[place] : UNLIT;
  return (
    <ButtonBase
      aria-label={texts.place(place)}
      aria-pressed={chosen}
      aria-describedby={sharedBy}
      data-place={place}
      onClick={() => state.selections.predictPlace(place, miss)}
      sx={{
        flexDirection: "column",
        background: fill,
        color: ink,
        borderRadius: "15px",
        p: "5px",
        minWidth: 52,
        fontFamily: "inherit",
        border: chosen ? "2px solid #FFF" : "2px solid rgba(255, 255, 255, 0.3)",
        boxShadow: chosen ? `0 0 12px 2px ${fill}` : "none",
        outline: sharedBy ? `3px dashed ${SHARED_INK}` : "none",
        outlineOffset: 2,
        "&.Mui-focusVisible": { outline: "3px solid #FFF", outlineOffset: 2 },
      }}
    >
      <AppIcon glyph={AppIcons.podium} size={30} color={ink} />
      <span data-testid="place-number" style={{ fontSize: FONT_SIZE.body, lineHeight: 1, fontWeight: "bold" }}>
        {place}
      </span>
    </ButtonBase>
  );
}
