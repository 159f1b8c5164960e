import { Box } from "@mui/material";
import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect } from "react";
import { texts } from "../texts";
import { _buildFirstPage } from "./firstPage";
import { positionInPages } from "./listeners";
import { _buildItemPage } from "./page/itemPage";
import type { FirestoreSlideShowState } from "./state";

function position(api: EmblaCarouselType): number {
  return positionInPages(api.scrollProgress(), api.scrollSnapList());
}

export function Pager({ state, screenWidth }: { state: FirestoreSlideShowState; screenWidth: number }) {
  // Each page covers 90% of the width, centred, so the neighbours show at the edges.
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: "center", containScroll: false, startIndex: 0 });

  useEffect(() => {
    if (!emblaApi) return;
    const onScroll = () => state._onPageScroll(position(emblaApi));
    emblaApi.on("scroll", onScroll).on("settle", onScroll).on("reInit", onScroll);
    state._pagerController = {
      jumpTo: (page) => {
        emblaApi.scrollTo(page, true);
        onScroll();
      },
    };
    return () => {
      emblaApi.off("scroll", onScroll).off("settle", onScroll).off("reInit", onScroll);
      state._pagerController = undefined;
    };
  }, [emblaApi, state]);

  const list = state.slidesList;
  return (
    <Box
      ref={emblaRef}
      sx={{ overflow: "hidden", height: "100%" }}
      role="region"
      aria-roledescription="carrousel"
      aria-label={texts.lesMiss}
    >
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        <Box sx={slide} role="group" aria-roledescription="page">
          {_buildFirstPage(state, screenWidth)}
        </Box>
        {list.map((record, i) => (
          <Box
            key={String(record.title ?? i)}
            sx={slide}
            role="group"
            aria-roledescription="page"
            aria-label={typeof record.title === "string" ? record.title : undefined}
            data-testid="miss-page"
          >
            {_buildItemPage(state, record, i + 1 === state._currentPage)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

const slide = { flex: "0 0 90%", minWidth: 0, height: "100%", boxSizing: "border-box" } as const;
