import EditIcon from "@mui/icons-material/Edit";
import { InputBase } from "@mui/material";
import { type RefObject, useEffect, useRef, useState } from "react";
import { isInStage } from "../../../core/gate";
import { MAX_COMMENT } from "../../../core/layout";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import type { VotingState } from "../voting-state";
import { TypingPause } from "./typing-pause";

/**
 * The comment of one contestant. A keystroke changes the map only (no redraw, no
 * write): the screen's listeners store it when the keyboard closes or the page is
 * left, and the field itself after a pause in typing or when the game is hidden,
 * so that a phone put away, or a reload after a pause, keeps it. A page's own end
 * (pagehide) is asked too, but a write begun then may not outlive the page.
 */
export function CommentField({ state, miss, inset = false }: { state: VotingState; miss: Miss; inset?: boolean }) {
  const { title } = miss;
  const stored = state.selections.comments.get(title) ?? "";
  const [draft, setDraft] = useState<string>();
  const input = useRef<HTMLTextAreaElement>(null);
  const closeOnTap = useRef(false);
  const focused = useRef(false);
  const typing = useTypingPause(state, miss);
  useWholeLines(input);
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
          typing.current?.typed();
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
          // Tall enough for the festive font's accents and tails: a line's letters stay
          // within its own line, so three lines make the field's whole height.
          lineHeight: 1.4,
          "& .Mui-disabled": { WebkitTextFillColor: "rgba(0, 0, 0, 0.38)" },
        }}
      />
    </div>
  );
}

/** Stores what was typed after a pause, when the page is hidden or left, and when the field goes. */
function useTypingPause(state: VotingState, miss: Miss): RefObject<TypingPause | undefined> {
  const typing = useRef<TypingPause>(undefined);
  useEffect(() => {
    // Without a nickname nothing is stored, and a pause must not open the nickname dialog.
    const pause = new TypingPause(() => {
      if (state.player.pseudo) state.selections.saveComment(miss, state.selections.comments.get(miss.title));
    });
    typing.current = pause;
    const onHidden = () => {
      if (document.visibilityState === "hidden") pause.flush();
    };
    document.addEventListener("visibilitychange", onHidden);
    window.addEventListener("pagehide", pause.flush);
    return () => {
      document.removeEventListener("visibilitychange", onHidden);
      window.removeEventListener("pagehide", pause.flush);
      pause.flush();
    };
  }, [state, miss]);
  return typing;
}

/** A finger's scroll that stops between two lines settles on the nearest one. */
function useWholeLines(input: RefObject<HTMLTextAreaElement | null>): void {
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const settle = () => {
      const line = Number.parseFloat(getComputedStyle(field).lineHeight);
      const top = Math.round(field.scrollTop / line) * line;
      if (Math.abs(top - field.scrollTop) > 0.5) field.scrollTo({ top, behavior: "smooth" });
    };
    field.addEventListener("scrollend", settle);
    return () => field.removeEventListener("scrollend", settle);
  }, [input]);
}
