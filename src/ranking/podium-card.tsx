import { Box, Paper, Typography } from "@mui/material";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, LineWaiting, NoData } from "./card-parts";
import type { PodiumPager } from "./podium-pager";
import { CARD_COLOR } from "./views";
import { type CardPlace, VirtualCards } from "./virtual-cards";

const BADGE_COLORS: Record<number, string> = { 1: "#FFEB3B", 2: "#FAFAFA", 3: "#8D6E63" };
/** A podium card's height: a line of the 30 px text and the card's spacing. */
const LINE_HEIGHT = 61;

/** The badge of a place: the podium sign in gold, near-white or brown, then digits. */
export function PlaceBadge({ place }: { place: number }) {
  const color = BADGE_COLORS[place];
  if (color) return <AppIcon glyph={AppIcons.podium} size={28} color={color} />;
  return <Typography sx={{ fontSize: 25, lineHeight: 1, textAlign: "center" }}>{place}</Typography>;
}

export function PodiumLineCard({ line, place }: { line: RankedLine; place: CardPlace }) {
  return (
    <Paper component="li" elevation={2} sx={{ bgcolor: CARD_COLOR, p: 1 }} {...place}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <Box
          data-place={line.place}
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
          <PlaceBadge place={line.place} />
        </Box>
        <Box sx={{ width: 20, flexShrink: 0 }} />
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body, fontWeight: "bold" }}>
          {line.pseudo}
        </Typography>
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body, whiteSpace: "pre-wrap" }}>
          {texts.avec}
          {texts.points(Number(line.score))}
        </Typography>
        {line.tied && (
          <Typography sx={{ flexBasis: "100%", pl: "60px", fontSize: 20, color: "#6A1B9A" }}>
            {texts.rang(line.place, true)}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

/** The player's own line, under the list while it is not on the screen. */
function PinnedLine({ me, total }: { me: RankedLine; total: number }) {
  return (
    <Paper elevation={6} square sx={{ bgcolor: "#BBDEFB", px: 2, py: 1, flexShrink: 0 }} data-testid="pinned-me">
      <Typography sx={{ fontSize: 25, fontWeight: "bold", textAlign: "center" }}>
        {texts.toiSur(me.place, total, me.tied)}
      </Typography>
    </Paper>
  );
}

/** The podium page: the players by points, read page by page as the list scrolls. */
export function PodiumCard({ lines }: { lines: PodiumPager }) {
  if (lines.total === 0) {
    return <NoData icon={<AppIcon glyph={AppIcons.podium} color="#64B5F6" style={BIG_SIGN} />} />;
  }
  const pinned = lines.pinned;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualCards
          label={texts.podiumTitle}
          count={lines.total}
          estimate={LINE_HEIGHT}
          onDrawn={(first, last) => lines.want(first, last)}
          onVisible={(first, last) => lines.showVisible(first, last)}
          card={(index, place) => {
            const line = lines.item(index);
            if (line) return <PodiumLineCard key={index} line={line} place={place} />;
            return <LineWaiting key={index} place={place} height={LINE_HEIGHT} error={lines.error(index)} />;
          }}
        />
      </Box>
      {pinned && <PinnedLine me={pinned} total={lines.total} />}
    </Box>
  );
}

/** Before the evening, every podium tab gives the appointment. */
export function Appointment({ day }: { day: string }) {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Typography sx={{ fontSize: 30, textAlign: "center" }}>{texts.rendezVous(day)}</Typography>
    </Box>
  );
}
