/*
 * Shows players how to join: a large QR code with the address under it, sized for a TV and able to
 * fill the screen. JoinState fetches the address once on mount and builds the QR code from it, and
 * the panel draws whichever case that state is in.
 */
import FullscreenIcon from "@mui/icons-material/Fullscreen";
import { Alert, Box, Button, CircularProgress, Paper, Typography } from "@mui/material";
import { useEffect, useMemo, useRef } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi } from "./api";
import { JoinState } from "./panels-state";
import { texts } from "./texts";

export function JoinPanel({ api, refused }: { api: AdminApi; refused: (e: unknown) => boolean }) {
  const state = useMemo(() => new JoinState(api, refused), [api, refused]);
  useObservable(state);
  // Full screen is asked for this element alone, which leaves the console's bar and tabs out of
  // the picture.
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    state.load();
  }, [state]);

  // The url has three cases: undefined while loading, null when the server gave no usable address,
  // otherwise text. The SVG is encoded for the data URI since a raw "#" in it would start a
  // fragment and cut the image. The final slash is dropped from the displayed address only. Where
  // requestFullscreen is absent the click does nothing, and a refused request is ignored.
  return (
    <Paper
      ref={panel}
      sx={{
        p: { xs: 2, sm: 4 },
        display: "grid",
        gap: 2,
        justifyItems: "center",
        textAlign: "center",
        bgcolor: "#fff",
      }}
    >
      {state.error && <Alert severity="error">{state.error}</Alert>}
      <Typography variant="h4" component="h2" sx={{ fontWeight: 700, color: "primary.main" }}>
        {texts.rejoindreTitre}
      </Typography>
      {state.url === undefined && !state.error && <CircularProgress aria-label={texts.chargement} />}
      {state.url === null && (
        <Alert severity="warning">{state.loopbackOnly ? texts.boucleLocale : texts.adresseInconnue}</Alert>
      )}
      {state.url && state.svg && (
        <>
          <Typography variant="h6" component="p">
            {texts.rejoindreAide}
          </Typography>
          <Box
            component="img"
            src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(state.svg)}`}
            alt={texts.qrCode(state.url)}
            sx={{ width: "min(80vw, 70vh, 560px)", height: "auto", display: "block" }}
          />
          <Typography
            variant="h3"
            component="p"
            data-testid="join-url"
            sx={{ fontWeight: 700, fontSize: { xs: "1.6rem", sm: "3rem" }, wordBreak: "break-all" }}
          >
            {state.url.replace(/\/$/, "")}
          </Typography>
          <Button
            startIcon={<FullscreenIcon />}
            onClick={() => panel.current?.requestFullscreen?.().catch(() => undefined)}
          >
            {texts.pleinEcran}
          </Button>
        </>
      )}
    </Paper>
  );
}
