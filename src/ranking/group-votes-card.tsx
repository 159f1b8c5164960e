import PeopleIcon from "@mui/icons-material/People";
import StarIcon from "@mui/icons-material/Star";
import { Box, Divider, Paper, Typography } from "@mui/material";
import type { CardLine, PlayerCardData, PlayersPage } from "../../core/standings";
import { texts } from "../../core/texts";
import { AppIcon, AppIcons } from "../ui/app-icons";
import { FONT_SIZE } from "../ui/sizes";
import { BIG_SIGN, CardList, LineWaiting, NoData } from "./card-parts";
import type { Pager } from "./pager";
import { MineTag } from "./podium-card";
import { NoMatch } from "./search-field";
import { CARD_COLOR } from "./views";
import { type CardPlace, VirtualCards } from "./virtual-cards";

/** Stars shown for a note: the smallest whole number not below it. */
export function starCount(note: number | undefined): number {
  // 3.5 gives 4 and 0.1 gives 1. A negative note gives 0, which keeps the array of stars from
  // getting a negative length.
  return note !== undefined && note > 0 ? Math.ceil(note) : 0;
}

export function HeartMark({ record }: { record: CardLine }) {
  // Both false and an absent vote draw nothing.
  if (record.vote !== true) return null;
  return (
    <Box component="span" sx={{ px: 1 }} role="img" aria-label={texts.coeur}>
      <AppIcon glyph={AppIcons.vote} color="#4CAF50" />
    </Box>
  );
}

export function CrotteMark({ record }: { record: CardLine }) {
  if (record.crotte !== true) return null;
  return (
    <Box component="span" sx={{ px: 1 }} role="img" aria-label={texts.crotte}>
      <AppIcon glyph={AppIcons.mark} color="#F44336" />
    </Box>
  );
}

export function StarsMark({ record }: { record: CardLine }) {
  const count = starCount(record.note);
  // Returns before the wrapper is built, so no empty image with a label is left for screen
  // readers.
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

export function CommentText({ record }: { record: CardLine }) {
  // An empty comment counts as none, so it adds no blank line to the card.
  if (record.commentaire === undefined || record.commentaire === "") return null;
  return (
    <Typography sx={{ fontSize: FONT_SIZE.body, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
      {record.commentaire}
    </Typography>
  );
}

/** One contestant on a player's card: her title, the player's marks, the comment. */
function SelectionLine({ record }: { record: CardLine }) {
  return (
    <Box data-miss={record.title}>
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center" }}>
        <Typography component="span" sx={{ fontSize: FONT_SIZE.body }}>
          {record.title}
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

/** What one player did for the contestants the tab lists; `mine`, the player's own card, marked. */
export function PlayerCard({ player, place, mine }: { player: PlayerCardData; place: CardPlace; mine?: boolean }) {
  return (
    <Paper
      component="li"
      elevation={2}
      sx={{ bgcolor: mine ? "#BBDEFB" : CARD_COLOR, p: 1, outline: mine ? "3px solid #1565C0" : undefined }}
      aria-label={player.pseudo}
      aria-current={mine ? "true" : undefined}
      {...place}
    >
      <Typography sx={{ fontSize: FONT_SIZE.menuItem, fontWeight: "bold", textAlign: "center" }}>
        {mine && <MineTag />}
        {player.pseudo}
      </Typography>
      {player.misses.map((record) => (
        <SelectionLine key={record.title} record={record} />
      ))}
    </Paper>
  );
}

/** A first guess at a card's height: the name and two lines. */
const CARD_HEIGHT = 170;

/** The group page: one card per player in the group's order; the people sign only for a group without players. */
export function GroupVotesCard({
  cards,
  me,
  search,
}: {
  cards: Pager<PlayersPage, PlayerCardData>;
  me: string | undefined;
  /** The text the cards were searched with, if any. */
  search: string;
}) {
  if (cards.latest?.members === 0) {
    return <NoData icon={<PeopleIcon sx={{ ...BIG_SIGN, color: "#66BB6A" }} />} />;
  }
  if (cards.total === 0 && search) return <NoMatch text={search} />;
  if (cards.total === 0) return <CardList label={texts.votesTitle}>{null}</CardList>;
  return (
    <VirtualCards
      label={texts.votesTitle}
      count={cards.total}
      estimate={CARD_HEIGHT}
      onDrawn={(first, last) => cards.want(first, last)}
      card={(index, place) => {
        const player = cards.item(index);
        if (player) return <PlayerCard key={index} player={player} place={place} mine={player.pseudo === me} />;
        return <LineWaiting key={index} place={place} height={CARD_HEIGHT} error={cards.error(index)} />;
      }}
    />
  );
}
