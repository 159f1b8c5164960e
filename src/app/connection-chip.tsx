import Box from "@mui/material/Box";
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

/**
 * A slim bar under the screens while the server is out of reach; it goes once it answers again.
 * It takes its room from the screens above it rather than lie over them: on top of a screen it
 * would hide a counter, a title, the comment field or the ranking's bar.
 */
export function ConnectionChip({ online }: { online: boolean }) {
  const label = connectionText(online, useSyncExternalStore(followWaitingWrites, writesWaiting));
  return (
    <div role="status" aria-live="polite">
      {label === undefined ? null : (
        <Box
          data-testid="connexion-perdue"
          sx={{
            bgcolor: "primary.main",
            color: "primary.contrastText",
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.2,
            textAlign: "center",
            px: 1.5,
            pt: "4px",
            pb: "calc(4px + env(safe-area-inset-bottom))",
            boxShadow: "0 -2px 4px rgba(0, 0, 0, 0.2)",
          }}
        >
          {label}
        </Box>
      )}
    </div>
  );
}
