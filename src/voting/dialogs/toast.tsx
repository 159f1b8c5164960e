import { Snackbar } from "@mui/material";
import type { VotingState } from "../voting-state";

const DURATIONS = { short: 2000, long: 3500 } as const;

/**
 * One toast at a time: a new one replaces the one showing. Every toast of this
 * screen tells of a refusal, so a screen reader says it at once; each toast is
 * a new element, so the same text twice is said twice.
 */
export function ToastView({ state }: { state: VotingState }) {
  const toast = state.toast;
  return (
    <Snackbar
      key={toast?.id}
      open={toast !== undefined}
      autoHideDuration={toast ? DURATIONS[toast.duration] : null}
      onClose={(_, reason) => {
        if (reason !== "clickaway") state.hideToast(toast?.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // A toast is no control: taps go through it, and nothing holds it on screen.
      disableWindowBlurListener
      sx={{ pointerEvents: "none" }}
      message={toast?.text}
      slotProps={{
        content: {
          role: "alert",
          "aria-live": "assertive",
          "aria-atomic": true,
          sx: {
            bgcolor: "#9C27B0",
            color: "#fff",
            whiteSpace: "pre-line",
            fontSize: 18,
            justifyContent: "center",
            textAlign: "center",
          },
        },
      }}
    />
  );
}
