/*
 * Draws three screens of the evening's end: a contestant's place with the players who predicted
 * it, the winner crowned, and the group's final podium. Each draws from its props alone and keeps
 * no state, so the caller decides which one shows and when. The podium takes its grouping of
 * players from podiumSteps and adds the layout and the timing of the reveal in CSS. The crowned
 * winner and the podium lay the confetti over their own box.
 */
import { Box, Typography } from "@mui/material";
import type { Miss } from "../../core/miss";
import type { PlacePage } from "../../core/room";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { ConfettiRain } from "./confetti-rain";
import { panel } from "./lobby-board";
import { MissPhoto } from "./miss-photo";
import { podiumSteps } from "./podium-state";
import { Title } from "./stage-reveal";
import { MEDALS, PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

/** A place announced: the contestant, her place, and the players who had seen it coming. */
export function PlaceReveal({ miss, tag, page }: { miss: Miss; tag: string; page: PlacePage | undefined }) {
  // The page is used only if it names this contestant, so another's predictors are never shown
  // beside her photo. Until a matching page comes, the heading counts 0 and no list is drawn.
  const predictors = page?.miss === miss.title ? page : undefined;
  // The heading counts the page's total while the list draws its players, so the two may differ
  // and a total can stand without a list. The nickname is the key of each item, so a page must not
  // hold the same one twice.
  return (
    <Box
      data-testid="tv-place"
      sx={{
        display: "grid",
        gridTemplateColumns: "auto 1fr",
        alignItems: "center",
        gap: tv(6),
        p: tv(5),
        minHeight: 0,
      }}
    >
      <Box sx={{ animation: "tv-pop .8s ease-out" }}>
        <MissPhoto miss={miss} size={{ width: tv(56), height: tv(74) }} />
      </Box>
      <Box sx={{ display: "grid", gap: tv(3), minWidth: 0 }}>
        <Typography sx={{ fontSize: tv(6), fontWeight: 700, color: "#FFD600" }}>{texts.ecranPlaces[tag]}</Typography>
        <Title>{miss.title}</Title>
        <Box sx={{ ...panel, display: "grid", gap: tv(1.5) }}>
          <Typography sx={{ fontSize: tv(4), fontWeight: 700, color: TV_COLORS.purple }}>
            {texts.ecranOntPredit(predictors?.total ?? 0)}
          </Typography>
          {predictors && predictors.players.length > 0 && (
            <Box
              component="ul"
              aria-label={texts.ecranOntPredit(predictors.total)}
              sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: tv(1) }}
            >
              {predictors.players.map((pseudo) => (
                <Box
                  component="li"
                  key={pseudo}
                  sx={{
                    px: tv(2),
                    py: tv(0.6),
                    borderRadius: tv(4),
                    bgcolor: TV_COLORS.lightPurple,
                    fontSize: tv(3.2),
                  }}
                >
                  {pseudo}
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The winner crowned, under the confetti. */
export function Crowned({ miss }: { miss: Miss }) {
  // The relative position makes this box the one the confetti's absolute canvas fills; without it
  // the canvas would stretch over some outer container. The canvas comes last, so it is painted
  // over the photo and the title, and being absolute it takes no row of the grid.
  return (
    <Box
      sx={{
        position: "relative",
        display: "grid",
        placeItems: "center",
        alignContent: "center",
        gap: tv(2),
        minHeight: 0,
      }}
    >
      <Box sx={{ animation: "tv-pop 1s ease-out" }}>
        <MissPhoto miss={miss} size={{ width: tv(48), height: tv(62) }} />
      </Box>
      <Typography
        data-testid="tv-crowned"
        sx={{ fontFamily: "var(--font-title)", fontSize: tv(11), lineHeight: 1, color: "#FFD600" }}
      >
        {miss.title}
      </Typography>
      <Typography sx={{ fontSize: tv(5), fontWeight: 700 }}>{texts.ecranCouronnee}</Typography>
      <ConfettiRain />
    </Box>
  );
}

// The third revealed first, the first last; each place's step, its height, in the podium's order.
const STEPS = [
  { place: 2, height: 30, delay: 1.6 },
  { place: 1, height: 40, delay: 3.2 },
  { place: 3, height: 22, delay: 0 },
];

/** The group's final podium, revealed 3-2-1 with medals; players who share a place share its step. */
export function FinalPodium({ lines }: { lines: readonly RankedLine[] }) {
  // Places 1, 1, 3 and 4 give a first step for two players and a third step for one; the fourth
  // place finds no entry in STEPS and isn't drawn.
  const steps = podiumSteps(lines);
  // STEPS sets the order from left to right, 2, 1, 3, while its delays set the order in time: the
  // third starts at 0 s, the second at 1.6 s and the first at 3.2 s, settled at 4.1 s after its
  // 0.9 s rise. The backwards fill holds a waiting step at the animation's first frame; without it
  // the step would show in full, then jump back to rise. Aligning on the end stands the different
  // heights on one floor.
  return (
    <Box
      sx={{
        position: "relative",
        display: "grid",
        gridTemplateRows: "auto 1fr",
        justifyItems: "center",
        p: tv(3),
        minHeight: 0,
      }}
    >
      <Title testId="tv-final">{texts.ecranPodiumFinal}</Title>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none", display: "flex", alignItems: "flex-end", gap: tv(3) }}>
        {STEPS.map(({ place, height, delay }) => {
          // Matched by place, not by index, since ties can leave a place empty.
          const step = steps.find((s) => s.place === place);
          // The other steps close up around a missing place but keep their delays: with no second,
          // the first still waits 3.2 s.
          if (!step) return null;
          // A step must name at least one player: best is read below without a check.
          const [best] = step.named;
          // Chooses the layout: a lone player's name stands above the step with the points inside,
          // while several players each get a row on the step.
          const shared = step.named.length > 1;
          // A lone named line can still be marked as tied, and the rank is then worded as a shared
          // one.
          const tied = shared || best.tied;
          // The height is a minimum, so a step with many rows grows instead of cutting them off.
          // Each row words its own score, because players on one step can differ, as 12.5 and 12.0
          // do. The medal is hidden from assistive tech, which reads the place from the rank's
          // text instead. A last row counts the players who share the place without being named,
          // and is left out at 0.
          return (
            <Box
              component="li"
              key={place}
              data-place={place}
              sx={{
                display: "grid",
                justifyItems: "center",
                gap: tv(1.5),
                animation: `tv-rise .9s ${delay}s ease-out backwards`,
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: tv(12),
                  height: tv(12),
                  borderRadius: "50%",
                  bgcolor: MEDALS[place] ?? TV_COLORS.lightPurple,
                  border: `${tv(0.8)} solid rgba(255,255,255,.7)`,
                  boxShadow: "0 4px 14px rgba(0,0,0,.35)",
                  display: "grid",
                  placeItems: "center",
                  fontFamily: PLAIN_DIGITS,
                  fontSize: tv(5),
                  fontWeight: 800,
                  color: TV_COLORS.ink,
                }}
              >
                {place}
              </Box>
              {!shared && (
                <Typography noWrap sx={{ fontSize: tv(5.5), fontWeight: 800, maxWidth: tv(48) }}>
                  {best.pseudo}
                </Typography>
              )}
              <Box
                sx={{
                  ...panel,
                  width: tv(44),
                  minHeight: tv(height),
                  borderRadius: `${tv(2)} ${tv(2)} 0 0`,
                  display: "grid",
                  alignContent: "start",
                  justifyItems: "center",
                  gap: tv(1),
                  pt: tv(2),
                }}
              >
                <Typography
                  sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(4.4), fontWeight: 800, color: TV_COLORS.purple }}
                >
                  {texts.rang(place, tied)}
                </Typography>
                {shared ? (
                  // On the step itself, so the tallest stays within the screen; the same whole points, not always the same half.
                  step.named.map((line) => (
                    <Box
                      key={line.pseudo}
                      sx={{ display: "flex", gap: tv(1.5), width: "100%", alignItems: "baseline", minWidth: 0 }}
                    >
                      <Typography noWrap sx={{ flex: 1, fontSize: tv(3.6), fontWeight: 800 }}>
                        {line.pseudo}
                      </Typography>
                      <Typography sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(3), fontWeight: 700 }}>
                        {texts.points(Number(line.score))}
                      </Typography>
                    </Box>
                  ))
                ) : (
                  <Typography sx={{ fontFamily: PLAIN_DIGITS, fontSize: tv(3.6), fontWeight: 700 }}>
                    {texts.points(Number(best.score))}
                  </Typography>
                )}
                {step.others > 0 && (
                  <Typography sx={{ fontSize: tv(3), fontWeight: 700, color: TV_COLORS.purple }}>
                    {texts.ecranAutresExAequo(step.others, step.more)}
                  </Typography>
                )}
              </Box>
            </Box>
          );
        })}
      </Box>
      <ConfettiRain />
    </Box>
  );
}
