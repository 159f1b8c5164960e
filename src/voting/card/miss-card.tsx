import { Box } from "@mui/material";
import { type MouseEvent, type Ref, useEffect, useRef, useState } from "react";
import { editionYear } from "../../../core/edition";
import type { Miss } from "../../../core/miss";
import { texts } from "../../../core/texts";
import { missPhotoPath } from "../../store/photo-storage";
import { photoCache } from "../../ui/photo/photo-cache";
import { PhotoImage, StoragePhoto } from "../../ui/photo/storage-photo";
import type { VotingState } from "../voting-state";
import { Cocarde } from "./cocarde";
import { WinnerConfetti } from "./confetti";
import { FinalPanel } from "./final-panel";
import { countFlip } from "./flip-count";
import { FlipHint } from "./flip-hint";
import { MissDetail } from "./miss-detail";
import { MissTitle } from "./miss-title";
import { SelectionPanel } from "./selection-panel";

const FACE = {
  position: "absolute",
  inset: 0,
  backfaceVisibility: "hidden",
  WebkitBackfaceVisibility: "hidden",
} as const;

/** What a contestant page, its card and the card's front are drawn from. */
export interface MissPageProps {
  state: VotingState;
  miss: Miss;
  isCurrent: boolean;
}

/** The contestant's flip card: photo and panel in front, the detail card behind. */
export function MissCard({ state, miss, isCurrent }: MissPageProps) {
  const { title } = miss;
  const [flipped, setFlipped] = useState(() => state.flippedCards.has(title));
  // The back is made at the first flip, so that pages never turned load no extra photos.
  const [backMade, setBackMade] = useState(flipped);
  const frontButton = useRef<HTMLButtonElement>(null);
  const backButton = useRef<HTMLButtonElement>(null);
  // A flip from a face's button hands the focus to the other face's, as the first goes inert.
  const focusFollows = useRef(false);
  useEffect(() => {
    if (!focusFollows.current) return;
    focusFollows.current = false;
    (flipped ? backButton : frontButton).current?.focus({ preventScroll: true });
  }, [flipped]);

  const onTap = (event: MouseEvent) => {
    if ((event.target as Element).closest("[data-noflip]")) return;
    focusFollows.current = event.target === frontButton.current || event.target === backButton.current;
    countFlip();
    if (state.keyboard.visible && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setBackMade(true);
    setFlipped(!flipped);
    if (flipped) state.flippedCards.delete(title);
    else state.flippedCards.add(title);
  };

  // The whole surface flips on a tap; each face's hidden button gives keyboards
  // and screen readers the same flip (its click bubbles here).
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div onClick={onTap} style={{ height: "100%", perspective: 1500 }}>
      <div
        style={{
          position: "relative",
          height: "100%",
          transformStyle: "preserve-3d",
          transition: "transform 500ms ease-in-out",
          transform: flipped ? "rotateY(180deg)" : "none",
        }}
      >
        <div inert={flipped} style={{ ...FACE, containerType: "size" }}>
          <FlipButton ref={frontButton} />
          <Front state={state} miss={miss} isCurrent={isCurrent} />
        </div>
        <div inert={!flipped} style={{ ...FACE, transform: "rotateY(180deg)" }}>
          <FlipButton ref={backButton} />
          {backMade && <MissDetail miss={miss} />}
        </div>
      </div>
    </div>
  );
}

// Out of sight for fingers; shown over the card while keys have it.
const FLIP_BUTTON = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
  padding: 0,
  margin: "-1px",
  "&:focus-visible": {
    zIndex: 2,
    top: 8,
    left: 8,
    width: "auto",
    height: "auto",
    clip: "auto",
    margin: 0,
    padding: "4px 12px",
    borderRadius: "15px",
    background: "#9C27B0",
    color: "#fff",
    fontFamily: "inherit",
    fontSize: 18,
    outline: "2px solid #fff",
  },
} as const;

function FlipButton({ ref }: { ref: Ref<HTMLButtonElement> }) {
  return (
    <Box component="button" ref={ref} type="button" sx={FLIP_BUTTON}>
      {texts.retournerLaCarte}
    </Box>
  );
}

function Front({ state, miss, isCurrent }: MissPageProps) {
  const { title } = miss;
  return (
    <>
      <div style={{ position: "absolute", inset: 0, borderRadius: 20, overflow: "hidden", background: "#000" }}>
        <FrontPhoto path={missPhotoPath(miss.imagepath, 1)} alt={texts.photoAlt(title, 1)} />
      </div>
      <Cocarde miss={miss} status={state.status} year={editionYear(state.soiree, new Date())} />
      <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
        <div style={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "flex-start", paddingTop: 8 }}>
          <div style={{ padding: "0 5px", background: "rgba(0, 0, 0, 0.38)", borderRadius: 20, maxWidth: "80%" }}>
            <MissTitle title={title} />
          </div>
        </div>
        {state.misses.filter === "5" ? (
          <FinalPanel state={state} miss={miss} />
        ) : (
          isCurrent && <SelectionPanel state={state} miss={miss} />
        )}
      </div>
      <FlipHint isCurrent={isCurrent} />
      <WinnerConfetti status={state.status} miss={miss} />
    </>
  );
}

function FrontPhoto({ path, alt }: { path: string[] | undefined; alt: string }) {
  const cached = path && photoCache.get(photoCache.keyOf(path, "fitHeight"));
  if (cached) return <PhotoImage view={cached} alt={alt} />;
  return <StoragePhoto path={path} fit="fitHeight" alt={alt} />;
}
