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
import { MAX_PSEUDO } from "../../../core/layout";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import { useBackCloses } from "../../ui/use-back-closes";
import type { FirestoreSlideShowState } from "../voting-state";
import { fieldHelper } from "./field-counter";

const LIGHT_PURPLE = "#CE93D8";

export function PseudoDialog({ state }: { state: FirestoreSlideShowState }) {
  const dialog = state.pseudoDialog;
  const text = state._pseudoController;
  useBackCloses(dialog !== undefined, () => void state._popAlertPseudo());
  return (
    <Dialog
      open={dialog !== undefined}
      onClose={() => state._popAlertPseudo()}
      scroll="paper"
      aria-labelledby="pseudo-prompt"
      slotProps={{ paper: { sx: { bgcolor: "#000", borderRadius: 3 } } }}
    >
      <DialogContent>
        <Typography
          id="pseudo-prompt"
          sx={{ color: LIGHT_PURPLE, fontSize: 28, whiteSpace: "pre-line", lineHeight: 1.2, mb: 2 }}
        >
          {texts.pseudoPrompt}
        </Typography>
        <form
          onSubmit={(e) => {
            e.preventDefault();
            void state._submitPseudo();
          }}
        >
          <TextField
            autoFocus
            fullWidth
            value={text}
            disabled={dialog?.busy}
            onChange={(e) =>
              state.setState(() => {
                state._pseudoController = e.target.value;
                if (state.pseudoDialog) state.pseudoDialog = { ...state.pseudoDialog, error: undefined };
              })
            }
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
          onClick={() => state._submitPseudo()}
          disabled={dialog?.busy}
          sx={{ color: LIGHT_PURPLE, fontWeight: 700, fontSize: 30, lineHeight: 1.2, textTransform: "none" }}
        >
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
