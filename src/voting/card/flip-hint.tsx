import LoopIcon from "@mui/icons-material/Loop";
import { texts } from "../../../core/texts";
import { flipCount } from "./flip-count";

const CAPTION = {
  color: "#E0E0E0",
  background: "rgba(0, 0, 0, 0.54)",
  borderRadius: 15,
  fontSize: 12,
  lineHeight: 1.66,
  letterSpacing: "0.03em",
} as const;

/**
 * Tells newcomers that a tap turns the card; gone once they have flipped five
 * times. It shows on the page in view only, so no stray half of it pokes out of a neighbour.
 */
export function FlipHint({ isCurrent }: { isCurrent: boolean }) {
  if (flipCount() > 4) return null;
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        right: -15,
        top: "calc(100vh / 3.5)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        opacity: isCurrent ? 1 : 0,
        transition: "opacity 300ms",
      }}
    >
      <span style={{ ...CAPTION, padding: "0 10px" }}>{texts.flip}</span>
      <span
        style={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          background: "#9C27B0",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <LoopIcon sx={{ fontSize: 40, color: "#9E9E9E" }} />
      </span>
      <span style={{ ...CAPTION, padding: "2px 8px", whiteSpace: "pre-line", textAlign: "center" }}>
        {texts.detailsPlusDePhotos}
      </span>
    </div>
  );
}
