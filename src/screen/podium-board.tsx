import { Box, Typography } from "@mui/material";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { withPoints } from "../ranking/lines";
import { BOARD_SIZE } from "./tv-screen-state";
import { PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

// Gold, silver and bronze discs for the first three; the others in light purple.
const MEDALS: Record<number, string> = { 1: "#FFD600", 2: "#E0E0E0", 3: "#BC8A6A" };

function BoardLine({ line }: { line: RankedLine }) {
  return (
    <Box
      component="li"
      data-place={line.place}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: tv(2),
        minHeight: 0,
        px: tv(2),
        borderRadius: tv(1.5),
        bgcolor: TV_COLORS.card,
        color: TV_COLORS.ink,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: tv(6),
          height: tv(6),
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          fontFamily: PLAIN_DIGITS,
          fontSize: tv(3.2),
          fontWeight: 700,
          bgcolor: MEDALS[line.place] ?? TV_COLORS.lightPurple,
          color: MEDALS[line.place] ? TV_COLORS.ink : TV_COLORS.purple,
        }}
      >
        {line.place}
      </Box>
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: tv(4.4), fontWeight: 700, lineHeight: 1.1 }}
        noWrap
      >
        {line.pseudo}
      </Typography>
      <Typography
        component="span"
        sx={{ flexShrink: 0, fontFamily: PLAIN_DIGITS, fontSize: tv(3.4), color: TV_COLORS.purple, fontWeight: 700 }}
      >
        {withPoints(line.score, "", texts.point)}
      </Typography>
    </Box>
  );
}

/** The ten first players of the group, each on one line of a fixed height: the board never scrolls. */
export function PodiumBoard({ lines }: { lines: RankedLine[] }) {
  return (
    <Box
      component="section"
      aria-labelledby="tv-podium"
      sx={{ display: "grid", gridTemplateRows: "auto 1fr", minHeight: 0 }}
    >
      <Typography id="tv-podium" component="h2" sx={{ fontSize: tv(4.6), fontWeight: 700, mb: tv(1.5) }}>
        {texts.ecranClassement}
      </Typography>
      {lines.length === 0 ? (
        <Box sx={{ display: "grid", placeItems: "center", bgcolor: "rgba(255,255,255,0.1)", borderRadius: tv(1.5) }}>
          <Typography sx={{ fontSize: tv(4.6), textAlign: "center", px: tv(4) }}>{texts.ecranAucunPoint}</Typography>
        </Box>
      ) : (
        <Box
          component="ol"
          aria-label={texts.ecranClassement}
          sx={{
            m: 0,
            p: 0,
            listStyle: "none",
            display: "grid",
            gridTemplateRows: `repeat(${BOARD_SIZE}, 1fr)`,
            gap: tv(1),
            minHeight: 0,
          }}
        >
          {lines.map((line) => (
            <BoardLine key={line.pseudo} line={line} />
          ))}
        </Box>
      )}
    </Box>
  );
}
