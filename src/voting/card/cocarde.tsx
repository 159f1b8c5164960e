import type { Status } from "../../../core/layout";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";

const ASSET = `${import.meta.env?.BASE_URL ?? "/"}assets/img/cocarde.jpg`;
const ASSET_SIZE = { width: 120, height: 140 };

const DARK_GREY = "#424242";

/** Final place tag, in the order they are looked for, with the sash's text and border colours. */
const PLACES: [tag: string, text: string, border: string][] = [
  ["0", "#0D2A6B", "#FFD700"],
  ["1", DARK_GREY, "#9E9E9E"],
  ["2", DARK_GREY, "#795548"],
  ["3", DARK_GREY, "#FFFFFF"],
  ["4", DARK_GREY, "#FFFFFF"],
];

/** The sash of a finalist, once the winner is announced. */
export function Cocarde({ miss, status, year }: { miss: Miss; status: Status; year: number }) {
  if (status !== "0") return null;
  const place = PLACES.find(([tag]) => miss.tags.includes(tag));
  if (!place) return null;
  const [tag, color, border] = place;
  return <Sash picture={ASSET} label={texts.cocarde[tag]} year={year} color={color} border={border} />;
}

// The bar is laid out across, then turned a quarter clockwise about its top
// left corner so that it runs down the card's left edge, reading downwards.
// The year follows the title: the card's lower part lies under the panels.
function Sash({
  picture,
  label,
  year,
  color,
  border,
}: {
  picture: string;
  label: string;
  year: number;
  color: string;
  border: string;
}) {
  const font = { fontFamily: "var(--font-candy)", color, lineHeight: 1 } as const;
  return (
    <div
      data-testid="cocarde"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100cqh",
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "flex-start",
        background: "#fff",
        borderTop: `3px solid ${border}`,
        borderBottom: `3px solid ${border}`,
        borderRadius: 20,
        overflow: "hidden",
        transformOrigin: "top left",
        transform: "rotate(90deg) translateY(-100%)",
        pointerEvents: "none",
      }}
    >
      <img src={picture} {...ASSET_SIZE} alt="" style={{ height: 40, width: "auto", marginLeft: 2, marginRight: 10 }} />
      <span style={{ ...font, fontSize: 20, paddingBottom: 5 }}>{label}</span>
      <span data-testid="cocarde-annee" style={{ ...font, fontSize: 25, paddingBottom: 5, whiteSpace: "pre" }}>
        {texts.annee(year)}
      </span>
    </div>
  );
}
