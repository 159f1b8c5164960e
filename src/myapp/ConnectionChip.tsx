import Chip from "@mui/material/Chip";
import { texts } from "../texts";

/** A discreet sign that the stage no longer follows; it goes once the server answers again. */
export function ConnectionChip({ online }: { online: boolean }) {
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: "calc(6px + env(safe-area-inset-bottom))",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 2000,
      }}
    >
      {online ? null : (
        <Chip
          data-testid="connexion-perdue"
          label={texts.connexionPerdue}
          size="small"
          sx={{ bgcolor: "rgba(0, 0, 0, 0.72)", color: "#fff", fontFamily: "Roboto, Helvetica, Arial, sans-serif" }}
        />
      )}
    </div>
  );
}
