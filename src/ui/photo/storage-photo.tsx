import { Box, CircularProgress } from "@mui/material";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { texts } from "../../../core/texts";
import { photoAddress } from "../../store/photo-storage";
import { type FitMode, type PhotoView, photoCache } from "./photo-cache";

export const NO_PHOTO = `${import.meta.env?.BASE_URL ?? "/"}assets/img/nophoto.png`;

/**
 * Loads a photo view and caches it. A path without an address gives
 * undefined and is not cached, so a later draw tries again.
 */
export async function loadPhoto(path: string[], fit: FitMode): Promise<PhotoView | undefined> {
  const address = await photoAddress(path);
  if (address === undefined) return undefined;
  const view: PhotoView = { ...address, fit };
  photoCache.put(photoCache.keyOf(path, fit), view);
  return view;
}

// The width and height attributes give the box its shape before the picture
// arrives; one side "auto" lets that shape follow the other.
const FIT_STYLES: Record<FitMode, CSSProperties> = {
  fitHeight: { height: "100%", width: "auto", maxWidth: "none" },
  scaleDown: { maxWidth: "100%", maxHeight: "100%", height: "auto", objectFit: "scale-down" },
  fitWidth: { width: "100%", height: "auto" },
};

const NO_PHOTO_SIZE = { width: 300, height: 400 };

/** One photo, centred and not repeated; a download that fails shows the placeholder. */
export function PhotoImage({ view, alt = "" }: { view: PhotoView; alt?: string }) {
  const [broken, setBroken] = useState(false);
  if (broken) return <NoPhoto />;
  return (
    <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {/* Thirty cards are built at once: pictures far from the screen wait. */}
      <img
        src={view.url}
        width={view.size?.width}
        height={view.size?.height}
        alt={alt}
        draggable={false}
        loading="lazy"
        decoding="async"
        onError={() => setBroken(true)}
        style={FIT_STYLES[view.fit]}
      />
    </Box>
  );
}

export function NoPhoto() {
  return (
    <Box sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <img src={NO_PHOTO} {...NO_PHOTO_SIZE} alt="" draggable={false} style={FIT_STYLES.scaleDown} />
    </Box>
  );
}

type Load = { key: string; view: PhotoView | undefined };

/** A contestant photo from storage: the cached view, or a load with its progress and placeholder. */
export function StoragePhoto({ path, fit, alt }: { path: string[] | undefined; fit: FitMode; alt?: string }) {
  const key = path ? photoCache.keyOf(path, fit) : undefined;
  const cached = key ? photoCache.get(key) : undefined;
  const [load, setLoad] = useState<Load>();
  const inFlight = useRef<string | undefined>(undefined);
  const failureDrawn = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // After a draw that found nothing in the cache. A failure is drawn once, then
  // the next draw (not the failure's own) tries again.
  useEffect(() => {
    if (!path || !key || cached || inFlight.current === key) return;
    if (load?.key === key && !failureDrawn.current) {
      failureDrawn.current = true;
      return;
    }
    inFlight.current = key;
    failureDrawn.current = false;
    const done = (view: PhotoView | undefined) => {
      if (inFlight.current === key) inFlight.current = undefined;
      if (alive.current) setLoad({ key, view });
    };
    loadPhoto(path, fit).then(done, () => done(undefined));
  });

  if (!path) return <NoPhoto />;
  if (cached) return <OnBlack view={cached} alt={alt} />;
  if (!load || load.key !== key) {
    return (
      <Box sx={{ width: 200, height: 200, m: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress thickness={4} aria-label={texts.chargementPhoto} />
      </Box>
    );
  }
  return load.view ? <OnBlack view={load.view} alt={alt} /> : <NoPhoto />;
}

function OnBlack({ view, alt }: { view: PhotoView; alt?: string }) {
  return (
    <Box sx={{ width: "100%", height: "100%", background: "#000" }}>
      <PhotoImage view={view} alt={alt} />
    </Box>
  );
}
