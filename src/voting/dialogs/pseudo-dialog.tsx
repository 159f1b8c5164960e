/*
 * Asks the player for a nickname in a modal that is open as long as `player.dialog` is set. The
 * outer component holds the typed text and hands it to the form, while the busy flag and the error
 * come from the player's dialog object. Enter in the field and the OK button both end in the same
 * submit, which gives the text to the player and then looks at whether the dialog is gone.
 */
import AccountBoxIcon from "@mui/icons-material/AccountBox";
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { MAX_PSEUDO } from "../../../core/layout";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import { useBackCloses } from "../../ui/use-back-closes";
import type { Player } from "../player";
import { fieldHelper } from "./field-counter";

const LIGHT_PURPLE = "#CE93D8";

export function PseudoDialog({ player }: { player: Player }) {
  const open = player.dialog !== undefined;
  // A dismissed dialog keeps what was typed; a nickname taken by the server empties it.
  const [text, setText] = useState("");
  const submit = async () => {
    await player.submit(text);
    // Reads the player again after the wait: `open` was computed before it and still holds the old
    // answer. While the dialog is still set, the text stays in the field for correction.
    if (!player.dialog) setText("");
  };
  // Same way out as `onClose` below: both go through the player, so `player.dialog` alone decides
  // whether the dialog is open.
  useBackCloses(open, () => void player.dismiss());
  return (
    <Dialog
      open={open}
      onClose={() => player.dismiss()}
      scroll="paper"
      aria-labelledby="pseudo-prompt"
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 3 } } }}
    >
      <PseudoForm player={player} text={text} onText={setText} onSubmit={submit} />
    </Dialog>
  );
}

interface FormProps {
  player: Player;
  text: string;
  onText: (text: string) => void;
  onSubmit: () => Promise<void>;
}

function PseudoForm({ player, text, onText, onSubmit }: FormProps) {
  // Undefined once the dialog is closed, while the content is still drawn for the closing
  // transition; hence the optional chaining below.
  const dialog = player.dialog;
  const field = useRef<HTMLInputElement>(null);
  // After each refusal the player types again: the field (disabled while the server answered) gets the focus back.
  useEffect(() => {
    // The effect depends on the dialog object, not on its message: two refusals with the same text
    // both bring the focus back, as long as each sets a new object.
    if (dialog && !dialog.busy && dialog.error !== undefined) field.current?.focus();
  }, [dialog]);
  return (
    <>
      <DialogContent>
        <Typography
          id="pseudo-prompt"
          sx={{ color: LIGHT_PURPLE, fontSize: 28, whiteSpace: "pre-line", lineHeight: 1.2, mb: 2 }}
        >
          {texts.pseudoPrompt}
        </Typography>
        <form
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a page. Enter arrives
            // here because the form has a single text field; the OK button stands outside the form
            // and calls `onSubmit` directly.
            e.preventDefault();
            void onSubmit();
          }}
        >
          <TextField
            autoFocus
            inputRef={field}
            fullWidth
            value={text}
            disabled={dialog?.busy}
            onChange={(e) => {
              onText(e.target.value);
              // The error speaks of the text that was refused, so it goes as soon as that text is
              // edited.
              player.clearError();
            }}
            error={dialog?.error !== undefined}
            helperText={fieldHelper(text, MAX_PSEUDO, dialog?.error)}
            slotProps={{
              htmlInput: { maxLength: MAX_PSEUDO, "aria-label": texts.pseudoLabel, autoComplete: "nickname" },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <AccountBoxIcon sx={{ color: LIGHT_PURPLE }} />
                  </InputAdornment>
                ),
              },
              formHelperText: {
                sx: {
                  fontSize: 20,
                  textAlign: dialog?.error ? "left" : "right",
                  color: dialog?.error ? "#ff5252" : "#aaa",
                },
              },
            }}
            sx={{
              "& .MuiInputBase-input": {
                color: "#9C27B0",
                fontSize: FONT_SIZE.menuItem,
                WebkitTextFillColor: "#9C27B0",
              },
              "& .MuiInput-underline:before": { borderBottomColor: "red" },
              "& .MuiInput-underline:hover:not(.Mui-disabled):before": { borderBottomColor: "red" },
            }}
          />
        </form>
      </DialogContent>
      <DialogActions>
        {dialog?.busy ? (
          <CircularProgress size={28} sx={{ color: LIGHT_PURPLE }} aria-label={texts.chargement} />
        ) : null}
        <Button
          onClick={onSubmit}
          disabled={dialog?.busy}
          sx={{ color: LIGHT_PURPLE, fontWeight: 700, fontSize: 30, lineHeight: 1.2, textTransform: "none" }}
        >
          {texts.ok}
        </Button>
      </DialogActions>
    </>
  );
}
