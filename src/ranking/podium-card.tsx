import { Box, Paper, Typography } from "@mui/material";
import { dayText } from "../../core/edition";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, CardList, NoData } from "./card-parts";
import { PODIUM_START, type PodiumLine, withPoints } from "./lines";
import { CARD_COLOR } from "./views";

const BADGE_COLORS: Record<number, string> = { 1: "#FFEB3B", 2: "#FAFAFA", 3: "#8D6E63" };

/** The badge of a place: the podium sign in gold, near-white or brown, then digits. */
export function PlaceBadge({ place }: { place: number }) {
  const color = BADGE_COLORS[place];
  if (color) return <AppIcon glyph={AppIcons.podium} size={28} color={color} />;
  return <Typography sx={{ fontSize: 25, lineHeight: 1, textAlign: "center" }}>{place}</Typography>;
}

export function PodiumLineCard({ line, place }: { line: PodiumLine; place: number }) {
  return (
    <Paper component="li" elevation={2} sx={{ bgcolor: CARD_COLOR, p: 1 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <Box
          data-place={place}
          sx={{
            width: 40,
            height: 40,
            borderRadius: "40px",
            bgcolor: "rgba(0,0,0,0.12)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexShrink: 0,
          }}
        >
          <PlaceBadge place={place} />
        </Box>
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body, fontWeight: "bold" }}>
          {line.pseudo}
        </Typography>
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body, whiteSpace: "pre-wrap" }}>
          {withPoints(line.score, texts.avec, texts.point)}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The podium page: the appointment before the evening, then the players by points. */
export function PodiumCard({ beforeEvening, lines }: { beforeEvening: boolean; lines: PodiumLine[] }) {
  if (beforeEvening) {
    return (
      <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
        <Typography sx={{ fontSize: 30, textAlign: "center" }}>
          {texts.rendezVous(dayText(PODIUM_START, false))}
        </Typography>
      </Box>
    );
  }
  if (lines.length === 0) {
    return <NoData icon={<AppIcon glyph={AppIcons.podium} color="#64B5F6" style={BIG_SIGN} />} />;
  }
  return (
    <CardList label={texts.podiumTitle}>
      {lines.map((line, k) => (
        <PodiumLineCard key={line.pseudo} line={line} place={k + 1} />
      ))}
    </CardList>
  );
}
