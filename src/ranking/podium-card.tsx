import { Box, ButtonBase, Paper, Typography } from "@mui/material";
import { useState } from "react";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, LineWaiting, NoData } from "./card-parts";
import type { PodiumPager } from "./podium-pager";
import { NoMatch } from "./search-field";
import { CARD_COLOR } from "./views";
import { type CardPlace, VirtualCards } from "./virtual-cards";

const BADGE_COLORS: Record<number, string> = { 1: "#FFEB3B", 2: "#FAFAFA", 3: "#8D6E63" };
/** The player's own line, on the podium and pinned under it. */
const MINE_COLOR = "#BBDEFB";
const MINE_EDGE = "#1565C0";

/** Says which line is the player's own, in words as well as in colour. */
export function MineTag() {
  return (
    <Typography
      component="span"
      sx={{ mr: 1, px: 1, borderRadius: 1, bgcolor: MINE_EDGE, color: "#fff", fontSize: 16, fontWeight: "bold" }}
    >
      {texts.toi}
    </Typography>
  );
}

/** A podium card's height: a line of the 30 px text and the card's spacing. */
const LINE_HEIGHT = 61;

/** The badge of a place: the podium sign in gold, near-white or brown, then digits. */
export function PlaceBadge({ place }: { place: number }) {
  // From place 4 on there is no entry: the lookup gives undefined at run time, whatever the Record
  // type says, and the digits are drawn.
  const color = BADGE_COLORS[place];
  if (color) return <AppIcon glyph={AppIcons.podium} size={28} color={color} />;
  return <Typography sx={{ fontSize: 25, lineHeight: 1, textAlign: "center" }}>{place}</Typography>;
}

/** `mine`: the player's own line, marked. */
export function PodiumLineCard({ line, place, mine }: { line: RankedLine; place: CardPlace; mine?: boolean }) {
  return (
    <Paper
      component="li"
      elevation={2}
      sx={{ bgcolor: mine ? MINE_COLOR : CARD_COLOR, p: 1, outline: mine ? `3px solid ${MINE_EDGE}` : undefined }}
      aria-current={mine ? "true" : undefined}
      {...place}
    >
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
        {mine && <MineTag />}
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

/** The player's own line, under the list while it is not on the screen: a tap scrolls to it. */
function PinnedLine({ me, total, onGo }: { me: RankedLine; total: number; onGo: () => void }) {
  return (
    <Paper elevation={6} square sx={{ bgcolor: MINE_COLOR, flexShrink: 0 }} data-testid="pinned-me">
      <ButtonBase
        onClick={onGo}
        aria-description={texts.toiAllerALaLigne}
        sx={{ width: "100%", px: 2, py: 1, justifyContent: "center" }}
      >
        <Typography sx={{ fontSize: 25, fontWeight: "bold", textAlign: "center" }}>
          {texts.toiSur(me.place, total, me.tied)}
        </Typography>
      </ButtonBase>
    </Paper>
  );
}

/** The podium page: the players by points, read page by page as the list scrolls. */
export function PodiumCard({ lines, me }: { lines: PodiumPager; me: string | undefined }) {
  const [jump, setJump] = useState<{ index: number }>();
  if (lines.total === 0) {
    if (lines.search) return <NoMatch text={lines.search} />;
    return <NoData icon={<AppIcon glyph={AppIcons.podium} color="#64B5F6" style={BIG_SIGN} />} />;
  }
  const pinned = lines.pinned;
  const goToMine = () => {
    const index = lines.myIndex;
    if (index !== undefined) setJump({ index });
  };
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <VirtualCards
          label={texts.podiumTitle}
          count={lines.total}
          estimate={LINE_HEIGHT}
          onDrawn={(first, last) => lines.want(first, last)}
          onVisible={(first, last) => lines.showVisible(first, last)}
          jump={jump}
          card={(index, place) => {
            const line = lines.item(index);
            if (line) return <PodiumLineCard key={index} line={line} place={place} mine={line.pseudo === me} />;
            return <LineWaiting key={index} place={place} height={LINE_HEIGHT} error={lines.error(index)} />;
          }}
        />
      </Box>
      {pinned && <PinnedLine me={pinned} total={lines.total} onGo={goToMine} />}
    </Box>
  );
}

/** Before the evening, every podium tab gives the appointment. */
export function Appointment({ day }: { day: string }) {
  // The day arrives as ready text and is only placed into the sentence here.
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
      <Typography sx={{ fontSize: 30, textAlign: "center" }}>{texts.rendezVous(day)}</Typography>
    </Box>
  );
}
