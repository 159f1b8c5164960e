/*
 * Draws the row of voting controls on the front of a card, with the comment field below. Every
 * value shown is read from the state's selections by contestant title, and every tap is handed
 * back to the state, so nothing is kept here. The note also travels through NoteContext, because
 * Rating creates the star slots itself and leaves no room for an extra prop. The data-noflip
 * wrapper keeps taps on the controls from turning the card.
 */
import StarIcon from "@mui/icons-material/Star";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import StarHalfIcon from "@mui/icons-material/StarHalf";
import { IconButton, type IconContainerProps, Rating } from "@mui/material";
import { createContext, useContext } from "react";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { AppIcon, AppIcons } from "../../ui/app-icons";
import type { VotingState } from "../voting-state";
import { CommentField } from "./comment-field";
import { DARK_PANEL } from "./panel-styles";

const PURPLE = "#9C27B0";
const GREY = "#9E9E9E";

// Taps give whole stars; a stored half note still draws its half star.
const NoteContext = createContext(0);

function StarSlot({ value, ...other }: IconContainerProps) {
  const note = useContext(NoteContext);
  // A note of 3.5 rounds up to 4, so star 4 is drawn as a half and stars 1 to 3 stay whole. A
  // whole note never matches, and Rating's own icon is kept.
  const half = !Number.isInteger(note) && value === Math.ceil(note);
  return <span {...other}>{half ? <StarHalfIcon fontSize="inherit" /> : other.children}</span>;
}

/** Crotte, stars and heart, then the comment; drawn on the page in view only. */
export function SelectionPanel({ state, miss }: { state: VotingState; miss: Miss }) {
  const { title } = miss;
  // No stored note counts as 0, which becomes null for Rating below: no star is lit.
  const note = state.selections.notes.get(title) ?? 0;
  return (
    <div data-noflip>
      <div style={{ ...DARK_PANEL, display: "flex", justifyContent: "space-evenly", alignItems: "center" }}>
        <IconButton
          aria-label={texts.crotte}
          aria-pressed={state.selections.crottes.get(title) === true}
          onClick={() => state.selections.toggleCrotte(miss)}
        >
          <AppIcon
            glyph={AppIcons.crotte}
            size={40}
            color={state.selections.crottes.get(title) === true ? "#F44336" : GREY}
          />
        </IconButton>
        <NoteContext value={note}>
          <Rating
            name={`note-${title}`}
            value={Math.ceil(note) || null}
            precision={1}
            getLabelText={texts.etoiles}
            emptyLabelText={texts.aucuneEtoile}
            slotProps={{ icon: { component: StarSlot } }}
            icon={<StarIcon fontSize="inherit" />}
            emptyIcon={<StarBorderIcon fontSize="inherit" sx={{ color: PURPLE }} />}
            onChange={(event, value) => {
              // A tap on the lit star answers null: it gives that star again.
              const rating = value ?? Number((event.target as HTMLInputElement).value);
              // With 4 stars lit, a tap on the fourth brings null and the input's own value gives
              // 4 again, which also turns a stored 3.5 into 4. The choice for no star comes out as
              // 0 and is dropped here, so this control can change a note but not remove it.
              if (rating >= 1) state.selections.rate(miss, rating);
            }}
            sx={{ fontSize: 30, color: PURPLE, "& .MuiRating-iconFilled": { color: PURPLE } }}
          />
        </NoteContext>
        <IconButton
          aria-label={texts.coeur}
          aria-pressed={state.selections.hearts.get(title) === true}
          onClick={() => state.toggleHeart(miss)}
        >
          <AppIcon
            glyph={AppIcons.heart}
            size={40}
            color={state.selections.hearts.get(title) === true ? "#4CAF50" : GREY}
          />
        </IconButton>
      </div>
      <CommentField state={state} miss={miss} inset />
    </div>
  );
}
