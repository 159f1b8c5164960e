import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type KeyboardEvent, memo, type ReactNode, Suspense, useEffect, useLayoutEffect } from "react";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { lazyThemed } from "../../ui/lazy-themed";
import { flipCount } from "../card/flip-count";
import { FirstPage } from "../first-page/first-page";
import { positionInPages } from "../keyboard";
import type { VotingState } from "../voting-state";
import { pagerStep } from "./pager-keys";

// The cards' code comes beside the first page, which needs none of it.
const MissPage = lazyThemed(() => import("../card/miss-page").then((m) => m.MissPage));

function position(api: EmblaCarouselType): number {
  return positionInPages(api.scrollProgress(), api.scrollSnapList());
}

// The page takes the focus, so a screen reader says which contestant is in
// view and Tab goes on inside her page; the page never scrolls itself there.
function focusPage(api: EmblaCarouselType, page: number): void {
  api.slideNodes()[page]?.focus({ preventScroll: true });
}

export function Pager({ state, screenWidth }: { state: VotingState; screenWidth: number }) {
  // Each page covers 90% of the width, centred, so the neighbours show at the edges.
  const [emblaRef, emblaApi] = useEmblaCarousel({ align: "center", containScroll: false, startIndex: 0 });

  useEffect(() => {
    if (!emblaApi) return;
    const onScroll = () => state.keyboard.onPageScroll(position(emblaApi));
    emblaApi.on("scroll", onScroll).on("settle", onScroll).on("reInit", onScroll);
    // A control brought into view (a focus, a tap by a tool) scrolls the viewport itself,
    // which the carousel knows nothing of: two halves of pages would show until later swipes.
    const viewport = emblaApi.rootNode();
    const unscroll = () => {
      viewport.scrollLeft = 0;
      viewport.scrollTop = 0;
    };
    viewport.addEventListener("scroll", unscroll);
    state.pager = {
      jumpTo: (page) => {
        emblaApi.scrollTo(page, true);
        onScroll();
        // The rewind control goes away with the contestant page.
        focusPage(emblaApi, page);
      },
    };
    return () => {
      emblaApi.off("scroll", onScroll).off("settle", onScroll).off("reInit", onScroll);
      viewport.removeEventListener("scroll", unscroll);
      state.pager = undefined;
    };
  }, [emblaApi, state]);

  const list = state.misses.filtered;
  // A new list set with its page (the filter following the stage): shown at once, before the
  // carousel, which keeps its index, would show whoever now sits at the old one.
  useLayoutEffect(() => {
    if (!emblaApi) return;
    const page = state.keyboard.takeMove();
    if (page === undefined) return;
    emblaApi.reInit();
    emblaApi.scrollTo(Math.min(page, list.length), true);
  }, [emblaApi, list, state]);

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

  const current = state.keyboard.page;
  return (
    <section
      ref={emblaRef}
      style={{ overflow: "hidden", height: "100%" }}
      aria-roledescription="carrousel"
      aria-label={texts.lesMiss}
      onKeyDown={onKeyDown}
    >
      <div style={TRACK}>
        <PageFrame label={texts.pageAccueil}>
          {isBuilt(0, current) && (
            <Drawn inputs={firstPageInputs(state, screenWidth)}>
              {() => <FirstPage state={state} screenWidth={screenWidth} />}
            </Drawn>
          )}
        </PageFrame>
        {list.map((miss, i) => (
          <PageFrame key={miss.title} label={miss.title} testId="miss-page">
            {isBuilt(i + 1, current) && (
              <Drawn inputs={missPageInputs(state, miss, i + 1 === current)}>
                {() => (
                  <Suspense fallback={null}>
                    <MissPage state={state} miss={miss} isCurrent={i + 1 === current} />
                  </Suspense>
                )}
              </Drawn>
            )}
          </PageFrame>
        ))}
      </div>
    </section>
  );
}

// Only the page in view and its neighbours are built: thirty cards remade at
// every redraw kept a phone busy for seconds, and far photos need no address yet.
function isBuilt(page: number, current: number): boolean {
  return Math.abs(page - current) <= 1;
}

// What a page's drawing reads from the state: a redraw remakes only the pages whose inputs changed.
function firstPageInputs(state: VotingState, screenWidth: number): readonly unknown[] {
  return [screenWidth, state.status, state.misses.filter, state.groups.loaded, state.groups.labels, state.groups.group];
}

function missPageInputs(state: VotingState, miss: Miss, isCurrent: boolean): readonly unknown[] {
  const { title } = miss;
  return [
    miss,
    isCurrent,
    state.status,
    state.misses.filter,
    state.selections.hearts.get(title),
    state.selections.crottes.get(title),
    state.selections.notes.get(title),
    state.selections.comments.get(title),
    state.selections.sharedPlaceKey(miss),
    flipCount() > 4,
  ];
}

const Drawn = memo(
  function Drawn({ children }: { inputs: readonly unknown[]; children: () => ReactNode }) {
    return children();
  },
  (before, after) =>
    before.inputs.length === after.inputs.length && before.inputs.every((v, i) => Object.is(v, after.inputs[i])),
);

// A far page keeps its frame and its name, so the pager's snaps and a screen
// reader's list of pages stay whole; as it holds nothing, a redraw skips it.
const PageFrame = memo(function PageFrame({
  label,
  testId,
  children,
}: {
  label: string | undefined;
  testId?: string;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a carousel's page is a group of its own, not a form's fieldset
    <div style={SLIDE} role="group" aria-roledescription="page" aria-label={label} tabIndex={-1} data-testid={testId}>
      {children}
    </div>
  );
}, sameFarPage);

function sameFarPage(
  before: { label: string | undefined; children: ReactNode },
  after: { label: string | undefined; children: ReactNode },
): boolean {
  return before.label === after.label && before.children === false && after.children === false;
}

// Where the carousel puts page 0 once it runs (pages 90% wide, centred), so a page drawn at build starts there too.
const TRACK = { display: "flex", height: "100%", touchAction: "pan-y pinch-zoom", transform: "translate3d(5%, 0, 0)" };

// The page in view is its own sign of focus: no ring around the whole page.
const SLIDE = { flex: "0 0 90%", minWidth: 0, height: "100%", boxSizing: "border-box", outline: "none" } as const;
