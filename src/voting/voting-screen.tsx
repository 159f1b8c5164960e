import { Box } from "@mui/material";
import { lazy, Suspense, useEffect, useRef, useSyncExternalStore } from "react";
import { useObservable } from "../ui/use-observable";
import { useQuietMoment } from "../ui/use-quiet-moment";
import { AnnouncementCard } from "./announcement-card";
import { Header } from "./header";
import { viewportShrunk } from "./keyboard";
import { Pager } from "./pager/pager";
import { TopBar } from "./top-bar";
import { VotingState } from "./voting-state";

// The dialogs and the toast come once the first page is drawn and the phone is idle, or as soon as one is asked for.
const PseudoDialog = lazy(() => import("./dialogs/pseudo-dialog").then((m) => ({ default: m.PseudoDialog })));
const JoinDialog = lazy(() => import("./dialogs/group-dialogs").then((m) => ({ default: m.JoinDialog })));
const CreateGroupDialog = lazy(() => import("./dialogs/group-dialogs").then((m) => ({ default: m.CreateGroupDialog })));
const HelpDialog = lazy(() => import("./dialogs/help-dialog").then((m) => ({ default: m.HelpDialog })));
const ToastView = lazy(() => import("./dialogs/toast").then((m) => ({ default: m.ToastView })));

export interface VotingScreenProps {
  status: string;
  soiree?: Date;
  /** False while the status is only the stream's placeholder. */
  known: boolean;
}

// One state for the app's whole run: the root's rebuilds hand it new values only.
let shared: VotingState | undefined;

function useVotingState(status: string, soiree: Date | undefined): VotingState {
  if (!shared) {
    shared = new VotingState();
    shared.start(status);
  }
  const state = shared;
  state.status = status;
  state.soiree = soiree;
  useObservable(state);
  return state;
}

// Read on resize only: reading it at each draw made the browser lay the page out again.
let screenWidth = typeof window === "undefined" ? 0 : window.innerWidth;

function onResize(listener: () => void): () => void {
  const resized = () => {
    screenWidth = window.innerWidth;
    listener();
  };
  window.addEventListener("resize", resized);
  return () => window.removeEventListener("resize", resized);
}

function useScreenWidth(): number {
  return useSyncExternalStore(onResize, () => screenWidth);
}

// On a touch device the keyboard shrinks the visual viewport; nothing else tells a page of it.
function useViewportKeyboard(state: VotingState): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport || !window.matchMedia?.("(pointer: coarse)").matches) return;
    let tallest = viewport.height * viewport.scale;
    const onResize = () => {
      tallest = Math.max(tallest, viewport.height * viewport.scale);
      state.keyboard.onViewportShrunk(viewportShrunk(viewport.height, viewport.scale, tallest));
    };
    viewport.addEventListener("resize", onResize);
    return () => viewport.removeEventListener("resize", onResize);
  }, [state]);
}

function useDialogsMounted(state: VotingState): boolean {
  const quiet = useQuietMoment();
  // Once there, they stay: a dialog that closes keeps its way out and gives the focus back.
  const mounted = useRef(false);
  const asked = state.player.dialog ?? state.groups.joinDialog ?? state.groups.createDialog ?? state.toast;
  if (quiet || state.helpOpen || asked !== undefined) mounted.current = true;
  return mounted.current;
}

/** The home screen: top bar, the pager under its header, and the screen's dialogs. */
export function VotingScreen({ status, soiree, known }: VotingScreenProps) {
  const state = useVotingState(status, soiree);
  useEffect(() => {
    if (known) state.announcement.onStatus(status);
  }, [state, status, known]);
  const screenWidth = useScreenWidth();
  useViewportKeyboard(state);
  const dialogsMounted = useDialogsMounted(state);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F3E5F5", overflow: "hidden" }}>
      <TopBar state={state} />
      <Box component="main" sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Pager state={state} screenWidth={screenWidth} />
        <Box
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            display: "flex",
            justifyContent: "center",
            pointerEvents: "none",
            px: 1,
            textAlign: "center",
          }}
        >
          <Header state={state} />
        </Box>
      </Box>
      {dialogsMounted && (
        <Suspense fallback={null}>
          <PseudoDialog player={state.player} />
          <JoinDialog groups={state.groups} />
          <CreateGroupDialog groups={state.groups} />
          <HelpDialog state={state} />
          <ToastView state={state} />
        </Suspense>
      )}
      <AnnouncementCard announcement={state.announcement} />
    </Box>
  );
}
