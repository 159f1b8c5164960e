/*
 * Draws the back of a contestant card from the contestant alone, with no state of its own. The
 * fields named in INFO_LINES become text lines at the top, and the photos numbered 1 to nbPhotos
 * fill a scrolling list held at the bottom. Each photo that has a path also gets a button, which
 * opens it on a page pushed over the screen.
 */
import { IconButton, Typography } from "@mui/material";
import type { DetailField, Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { missPhotoPath } from "../../store/photo-storage";
import { AppIcon, AppIcons } from "../../ui/app-icons";
import { MuiScope } from "../../ui/mui-scope";
import { pushPage } from "../../ui/page-stack";
import { PhotoPage } from "../../ui/photo/photo-page";
import { StoragePhoto } from "../../ui/photo/storage-photo";

/** The information lines, in order. */
const INFO_LINES: [field: DetailField, label: string, unit?: string][] = [
  ["nom", texts.nom],
  ["age", texts.age, texts.ans],
  ["taille", texts.taille, texts.metres],
  ["ville", texts.ville],
  ["pro", texts.pro],
];

/** The back of a contestant card: who she is, and all her photos. */
export function MissDetail({ miss }: { miss: Miss }) {
  // Both blocks are positioned, so they paint in document order: the text comes second and stays
  // above the photo list where the two meet on a short screen.
  return (
    <div
      style={{
        position: "relative",
        height: "100%",
        boxSizing: "border-box",
        padding: 5,
        background: "rgba(0, 0, 0, 0.12)",
        borderRadius: 25,
        overflow: "hidden",
      }}
    >
      <div style={{ position: "absolute", left: 5, right: 5, bottom: 8, display: "flex", justifyContent: "center" }}>
        <PhotoList miss={miss} />
      </div>
      <div style={{ position: "relative", display: "flex", flexDirection: "column", alignItems: "center" }}>
        {INFO_LINES.map(([field, label, unit]) => (
          <InfoLine key={field} value={miss.details[field]} label={label} unit={unit} />
        ))}
      </div>
    </div>
  );
}

function InfoLine({ value, label, unit }: { value: string | number | undefined; label: string; unit?: string }) {
  // Only undefined drops the line; a 0 would still be shown. Numbers go through texts.nombre and
  // strings are left as they are, so a taille of 1.75 ends as 1,75 followed by its unit. The
  // non-breaking spaces keep the colon with its label and the unit with its value when a line
  // wraps.
  if (value === undefined) return null;
  return (
    <Typography sx={{ fontWeight: "bold", fontSize: 22, color: "rgba(0, 0, 0, 0.54)", lineHeight: 1.25 }}>
      {`${label}\u00a0: ${typeof value === "number" ? texts.nombre(value) : value}${unit ? `\u00a0${unit}` : ""}`}
    </Typography>
  );
}

function PhotoList({ miss }: { miss: Miss }) {
  const { title } = miss;
  // Photo numbers start at 1, so nbPhotos of 3 gives 1, 2, 3 and 0 gives an empty list.
  const photos = Array.from({ length: miss.nbPhotos }, (_, i) => i + 1);
  return (
    <div
      style={{
        width: "100%",
        height: "calc(100vh * 3.25 / 5)",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 8,
        paddingRight: 13,
        boxSizing: "border-box",
      }}
    >
      {photos.map((n) => {
        // Without a path the black frame is still drawn, but the enlarge button is not. That
        // button carries data-noflip because its click bubbles up to the card, which would
        // otherwise turn over; a tap on the photo itself does turn it.
        const path = missPhotoPath(miss.imagepath, n);
        return (
          <div key={n} style={{ position: "relative", flexShrink: 0, paddingTop: 6 }}>
            <div
              style={{
                margin: "0 4px",
                background: "#000",
                borderRadius: 10,
                overflow: "hidden",
                minHeight: 200,
              }}
            >
              <StoragePhoto path={path} fit="scaleDown" alt={texts.photoAlt(title, n)} />
            </div>
            {path && (
              <IconButton
                data-noflip
                aria-label={texts.agrandirLaPhoto}
                onClick={() => showPhoto(path, title, n)}
                sx={{ position: "absolute", top: 0, right: -13, bgcolor: "#9C27B0", "&:hover": { bgcolor: "#7B1FA2" } }}
              >
                <AppIcon glyph={AppIcons.enlarge} size={30} color="#E0E0E0" />
              </IconButton>
            )}
          </div>
        );
      })}
    </div>
  );
}

function showPhoto(path: string[], title: string, n: number) {
  // A pushed page is drawn outside the card's theme.
  pushPage(() => (
    <MuiScope>
      <PhotoPage path={path} title={title} photo={n} />
    </MuiScope>
  ));
}
