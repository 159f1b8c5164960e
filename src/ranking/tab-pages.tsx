import { Box } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import { texts } from "../../core/texts";
import { ErrorText, Waiting } from "./card-parts";
import type { PageContent } from "./content";
import { _getVoteClassment } from "./group-votes-card";
import { _getPodium } from "./podium-card";
import type { RankingState } from "./ranking-state";
import { panelId, tabId } from "./tab-keys";
import { _getTopMiss } from "./top-miss-card";
import { BACKGROUND, VIEW_GROUP, VIEW_TOP } from "./views";

function view(content: PageContent, tabIndex: number) {
  switch (content.view) {
    case VIEW_TOP:
      return _getTopMiss(content);
    case VIEW_GROUP:
      return _getVoteClassment({ liste: content.selectionsByPseudo, tabIndex });
    default:
      return _getPodium(content);
  }
}

/** Page of tab i: the players' read, then the page's own run, then its view. */
function _getBody(state: RankingState, i: number) {
  const players = state.members;
  if (players.state === "pending") return <Waiting text={texts.recuperation} />;
  if (players.state === "error") return <ErrorText message={players.message} />;
  const page = state.page;
  if (i !== state.tab || page.state === "pending") return <Waiting text={texts.calcul} color="#9C27B0" />;
  if (page.state === "error") return <ErrorText message={page.message} />;
  return view(page.value, i);
}

/** The view's pages, swiped sideways; the page in view follows the tab bar both ways. */
export function TabPages({ state }: { state: RankingState }) {
  const [viewportRef, embla] = useEmblaCarousel({ startIndex: state.tab });

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => state.showTab(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, state]);

  useEffect(() => {
    if (embla && embla.selectedScrollSnap() !== state.tab) embla.scrollTo(state.tab);
  }, [embla, state.tab]);

  return (
    <Box component="main" ref={viewportRef} sx={{ flex: 1, minHeight: 0, overflow: "hidden", bgcolor: BACKGROUND }}>
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {Array.from({ length: state.tabCount }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one page per tab, fixed for the view
            key={i}
            role="tabpanel"
            id={panelId(i)}
            aria-labelledby={tabId(i)}
            aria-hidden={i !== state.tab}
            sx={{ flex: "0 0 100%", minWidth: 0, height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}
          >
            {_getBody(state, i)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
