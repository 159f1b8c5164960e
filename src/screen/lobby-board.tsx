/*
 * Draws what the room's screen shows while people wait: the players who have joined, a bar chart
 * of the contestants with most hearts, and a suspense screen with the first three of them. The
 * lobby and the favourites come in as state objects that are only read here, with a zero count or
 * an empty list standing in for values not there yet. Favourites carry only a contestant's title,
 * which is looked up in the misses to find her photo.
 */
import { mdiHeart } from "@mdi/js";
import { Box, SvgIcon, Typography } from "@mui/material";
import type { Miss } from "../../core/miss";
import { texts } from "../../core/texts";
import type { Favourite, FavouritesState, LobbyState } from "./lobby-state";
import { MissPhoto } from "./miss-photo";
import { PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

/**
 * Shared by the chart's heart icon and the end of each bar's gradient, so they match.
 */
const HEART_RED = "#E53935";

/**
 * The common card style, also spread by the final reveal's screens, so a change here shows there
 * too. It is spread first, so that keys written after it win, as the podium's border radius does.
 * The zero minimum height lets a card shrink inside a grid row instead of pushing the screen
 * taller.
 */
export const panel = {
  bgcolor: TV_COLORS.card,
  color: TV_COLORS.ink,
  borderRadius: tv(2),
  p: tv(2.5),
  minHeight: 0,
} as const;

/**
 * The id is what the surrounding section's aria-labelledby points to, so both must change together
 * and stay unique on the page.
 */
function Heading({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} component="h2" sx={{ fontSize: tv(4.2), fontWeight: 700, color: TV_COLORS.purple }}>
      {children}
    </Typography>
  );
}

/** The players as they join, newest first, the newcomers popping in. */
export function LobbyPanel({ lobby }: { lobby: LobbyState }) {
  // The count comes from members and the names from latest, so the list may be shorter than the
  // count. A nickname in arrived gets the yellow background and the pop; once it leaves that set,
  // it turns to the plain colour. Keying by nickname keeps the elements of players already listed
  // when a newcomer is put before them, so their animations don't restart. Names beyond the card's
  // height are clipped.
  return (
    <Box
      component="section"
      aria-labelledby="tv-lobby"
      sx={{ ...panel, display: "flex", flexDirection: "column", gap: tv(1.5) }}
    >
      <Heading id="tv-lobby">{texts.ecranSalle}</Heading>
      <Typography
        data-testid="tv-lobby-count"
        sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(7), fontWeight: 800, color: TV_COLORS.purple, lineHeight: 1 }}
      >
        {texts.ecranJoueurs(lobby.members ?? 0)}
      </Typography>
      {lobby.latest.length === 0 ? (
        <Typography sx={{ fontSize: tv(3.2) }}>{texts.ecranPersonne}</Typography>
      ) : (
        <Box
          component="ul"
          aria-label={texts.ecranSalle}
          sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: tv(1.2), overflow: "hidden" }}
        >
          {lobby.latest.map((pseudo) => (
            <Box
              component="li"
              key={pseudo}
              sx={{
                px: tv(2),
                py: tv(0.8),
                borderRadius: tv(4),
                fontSize: tv(4),
                fontWeight: 700,
                bgcolor: lobby.arrived.has(pseudo) ? "#FFD600" : TV_COLORS.lightPurple,
                color: TV_COLORS.ink,
                animation: lobby.arrived.has(pseudo) ? "tv-pop .6s ease-out" : undefined,
                maxWidth: "100%",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {pseudo}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * most is the longest bar's hearts and divides each width, so it must be above 0.
 */
function FavouriteBar({ line, most, miss }: { line: Favourite; most: number; miss: Miss | undefined }) {
  // With 5 hearts against a most of 20, the share is 25% and the bar takes 20% of the row. The
  // leader's takes 80%, which leaves room for the count beside it. The floor of 4 gives at least
  // 3.2%, so a bar with few hearts still shows. Widths glide when hearts change, and a growing
  // leader shortens the other bars too.
  return (
    <Box
      component="li"
      data-miss={line.miss}
      sx={{ display: "flex", alignItems: "center", gap: tv(1.5), minHeight: 0 }}
    >
      <MissPhoto miss={miss} size={{ width: tv(6.5), height: tv(6.5) }} />
      <Box sx={{ flex: 1, minWidth: 0, display: "grid", gap: tv(0.4) }}>
        <Typography noWrap sx={{ fontSize: tv(3), fontWeight: 700, lineHeight: 1.1 }}>
          {line.miss}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: tv(1) }}>
          <Box
            sx={{
              height: tv(2.6),
              width: `${Math.max(4, (line.hearts / most) * 100) * 0.8}%`,
              borderRadius: tv(1.3),
              background: `linear-gradient(90deg, #F06292, ${HEART_RED})`,
              transition: "width .8s cubic-bezier(.2,.8,.2,1)",
            }}
          />
          <Typography sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(2.6), fontWeight: 700, whiteSpace: "nowrap" }}>
            {texts.ecranCoeurs(line.hearts)}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The contestants the group gives most hearts to, as a chart that moves as they are given. */
export function FavouritesChart({ favourites, misses }: { favourites: FavouritesState; misses: readonly Miss[] }) {
  // Lines not there yet are treated as an empty list, so both cases show the text for no hearts.
  const lines = favourites.lines ?? [];
  // The 1 keeps the divisor usable: without it an empty list would give -Infinity, and lines all
  // at 0 would divide 0 by 0. Hearts of 12, 6 and 3 give 12.
  const most = Math.max(1, ...lines.map((l) => l.hearts));
  // The eight equal rows are there even when fewer lines fill them, so bars keep their height as
  // contestants join the chart. Keying by contestant keeps her bar's element when the order
  // changes, which the width transition needs. A title found in no miss passes undefined to the
  // photo.
  return (
    <Box
      component="section"
      aria-labelledby="tv-favourites"
      sx={{ ...panel, display: "grid", gridTemplateRows: "auto 1fr", gap: tv(1.5) }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: tv(1) }}>
        <SvgIcon sx={{ fontSize: tv(4.4), color: HEART_RED }}>
          <path d={mdiHeart} />
        </SvgIcon>
        <Heading id="tv-favourites">{texts.ecranFavorites}</Heading>
      </Box>
      {lines.length === 0 ? (
        <Typography sx={{ fontSize: tv(3.2), alignSelf: "center", textAlign: "center" }}>
          {texts.ecranAucunCoeur}
        </Typography>
      ) : (
        <Box
          component="ol"
          aria-label={texts.ecranFavorites}
          sx={{
            m: 0,
            p: 0,
            listStyle: "none",
            display: "grid",
            gridTemplateRows: "repeat(8, 1fr)",
            gap: tv(1),
            minHeight: 0,
          }}
        >
          {lines.map((line) => (
            <FavouriteBar key={line.miss} line={line} most={most} miss={misses.find((m) => m.title === line.miss)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** While an announcement runs: the suspense, and what the room bets on. */
export function SuspenseScreen({ favourites, misses }: { favourites: FavouritesState; misses: readonly Miss[] }) {
  // Takes the first three as they come, without sorting: the lines must already be ordered by
  // hearts. A shorter list gives fewer cards.
  const bets = (favourites.lines ?? []).slice(0, 3);
  // With no bets the headline stands alone, so no empty list is left for assistive tech to
  // announce.
  return (
    <Box sx={{ display: "grid", placeItems: "center", alignContent: "center", gap: tv(5), p: tv(4), minHeight: 0 }}>
      <Typography
        component="h2"
        data-testid="tv-suspense"
        sx={{
          fontFamily: "var(--font-title)",
          fontSize: tv(13),
          textShadow: "0 4px 12px rgba(0,0,0,.4)",
          animation: "tv-pulse 1.6s ease-in-out infinite",
        }}
      >
        {texts.ecranAnnonceEnCours}
      </Typography>
      {bets.length > 0 && (
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none", display: "flex", gap: tv(4) }}>
          {bets.map((bet) => (
            <Box
              component="li"
              key={bet.miss}
              sx={{
                ...panel,
                display: "grid",
                justifyItems: "center",
                gap: tv(1.5),
                width: tv(42),
                textAlign: "center",
              }}
            >
              <MissPhoto miss={misses.find((m) => m.title === bet.miss)} size={{ width: tv(22), height: tv(28) }} />
              <Typography sx={{ fontSize: tv(3.4), fontWeight: 700, lineHeight: 1.15 }}>
                {texts.ecranMisent(bet.hearts, bet.miss)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
