/*
 * Draws a single photo across the screen's width, under a bar with its title and a back arrow. The
 * address is asked through photoAddress itself, not loadPhoto, so photoCache is neither read nor
 * filled. The answer moves the load state, which picks the spinner, the picture or the
 * placeholder.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { texts } from "../../../core/texts";
import { type PhotoAddress, photoAddress } from "../../store/photo-storage";
import { popPage } from "../page-stack";
import { NoPhoto, PhotoImage } from "./storage-photo";

/**
 * Opaque at both ends and thinnest in the middle, where black at 0.38 over white gives a grey near
 * 158 of 255.
 */
const DARK = "linear-gradient(to bottom, #000 0%, rgba(0, 0, 0, 0.38) 50%, #000 100%)";

/**
 * A done load may still have no address, which draws NoPhoto; a failed one leaves just the dark
 * background.
 */
type Load = { state: "pending" } | { state: "done"; address: PhotoAddress | undefined } | { state: "failed" };

/** One photo as large as the screen allows; a new address request at each opening. */
export function PhotoPage({ path, title, photo }: { path: string[]; title: string; photo: number }) {
  const [load, setLoad] = useState<Load>({ state: "pending" });
  // Compares the array itself: a new one with equal segments asks for the address again.
  useEffect(() => {
    let open = true;
    photoAddress(path).then(
      (address) => open && setLoad({ state: "done", address }),
      () => open && setLoad({ state: "failed" }),
    );
    return () => {
      // An answer that comes after the page has closed or the path has changed is then ignored.
      open = false;
    };
  }, [path]);

  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={texts.retour} onClick={popPage}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 25, ml: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <main style={{ flex: 1, minHeight: 0, position: "relative", background: DARK }}>
        {load.state === "pending" && (
          <div
            style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <CircularProgress thickness={4} aria-label={texts.chargement} />
          </div>
        )}
        {load.state === "done" && (
          <div style={{ position: "absolute", inset: 0, overflow: "auto", display: "flex", alignItems: "center" }}>
            {load.address ? (
              <PhotoImage view={{ ...load.address, fit: "fitWidth" }} alt={texts.photoAlt(title, photo)} />
            ) : (
              <NoPhoto />
            )}
          </div>
        )}
      </main>
    </div>
  );
}
