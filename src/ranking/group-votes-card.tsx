import PeopleIcon from "@mui/icons-material/People";
import StarIcon from "@mui/icons-material/Star";
import { Box, Divider, Paper, Typography } from "@mui/material";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, CardList, NoData } from "./card-parts";
import type { SelectionRecord, SelectionsByPseudo, SelectionsByTitle } from "./gather";
import { CARD_COLOR } from "./views";

/** Whether a contestant is listed on a tab: comments, hearts, crottes, notes. */
export function shownOnTab(record: SelectionRecord, tab: number): boolean {
  switch (tab) {
    case 0:
      return record.commentaire !== undefined && record.commentaire !== "";
    case 1:
      return record.vote === true;
    case 2:
      return record.crotte === true;
    case 3:
      return record.note !== undefined && record.note > 0;
    default:
      return false;
  }
}

/** Stars shown for a note: the smallest whole number not below it. */
export function starCount(note: number | undefined): number {
  return note !== undefined && note > 0 ? Math.ceil(note) : 0;
}

export function HeartMark({ record }: { record: SelectionRecord }) {
  if (record.vote !== true) return null;
  return (
    <Box component="span" sx={{ px: 1 }} role="img" aria-label={texts.coeur}>
      <AppIcon glyph={AppIcons.vote} color="#4CAF50" />
    </Box>
  );
}

export function CrotteMark({ record }: { record: SelectionRecord }) {
  if (record.crotte !== true) return null;
  return (
    <Box component="span" sx={{ px: 1 }} role="img" aria-label={texts.crotte}>
      <AppIcon glyph={AppIcons.mark} color="#F44336" />
    </Box>
  );
}

export function StarsMark({ record }: { record: SelectionRecord }) {
  const count = starCount(record.note);
  if (count === 0) return null;
  return (
    <Box component="span" sx={{ display: "inline-flex" }} role="img" aria-label={texts.etoiles(count)}>
      {Array.from({ length: count }, (_, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical stars, only their number changes
        <StarIcon key={k} sx={{ color: "#9C27B0" }} />
      ))}
    </Box>
  );
}

export function CommentText({ record }: { record: SelectionRecord }) {
  if (record.commentaire === undefined || record.commentaire === "") return null;
  return (
    <Typography sx={{ fontSize: FONT_SIZE.body, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {record.commentaire}
    </Typography>
  );
}

/** One contestant on a player's card: her title, the player's marks, the comment. */
function SelectionLine({ title, record }: { title: string; record: SelectionRecord }) {
  return (
    <Box data-miss={title}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body }}>
          {title}
        </Typography>
        <HeartMark record={record} />
        <CrotteMark record={record} />
        <StarsMark record={record} />
      </Box>
      <CommentText record={record} />
      <Divider sx={{ borderColor: "rgba(0,0,0,0.26)" }} />
    </Box>
  );
}

/** What one player did; a player with nothing for this tab gets no card. */
export function PlayerCard({
  pseudo,
  selections,
  tab,
}: {
  pseudo: string;
  selections: SelectionsByTitle;
  tab: number;
}) {
  const shown = [...selections].filter(([, record]) => shownOnTab(record, tab));
  if (shown.length === 0) return null;
  return (
    <Paper component="li" elevation={2} sx={{ bgcolor: CARD_COLOR, p: 1 }} aria-label={pseudo}>
      <Typography sx={{ fontSize: FONT_SIZE.menuItem, fontWeight: "bold", textAlign: "center" }}>{pseudo}</Typography>
      {shown.map(([title, record]) => (
        <SelectionLine key={title} title={title} record={record} />
      ))}
    </Paper>
  );
}

/** The group page: one card per player in the group's order; the people sign only for a group without players. */
export function GroupVotesCard({ selectionsByPseudo, tab }: { selectionsByPseudo: SelectionsByPseudo; tab: number }) {
  if (selectionsByPseudo.size === 0) {
    return <NoData icon={<PeopleIcon sx={{ ...BIG_SIGN, color: "#66BB6A" }} />} />;
  }
  return (
    <CardList label={texts.votesTitle}>
      {[...selectionsByPseudo].map(([pseudo, selections]) => (
        <PlayerCard key={pseudo} pseudo={pseudo} selections={selections} tab={tab} />
      ))}
    </CardList>
  );
}
