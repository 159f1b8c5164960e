import Chip from "@mui/material/Chip";
import { useSyncExternalStore } from "react";
import { texts } from "../../core/texts";
import { store } from "../services/game";

const followWaitingWrites = (listener: () => void) => store().onPendingWritesChange(listener);
const writesWaiting = () => store().hasPendingWrites();

/** Nothing while connected; once lost, it also says whether choices wait to be sent. */
export function connectionText(online: boolean, writesWaiting: boolean): string | undefined {
  if (online) return undefined;
  return writesWaiting ? texts.connexionPerdueEnvoiAuRetour : texts.connexionPerdue;
}

/** A discreet sign that the stage no longer follows; it goes once the server answers again. */
export function ConnectionChip({ online }: { online: boolean }) {
  const label = connectionText(online, useSyncExternalStore(followWaitingWrites, writesWaiting));
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        // Under the top bar: at the bottom it would hide the comment field and the ranking's bar.
        top: "calc(62px + env(safe-area-inset-top))",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
      }}
    >
      {label === undefined ? null : (
        <Chip
          data-testid="connexion-perdue"
          label={label}
          size="small"
          sx={{
            maxWidth: "calc(100% - 24px)",
            height: "auto",
            minHeight: 24,
            bgcolor: "#303030",
            color: "#fff",
            fontFamily: "Roboto, Helvetica, Arial, sans-serif",
            // The longer message wraps on a narrow phone rather than lose its end.
            "& .MuiChip-label": { whiteSpace: "normal", textAlign: "center", py: "3px" },
          }}
        />
      )}
    </div>
  );
}
