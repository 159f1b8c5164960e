import EditIcon from "@mui/icons-material/Edit";
import { InputBase } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { isInStage } from "../../../core/gate";
import { MAX_COMMENT } from "../../../core/layout";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import type { VotingState } from "../voting-state";

/**
 * The comment of one contestant. Typing changes the map only (no redraw, no
 * write): the screen's listeners store it when the keyboard closes or the page is left.
 */
export function CommentField({ state, miss, inset = false }: { state: VotingState; miss: Miss; inset?: boolean }) {
  const { title } = miss;
  const stored = state.selections.comments.get(title) ?? "";
  const [draft, setDraft] = useState<string>();
  const input = useRef<HTMLTextAreaElement>(null);
  const closeOnTap = useRef(false);
  const focused = useRef(false);
  // A page far from view is no longer built: a field that goes with the focus still lets the keyboard go.
  useEffect(
    () => () => {
      if (focused.current) state.keyboard.onCommentFocus(false);
    },
    [state],
  );

  return (
    <div
      data-noflip
      style={{
        background: "rgba(255, 255, 255, 0.667)",
        borderRadius: 20,
        padding: inset ? "0 4px" : undefined,
      }}
    >
      <InputBase
        multiline
        maxRows={3}
        fullWidth
        inputRef={input}
        value={draft ?? stored}
        disabled={!isInStage(state.status, miss)}
        onChange={(e) => {
          setDraft(e.target.value);
          state.selections.comments.set(title, e.target.value);
        }}
        onFocus={() => {
          focused.current = true;
          setDraft(stored);
          state.keyboard.onCommentFocus(true);
        }}
        onBlur={() => {
          focused.current = false;
          setDraft(undefined);
          state.keyboard.onCommentFocus(false);
        }}
        onPointerDown={() => {
          closeOnTap.current = state.keyboard.visible && document.activeElement === input.current;
        }}
        onClick={() => {
          if (closeOnTap.current) input.current?.blur();
        }}
        endAdornment={<EditIcon sx={{ fontSize: 30, color: "rgba(0, 0, 0, 0.54)", mx: 0.5 }} />}
        inputProps={{ "aria-label": texts.commentaire, maxLength: MAX_COMMENT }}
        sx={{
          px: 1,
          color: "rgba(0, 0, 0, 0.54)",
          fontWeight: "bold",
          fontSize: FONT_SIZE.body,
          lineHeight: 1.1,
          "& .Mui-disabled": { WebkitTextFillColor: "rgba(0, 0, 0, 0.38)" },
        }}
      />
    </div>
  );
}
