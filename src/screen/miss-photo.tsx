/*
 * Shows one contestant's photo in a box of the given size, finding the photo's address
 * asynchronously from its storage path. The image falls back to the placeholder while no address
 * is held.
 */
import { Box } from "@mui/material";
import { useEffect, useState } from "react";
import type { Miss } from "../../core/miss";
import { texts } from "../../core/texts";
import { missPhotoPath, photoAddress } from "../store/photo-storage";
import { NO_PHOTO } from "../ui/photo/storage-photo";
import { TV_COLORS } from "./tv-sizes";

/** A contestant's first photo filling its box, her face kept in view; the placeholder until it comes. */
export function MissPhoto({ miss, size }: { miss: Miss | undefined; size: { width: string; height: string } }) {
  const [url, setUrl] = useState<string>();
  const path = miss ? missPhotoPath(miss.imagepath, 1) : undefined;
  // As a string the path compares by value, so an equal path rebuilt at the next render does not
  // restart the effect.
  const key = path && JSON.stringify(path);
  useEffect(() => {
    setUrl(undefined);
    if (!key) return;
    let alive = true;
    photoAddress(JSON.parse(key)).then(
      (address) => alive && setUrl(address?.url),
      () => undefined,
    );
    // Once the key changes or the component unmounts, a late answer for the former photo is
    // ignored.
    return () => {
      alive = false;
    };
  }, [key]);
  return (
    <Box
      component="img"
      src={url ?? NO_PHOTO}
      alt={miss ? texts.photoAlt(miss.title, 1) : ""}
      draggable={false}
      sx={{
        ...size,
        flexShrink: 0,
        display: "block",
        objectFit: "cover",
        objectPosition: "50% 15%",
        borderRadius: "12%/9%",
        bgcolor: TV_COLORS.lightPurple,
      }}
    />
  );
}
