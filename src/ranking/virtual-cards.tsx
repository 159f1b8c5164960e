import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";

/** What a drawn card needs to sit at its place in the list and be measured. */
export interface CardPlace {
  ref: (element: HTMLElement | null) => void;
  "data-index": number;
  style: CSSProperties;
}

export interface VirtualCardsProps {
  label: string;
  count: number;
  /** A first guess at a card's height, before it is measured. */
  estimate: number;
  /** The cards drawn, on the screen and just around it: their pages must be read. */
  onDrawn(first: number, last: number): void;
  /** The cards on the screen, even in part. */
  onVisible?(first: number, last: number): void;
  card(index: number, place: CardPlace): ReactNode;
  /** A card to bring to the middle of the screen; each new request scrolls again. */
  jump?: { index: number };
}

const INSET = 5;
const GAP = 6;

/** A long scrolling list of cards of which only those near the screen are drawn. */
export function VirtualCards({ label, count, estimate, onDrawn, onVisible, card, jump }: VirtualCardsProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    overscan: 5,
    paddingStart: INSET,
    paddingEnd: INSET,
    gap: GAP,
  });
  const drawn = list.getVirtualItems();
  const first = drawn[0]?.index ?? 0;
  const last = drawn[drawn.length - 1]?.index ?? -1;
  const visible = list.range;

  useEffect(() => {
    if (last >= first) onDrawn(first, last);
  }, [onDrawn, first, last]);

  useEffect(() => {
    if (jump) list.scrollToIndex(jump.index, { align: "center" });
  }, [list, jump]);

  const visibleFirst = visible?.startIndex;
  const visibleLast = visible?.endIndex;
  useEffect(() => {
    if (visibleFirst !== undefined && visibleLast !== undefined) onVisible?.(visibleFirst, visibleLast);
  }, [onVisible, visibleFirst, visibleLast]);

  return (
    <Box ref={scroller} sx={{ height: "100%", overflowY: "auto", overscrollBehavior: "contain" }}>
      <Box
        component="ul"
        aria-label={label}
        sx={{ listStyle: "none", m: 0, p: 0, position: "relative", height: list.getTotalSize() }}
      >
        {drawn.map((item) =>
          card(item.index, {
            ref: list.measureElement,
            "data-index": item.index,
            style: {
              position: "absolute",
              top: 0,
              left: INSET,
              right: INSET,
              transform: `translateY(${item.start}px)`,
            },
          }),
        )}
      </Box>
    </Box>
  );
}
