/*
 * Draws the steps of a stage's announcement on the TV: a pulsing wait, the contestants who go
 * through, then the room's best predictors. The components keep no state or timers; the one-by-one
 * reveal comes entirely from CSS animation delays computed from each item's index. Those
 * animations refer by name to keyframes that TvScreen installs globally, so outside that screen
 * the items simply appear.
 */
import { Box, Typography } from "@mui/material";
import type { Miss } from "../../core/miss";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { panel } from "./lobby-board";
import { MissPhoto } from "./miss-photo";
import { BEST_SIZE } from "./podium-state";
import type { StageTag } from "./reveal-state";
import { PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

/**
 * An h2, because the top bar already holds the page's h1. Without a `testId` the attribute is left
 * out of the element.
 */
export function Title({ children, testId }: { children: string; testId?: string }) {
  return (
    <Typography
      component="h2"
      data-testid={testId}
      sx={{
        fontFamily: "var(--font-title)",
        fontSize: tv(8),
        lineHeight: 1.1,
        textShadow: "0 3px 8px rgba(0,0,0,.35)",
      }}
    >
      {children}
    </Typography>
  );
}

/** A waiting room while the organiser's tags have not named anyone yet. */
export function Announcing() {
  // TvScreen's Room falls back to this for a place, a crowning or a stage's contestants as long as
  // no contestant matches the moment.
  return (
    <Box sx={{ display: "grid", placeItems: "center", minHeight: 0 }}>
      <Typography
        component="h2"
        data-testid="tv-suspense"
        sx={{ fontFamily: "var(--font-title)", fontSize: tv(13), animation: "tv-pulse 1.6s ease-in-out infinite" }}
      >
        {texts.ecranAnnonceEnCours}
      </Typography>
    </Box>
  );
}

/** The fifteen or the five, one after the other, with their photos. */
export function StageMisses({ stage, misses }: { stage: StageTag; misses: readonly Miss[] }) {
  // One flag drives the title, the photo size and the text size, so the three must be changed
  // together: a bigger photo for the fifteen would push the third row off a screen that does not
  // scroll.
  const five = stage === "5";
  // Three rows of five, or one, under the title: what the screen holds without scrolling.
  const photo = five ? { width: tv(30), height: tv(42) } : { width: tv(22), height: tv(17) };
  // Each entry starts half a second after the one before: with fifteen, the last begins at 14 ×
  // 0.5 = 7 s and ends at 7.6 s; with five, at 2 s and 2.6 s. `backwards` applies the first
  // keyframe during the delay, which keeps an entry invisible until its turn. The title is the
  // React key, so it must be unique in the list; a stable key also keeps a later render from
  // replaying the animation.
  return (
    <Box
      sx={{ display: "grid", gridTemplateRows: "auto 1fr", justifyItems: "center", gap: tv(2), p: tv(3), minHeight: 0 }}
    >
      <Title testId="tv-reveal">{five ? texts.ecranLesCinq : texts.ecranLesQuinze}</Title>
      <Box
        component="ul"
        aria-label={five ? texts.ecranLesCinq : texts.ecranLesQuinze}
        sx={{
          m: 0,
          p: 0,
          listStyle: "none",
          display: "grid",
          gridTemplateColumns: "repeat(5, auto)",
          alignContent: "center",
          gap: tv(1.6),
          minHeight: 0,
        }}
      >
        {misses.map((miss, k) => (
          <Box
            component="li"
            key={miss.title}
            sx={{
              ...panel,
              p: tv(0.8),
              display: "grid",
              justifyItems: "center",
              gap: tv(0.5),
              animation: `tv-pop .6s ${k * 0.5}s ease-out backwards`,
            }}
          >
            <MissPhoto miss={miss} size={photo} />
            <Typography noWrap sx={{ fontSize: tv(five ? 3.6 : 2.4), fontWeight: 700, maxWidth: photo.width }}>
              {miss.title}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** Who in the room predicted most of the stage's contestants. */
export function StageBest({ best }: { best: readonly RankedLine[] }) {
  // Ties with the fifth make a longer list: its lines close up to stay on the screen.
  const long = best.length > BEST_SIZE;
  // Lines enter 0.4 s apart in the order given, so the fifth starts at 1.6 s; nothing is sorted
  // here. A list of BEST_SIZE lines keeps the roomy layout, one more switches every line to the
  // tighter padding and smaller names. The pseudo is the key and must be unique. `tied` may be
  // absent, hence the comparison with true, and the score goes through Number, so that "9.0" is
  // passed on as 9.
  return (
    <Box sx={{ display: "grid", justifyItems: "center", alignContent: "center", gap: tv(3), p: tv(4), minHeight: 0 }}>
      <Title testId="tv-best">{texts.ecranMeilleursPronostics}</Title>
      {best.length === 0 ? (
        <Typography sx={{ fontSize: tv(5) }}>{texts.ecranPersonneNAPredit}</Typography>
      ) : (
        <Box
          component="ol"
          aria-label={texts.ecranMeilleursPronostics}
          sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: tv(1.5), width: tv(120) }}
        >
          {best.map((line, k, all) => (
            <Box
              component="li"
              key={line.pseudo}
              sx={{
                ...panel,
                display: "flex",
                alignItems: "center",
                gap: tv(3),
                py: tv(long ? 0.6 : 1.5),
                animation: `tv-slide-in .6s ${k * 0.4}s ease-out backwards`,
              }}
            >
              <Typography
                sx={{
                  // With shared places, one width for all: the names stand in line.
                  minWidth: all.some((l) => l.tied) ? tv(25) : undefined,
                  fontFamily: PLAIN_DIGITS,
                  fontSize: tv(3.6),
                  fontWeight: 800,
                  color: TV_COLORS.purple,
                }}
              >
                {texts.rang(line.place, line.tied === true)}
              </Typography>
              <Typography noWrap sx={{ flex: 1, fontSize: tv(long ? 4 : 5), fontWeight: 700 }}>
                {line.pseudo}
              </Typography>
              <Typography sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(4), fontWeight: 700, color: TV_COLORS.purple }}>
                {texts.points(Number(line.score))}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
