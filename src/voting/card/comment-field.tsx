import EditIcon from "@mui/icons-material/Edit";
import { InputBase } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { MAX_COMMENT } from "../../../core/layout";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import type { FirestoreSlideShowState, MissRecord } from "../voting-state";

/**
 * The comment of one contestant. Typing changes the map only (no redraw, no
 * write): the screen's listeners store it when the keyboard closes or the page is left.
 */
export function CommentField({
  state,
  record,
  inset = false,
}: {
  state: FirestoreSlideShowState;
  record: MissRecord;
  inset?: boolean;
}) {
  const title = typeof record.title === "string" ? record.title : "";
  const stored = state._commentaires.get(title) ?? "";
  const [draft, setDraft] = useState<string>();
  const input = useRef<HTMLTextAreaElement>(null);
  const closeOnTap = useRef(false);
  const focused = useRef(false);
  // A page far from view is no longer built: a field that goes with the focus still lets the keyboard go.
  useEffect(
    () => () => {
      if (focused.current) state._onCommentFocus(false);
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
        disabled={!state._isMissAlwaysActive(record)}
        onChange={(e) => {
          setDraft(e.target.value);
          state._commentaires.set(title, e.target.value);
        }}
        onFocus={() => {
          focused.current = true;
          setDraft(stored);
          state._onCommentFocus(true);
        }}
        onBlur={() => {
          focused.current = false;
          setDraft(undefined);
          state._onCommentFocus(false);
        }}
        onPointerDown={() => {
          closeOnTap.current = state._keyboardVisible && document.activeElement === input.current;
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
