/*
 * Draws the group's ranking for the TV from lines and moves worked out elsewhere; nothing here
 * holds state. The board looks up each line's move by nickname and passes it to the row, which
 * uses it both to slide in and to show a coloured mark. Without lines, a message takes the list's
 * place.
 */
import { mdiArrowDownBold, mdiArrowUpBold, mdiStarFourPoints } from "@mdi/js";
import { Box, SvgIcon, Typography } from "@mui/material";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { BOARD_SIZE, type Move } from "./podium-state";
import { MEDALS, PLAIN_DIGITS, TV_COLORS, tv } from "./tv-sizes";

/**
 * Keyed by the `kind` that MoveMark derives from the move's sign, or from "new".
 */
const MOVE_COLORS = { up: "#2E7D32", down: "#C62828", new: "#F9A825" } as const;

/**
 * Turns a move into an icon, a colour and a spoken label. A line that did not move, or has no move
 * recorded, still gets an empty box of the same width, so that names and scores stay aligned from
 * row to row.
 */
function MoveMark({ move }: { move: Move | undefined }) {
  if (move === undefined || move === 0) return <Box sx={{ width: tv(9), flexShrink: 0 }} />;
  // "new" is set apart before the sign is tested. A move of 2 gives "up" and the figure 2; a move
  // of -1 gives "down", and the sign is dropped for both the label and the figure, since the arrow
  // already tells the direction.
  const kind = move === "new" ? "new" : move > 0 ? "up" : "down";
  const label = move === "new" ? texts.ecranEntre : move > 0 ? texts.ecranMonte(move) : texts.ecranDescend(-move);
  const icon = kind === "new" ? mdiStarFourPoints : kind === "up" ? mdiArrowUpBold : mdiArrowDownBold;
  return (
    <Box
      role="img"
      aria-label={label}
      data-move={move}
      sx={{
        width: tv(9),
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        gap: tv(0.3),
        color: MOVE_COLORS[kind],
        fontFamily: PLAIN_DIGITS,
        fontWeight: 700,
        fontSize: tv(3),
        animation: "tv-bounce 1.2s ease-out 2",
      }}
    >
      <SvgIcon sx={{ fontSize: tv(4) }}>
        <path d={icon} />
      </SvgIcon>
      {typeof move === "number" && Math.abs(move)}
    </Box>
  );
}

/** `wide` when some places are shared: every place's badge is then wide enough for "10e ex æquo", names in line. */
function BoardLine({ line, move, wide }: { line: RankedLine; move: Move | undefined; wide: boolean }) {
  // A place without an entry in MEDALS leaves this undefined, and the badge then takes the light
  // purple background with purple digits.
  const medal = MEDALS[line.place];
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
        animation: move === undefined || move === 0 ? undefined : "tv-slide-in .7s ease-out",
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          minWidth: tv(wide ? 22 : 7),
          height: tv(6),
          px: tv(1),
          borderRadius: tv(3),
          display: "grid",
          placeItems: "center",
          fontFamily: PLAIN_DIGITS,
          fontSize: tv(2.8),
          fontWeight: 700,
          whiteSpace: "nowrap",
          bgcolor: medal ?? TV_COLORS.lightPurple,
          color: medal ? TV_COLORS.ink : TV_COLORS.purple,
        }}
      >
        {texts.rang(line.place, line.tied === true)}
      </Box>
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, fontSize: tv(4.4), fontWeight: 700, lineHeight: 1.1 }}
        noWrap
      >
        {line.pseudo}
      </Typography>
      <MoveMark move={move} />
      <Typography
        component="span"
        sx={{ flexShrink: 0, fontFamily: PLAIN_DIGITS, fontSize: tv(3.4), color: TV_COLORS.purple, fontWeight: 700 }}
      >
        {texts.points(Number(line.score))}
      </Typography>
    </Box>
  );
}

/** The group's first players, each on one line of a fixed height (the board never scrolls), with their moves. */
export function PodiumBoard({ lines, moves }: { lines: RankedLine[]; moves: ReadonlyMap<string, Move> }) {
  // The grid reserves BOARD_SIZE rows whatever the number of lines: three players fill three of
  // the ten rows at their usual height instead of stretching over the board. `wide` is worked out
  // over all the lines, so one tie at place 3 widens the badge of place 1 too. Nicknames serve
  // both as React keys and to look up moves, so they must be distinct within the board.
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
            <BoardLine key={line.pseudo} line={line} move={moves.get(line.pseudo)} wide={lines.some((l) => l.tied)} />
          ))}
        </Box>
      )}
    </Box>
  );
}
