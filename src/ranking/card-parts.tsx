import { Box, CircularProgress, Paper, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { texts } from "../../core/texts";
import { FONT_SIZE } from "../ui/sizes";
import { BACKGROUND, CARD_COLOR } from "./views";
import type { CardPlace } from "./virtual-cards";

const centred = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  p: 2,
  textAlign: "center",
} as const;

/** A centred progress indicator above a waiting text. */
export function Waiting({ text, color }: { text: string; color?: string }) {
  return (
    <Box sx={{ ...centred, bgcolor: BACKGROUND }} role="status">
      <CircularProgress thickness={4} sx={color ? { color } : undefined} aria-label={text} />
      <Typography sx={{ fontSize: 30, color: "rgba(0,0,0,0.87)" }}>{text}</Typography>
    </Box>
  );
}

export function ErrorText({ message }: { message: string }) {
  return (
    <Box sx={{ ...centred, bgcolor: BACKGROUND }} role="alert">
      <Typography sx={{ fontSize: 20, color: "rgba(0,0,0,0.87)", overflowWrap: "anywhere" }}>
        {texts.errorPrefix}
        {message}
      </Typography>
    </Box>
  );
}

/** A big sign of the view above "Pas de données". */
export function NoData({ icon }: { icon: ReactNode }) {
  return (
    <Box sx={{ ...centred, p: "5px" }}>
      {icon}
      <Typography sx={{ fontSize: FONT_SIZE.body }}>{texts.pasDeDonnees}</Typography>
    </Box>
  );
}

/** A "no data" sign spans three quarters of the screen's width. */
export const BIG_SIGN = { width: "75vw", height: "75vw" } as const;

/** A view's scrolling list of cards, on the light purple area. */
export function CardList({ children, label }: { children: ReactNode; label: string }) {
  return (
    <Box component="ul" aria-label={label} sx={{ listStyle: "none", m: 0, p: "5px", display: "grid", gap: "6px" }}>
      {children}
    </Box>
  );
}

/** A card whose page is still being read, or could not be: it is read again at the next change. */
export function LineWaiting({ place, height, error }: { place: CardPlace; height: number; error?: string }) {
  return (
    <Paper
      component="li"
      elevation={2}
      sx={{ bgcolor: CARD_COLOR, p: 1, minHeight: height }}
      aria-busy={!error}
      {...place}
    >
      {error && (
        <Typography sx={{ fontSize: 20, color: "rgba(0,0,0,0.87)", overflowWrap: "anywhere" }} role="alert">
          {texts.errorPrefix}
          {error}
        </Typography>
      )}
    </Paper>
  );
}
