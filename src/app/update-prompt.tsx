/*
 * Draws an UpdatePromptState as a snackbar with a single reload button. The component keeps no
 * state of its own: a new frame in the state redraws it, and the tap goes back through reloadNow,
 * whose next frame disables the button and puts a spinner in it.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { texts } from "../../core/texts";
import { type UpdatePromptState, updatePrompt } from "./update-watcher";

/**
 * "Nouvelle version disponible", under the top bar: it stays until the player
 * taps, and covers the counter line rather than the card's controls.
 */
export function UpdatePrompt({ state = updatePrompt }: { state?: UpdatePromptState }) {
  // Both are arrow fields, so they keep their `this` when passed bare. getSnapshot returns the
  // same object until setFrame replaces it, as this hook needs to avoid endless redraws.
  const { open, reloading } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return (
    <Snackbar
      open={open}
      anchorOrigin={{ vertical: "top", horizontal: "center" }}
      sx={{ top: "calc(60px + env(safe-area-inset-top)) !important" }}
      message={texts.nouvelleVersion}
      action={
        <Button
          onClick={() => state.reloadNow()}
          disabled={reloading}
          startIcon={reloading ? <CircularProgress size={16} color="inherit" /> : undefined}
          sx={{
            color: "#fff",
            fontSize: 18,
            fontWeight: 700,
            textTransform: "none",
            py: 0,
            "&.Mui-disabled": { color: "#F3E5F5" },
          }}
        >
          {texts.recharger}
        </Button>
      }
      slotProps={{
        content: { sx: { bgcolor: "#9C27B0", color: "#fff", fontSize: 18, flexWrap: "nowrap", py: 0 } },
      }}
    />
  );
}
