/*
 * Draws the two cards shown beside the TV's board: the stage of the evening, and the address by
 * which phones join. Both take their look from one shared style object and hold no state, so what
 * they show changes only when the caller renders them with a new stage frame or join code.
 */
import { Box, CircularProgress, Typography } from "@mui/material";
import { texts } from "../../core/texts";
import type { StageFrame } from "../app/stage-stream";
import type { JoinCode } from "./join-address";
import { PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

/**
 * The `as const` keeps "center" a literal type, so the object still fits `sx` once JoinCard has
 * spread it.
 */
const card = {
  bgcolor: TV_COLORS.card,
  color: TV_COLORS.ink,
  borderRadius: tv(2),
  p: tv(2.5),
  textAlign: "center",
} as const;

/**
 * A status with no entry in the texts falls back to the "unknown stage" wording, so the card is
 * not left blank.
 */
export function StageCard({ stage }: { stage: StageFrame }) {
  return (
    <Box component="section" aria-labelledby="tv-stage" sx={card}>
      <Typography id="tv-stage" component="h2" sx={{ fontSize: tv(2.8), color: TV_COLORS.purple }}>
        {texts.ecranEtape}
      </Typography>
      <Typography data-testid="tv-stage" sx={{ fontSize: tv(4.6), fontWeight: 700, lineHeight: 1.15 }}>
        {texts.ecranEtapes[stage.status] ?? texts.ecranEtapeInconnue}
      </Typography>
    </Box>
  );
}

/** The address, broken before its query when it must be: never inside the host or the group's name. */
function BreakableUrl({ url }: { url: string }) {
  // For "tv/?groupe=Amis" the index is 3: "tv/" stays on the first line and "?groupe=Amis" may
  // move to the next.
  const at = url.indexOf("?");
  if (at < 0) return url;
  return (
    <>
      {url.slice(0, at)}
      <wbr />
      {url.slice(at)}
    </>
  );
}

/** The address phones join by, as a QR code; a private group's code stays off the screen. */
export function JoinCard({ join, privateLabel }: { join: JoinCode | null | undefined; privateLabel?: string }) {
  // `join` has three states: undefined draws the spinner, null the notice for a local address, an
  // object the QR code. The SVG is percent-encoded because a raw "#" would end the data URL early,
  // and `minHeight: 0` lets the image shrink with the card.
  return (
    <Box
      component="section"
      aria-labelledby="tv-join"
      sx={{ ...card, minHeight: 0, display: "flex", flexDirection: "column", alignItems: "center", gap: tv(1) }}
    >
      <Typography id="tv-join" component="h2" sx={{ fontSize: tv(4.2), fontWeight: 700, color: TV_COLORS.purple }}>
        {texts.ecranRejoindre}
      </Typography>
      {join === undefined && <CircularProgress aria-label={texts.chargement} />}
      {join === null && <Typography sx={{ fontSize: tv(2.6) }}>{texts.ecranAdresseLocale}</Typography>}
      {join && (
        <>
          <Typography sx={{ fontSize: tv(2.6) }}>{texts.ecranScannez}</Typography>
          <Box
            component="img"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(join.svg)}`}
            alt={texts.ecranQrCode(join.url)}
            sx={{ flex: 1, minHeight: 0, width: "100%", maxHeight: tv(40), objectFit: "contain", display: "block" }}
          />
          <Typography
            data-testid="tv-join-url"
            sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(2.8), fontWeight: 700, overflowWrap: "anywhere" }}
          >
            <BreakableUrl url={join.url} />
          </Typography>
        </>
      )}
      {privateLabel && <Typography sx={{ fontSize: tv(2.4) }}>{texts.ecranGroupePrive(privateLabel)}</Typography>}
    </Box>
  );
}
