import { Box } from "@mui/material";
import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, useEffect } from "react";
import { texts } from "../texts";
import { _buildFirstPage } from "./firstPage";
import { positionInPages } from "./listeners";
import { _buildItemPage } from "./page/itemPage";
import { pagerStep } from "./pagerKeys";
import type { FirestoreSlideShowState } from "./state";

function position(api: EmblaCarouselType): number {
  return positionInPages(api.scrollProgress(), api.scrollSnapList());
}

// The page takes the focus, so a screen reader says which contestant is in
// view and Tab goes on inside her page; the page never scrolls itself there.
function focusPage(api: EmblaCarouselType, page: number): void {
  api.slideNodes()[page]?.focus({ preventScroll: true });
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
        // The rewind control goes away with the contestant page.
        focusPage(emblaApi, page);
      },
    };
    return () => {
      emblaApi.off("scroll", onScroll).off("settle", onScroll).off("reInit", onScroll);
      state._pagerController = undefined;
    };
  }, [emblaApi, state]);

  // Menus of the first page are drawn elsewhere in the document: their keys are theirs.
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    if (!emblaApi || !event.currentTarget.contains(target)) return;
    const step = pagerStep(event, {
      tagName: target.tagName,
      type: target.getAttribute("type") ?? undefined,
      role: target.getAttribute("role"),
      editable: target.isContentEditable,
    });
    if (step === 0) return;
    event.preventDefault();
    if (step > 0) emblaApi.scrollNext();
    else emblaApi.scrollPrev();
    focusPage(emblaApi, emblaApi.selectedScrollSnap());
  };

  const list = state.slidesList;
  return (
    <Box
      ref={emblaRef}
      sx={{ overflow: "hidden", height: "100%" }}
      role="region"
      aria-roledescription="carrousel"
      aria-label={texts.lesMiss}
      onKeyDown={onKeyDown}
    >
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        <Box sx={slide} role="group" aria-roledescription="page" aria-label={texts.pageAccueil} tabIndex={-1}>
          {_buildFirstPage(state, screenWidth)}
        </Box>
        {list.map((record, i) => (
          <Box
            key={String(record.title ?? i)}
            sx={slide}
            role="group"
            aria-roledescription="page"
            aria-label={typeof record.title === "string" ? record.title : undefined}
            tabIndex={-1}
            data-testid="miss-page"
          >
            {_buildItemPage(state, record, i + 1 === state._currentPage)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

// The page in view is its own sign of focus: no ring around the whole page.
const slide = { flex: "0 0 90%", minWidth: 0, height: "100%", boxSizing: "border-box", outline: "none" } as const;
