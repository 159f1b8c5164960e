/*
 * Draws the top tab's page as a list of cards, each with the integer part of a score and a
 * contestant's title, or a no-data sign for an empty list. Lines keep the order they arrive in.
 */
import { Box, Paper, Typography } from "@mui/material";
import { integerPart } from "../../core/scores";
import type { TopLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, CardList, NoData } from "./card-parts";
import { CARD_COLOR } from "./views";

/** One contestant of the top: "12 - " then her title. */
export function TopMissLine({ line }: { line: TopLine }) {
  // Shared by the three spans. The dash adds whiteSpace "pre", without which the spaces around it
  // would be lost at the edges of its flex item.
  const text = { fontSize: FONT_SIZE.body } as const;
  return (
    <Paper component="li" elevation={2} sx={{ bgcolor: CARD_COLOR, p: 1 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "baseline" }}>
        <Typography component="span" sx={{ ...text, textAlign: "center", minWidth: "1.2em" }}>
          {integerPart(line.score)}
        </Typography>
        <Typography component="span" sx={{ ...text, whiteSpace: "pre" }}>
          {" - "}
        </Typography>
        <Typography component="span" sx={text}>
          {line.miss}
        </Typography>
      </Box>
    </Paper>
  );
}

/** The top page: the tab's contestants, highest first, or the top sign with "Pas de données". */
export function TopMissCard({ lines }: { lines: TopLine[] }) {
  // Past this point there is at least one line. Each is keyed by its miss, which must therefore be
  // unique within the list.
  if (lines.length === 0) return <NoData icon={<AppIcon glyph={AppIcons.top} color="#CE93D8" style={BIG_SIGN} />} />;
  return (
    <CardList label={texts.topMiss}>
      {lines.map((line) => (
        <TopMissLine key={line.miss} line={line} />
      ))}
    </CardList>
  );
}
