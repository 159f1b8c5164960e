/*
 * Draws the ranking's swipeable pages from a RankingState, one panel for each tab of the view. The
 * carousel and state.tab drive each other: a swipe calls showTab, which puts a new board in the
 * state, and a tab changed elsewhere scrolls the carousel. The state holds a single board, for the
 * tab in view, so the other panels show a waiting text. In the panel in view, the search field is
 * settled first, then the wait or error, then the card for the board's kind.
 */
import { Box } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import { texts } from "../../core/texts";
import { ErrorText, Waiting } from "./card-parts";
import { GroupVotesCard } from "./group-votes-card";
import { Appointment, PodiumCard } from "./podium-card";
import { type Board, firstOf, type RankingState } from "./ranking-state";
import { SearchField } from "./search-field";
import { panelId, tabId } from "./tab-keys";
import { TopMissCard } from "./top-miss-card";
import { BACKGROUND } from "./views";

function BoardView({ state, board }: { state: RankingState; board: Board }) {
  switch (board.kind) {
    case "top":
      // PageBody has already dealt with a pending or failed read; the check lets the type checker
      // reach the lines.
      return board.read.value.state === "done" ? <TopMissCard lines={board.read.value.value.lines} /> : null;
    case "players":
      return <GroupVotesCard cards={board.read} me={state.me} search={state.search.applied} />;
    case "podium":
      return <PodiumCard lines={board.read} me={state.me} />;
    case "appointment":
      return <Appointment day={board.day} />;
    default:
      return null;
  }
}

/** Page of a tab: a wait while its first page is read, then its view; the other tabs wait. */
function PageBody({ state, tab }: { state: RankingState; tab: number }) {
  const { board } = state;
  const first = firstOf(board);
  // An appointment has no read, so first is undefined and it goes straight on to its view.
  if (tab !== state.tab || board.kind === "idle" || first?.state === "pending") {
    // A first read that fails also sets firstReadDone, so the waits after it show the computing
    // text.
    return state.firstReadDone ? (
      <Waiting text={texts.calcul} color="#9C27B0" />
    ) : (
      <Waiting text={texts.recuperation} />
    );
  }
  if (first?.state === "error") return <ErrorText message={first.message} />;
  return <BoardView state={state} board={board} />;
}

/** The podium and the group view search their long lists by nickname; the field stays while they are read. */
function SearchablePage({ state, tab }: { state: RankingState; tab: number }) {
  // Tested on the board, not the view: a podium still waiting for its start is an appointment,
  // with no list to search.
  const searchable = state.board.kind === "podium" || state.board.kind === "players";
  if (tab !== state.tab || !searchable) return <PageBody state={state} tab={tab} />;
  // The field sits outside PageBody, so it keeps its place and focus when a new search replaces
  // the board.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <SearchField search={state.search} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PageBody state={state} tab={tab} />
      </Box>
    </Box>
  );
}

/** The view's pages, swiped sideways; the page in view follows the tab bar both ways. */
export function TabPages({ state }: { state: RankingState }) {
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: state.tab });

  useEffect(() => {
    if (!embla) return;
    // A scroll started by the effect below selects a page too; showTab ignores the tab already in
    // view, which ends the loop.
    const onSelect = () => state.showTab(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, state]);

  useEffect(() => {
    // After a swipe from 0 to 1, showTab(1) has already set the tab, so 1 equals 1 and no second
    // scroll starts.
    if (embla && embla.selectedScrollSnap() !== state.tab) embla.scrollTo(state.tab);
  }, [embla, state.tab]);

  return (
    <Box component="main" ref={viewportRef} sx={{ flex: 1, minHeight: 0, overflow: "hidden", bgcolor: BACKGROUND }}>
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {Array.from({ length: state.tabCount }, (_, tab) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per tab, fixed for the view
            key={tab}
            role="tabpanel"
            id={panelId(tab)}
            aria-labelledby={tabId(tab)}
            aria-hidden={tab !== state.tab}
            sx={{ flex: "0 0 100%", minWidth: 0, height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
          >
            <SearchablePage state={state} tab={tab} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
