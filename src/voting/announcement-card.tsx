import CloseIcon from "@mui/icons-material/Close";
import { Box, IconButton, Paper, Portal, Typography } from "@mui/material";
import { useEffect } from "react";
import { texts } from "../../core/texts";
import { useObservable } from "../ui/use-observable";
import type { Announcement } from "./announcement";
import { Confetti } from "./card/confetti";

// Over the pages pushed on the home (1201 + depth), under any dialog (1300).
const Z_INDEX = 1250;

// Clipped out of sight but still read: the live region must be there before its text comes.
const hiddenOverlay = {
  position: "fixed",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  pointerEvents: "none",
} as const;

const shownOverlay = {
  position: "fixed",
  inset: 0,
  zIndex: Z_INDEX,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  px: 3,
  bgcolor: "rgba(74, 20, 140, 0.35)",
} as const;

/**
 * The announcement of a stage: a tap anywhere, the close button or Escape
 * closes it. In a portal, so that a page over the home does not make it inert.
 */
export function AnnouncementCard({ announcement }: { announcement: Announcement }) {
  useObservable(announcement);
  const card = announcement.shown;
  const close = () => announcement.close();

  useEffect(() => {
    if (!card) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") announcement.close();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [announcement, card]);

  return (
    <Portal>
      <Box data-testid="announcement" onClick={close} sx={card ? shownOverlay : hiddenOverlay}>
        {/* Behind the card: the points stay readable. */}
        {card?.podium && <Confetti key={card.id} />}
        <Paper
          elevation={8}
          sx={{
            position: "relative",
            width: "100%",
            maxWidth: 340,
            borderRadius: 5,
            px: 3,
            pt: 4,
            pb: 3,
            textAlign: "center",
            border: "3px solid #BA68C8",
          }}
        >
          {card && (
            <IconButton
              aria-label={texts.fermerAnnonce}
              onClick={close}
              sx={{ position: "absolute", top: 4, right: 4, color: "#7B1FA2" }}
            >
              <CloseIcon />
            </IconButton>
          )}
          <div role="status" aria-live="polite" aria-atomic="true">
            {card && (
              <>
                <Typography component="p" sx={{ fontSize: 26, fontWeight: 700, color: "#7B1FA2", lineHeight: 1.2 }}>
                  {card.heading}
                </Typography>
                <Typography component="p" sx={{ fontSize: 46, fontWeight: 700, color: "#9C27B0", my: 1.5 }}>
                  {card.points}
                </Typography>
                <Typography component="p" sx={{ fontSize: 21, color: "#4A148C", lineHeight: 1.3 }}>
                  {card.place}
                </Typography>
              </>
            )}
          </div>
        </Paper>
      </Box>
    </Portal>
  );
}
