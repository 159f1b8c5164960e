import { Box } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import { texts } from "../../core/texts";
import { ErrorText, Waiting } from "./card-parts";
import type { PageContent } from "./content";
import { GroupVotesCard } from "./group-votes-card";
import { PodiumCard } from "./podium-card";
import type { RankingState } from "./ranking-state";
import { panelId, tabId } from "./tab-keys";
import { TopMissCard } from "./top-miss-card";
import { BACKGROUND, VIEW_GROUP, VIEW_TOP } from "./views";

function PageView({ content, tab }: { content: PageContent; tab: number }) {
  switch (content.view) {
    case VIEW_TOP:
      return <TopMissCard lines={content.lines} />;
    case VIEW_GROUP:
      return <GroupVotesCard selectionsByPseudo={content.selectionsByPseudo} tab={tab} />;
    default:
      return <PodiumCard beforeEvening={content.beforeEvening} lines={content.lines} />;
  }
}

/** Page of a tab: the players' read, then the page's own run, then its view. */
function PageBody({ state, tab }: { state: RankingState; tab: number }) {
  const { members, page } = state;
  if (members.state === "pending") return <Waiting text={texts.recuperation} />;
  if (members.state === "error") return <ErrorText message={members.message} />;
  if (tab !== state.tab || page.state === "pending") return <Waiting text={texts.calcul} color="#9C27B0" />;
  if (page.state === "error") return <ErrorText message={page.message} />;
  return <PageView content={page.value} tab={tab} />;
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
            <PageBody state={state} tab={tab} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
