import { Suspense, useEffect, useRef, useSyncExternalStore } from "react";
import type { Status } from "../../core/layout";
import { lazyThemed } from "../ui/lazy-themed";
import { useObservable } from "../ui/use-observable";
import { useQuietMoment } from "../ui/use-quiet-moment";
import { AnnouncementCard } from "./announcement-card";
import { Header } from "./header";
import { viewportShrunk } from "./keyboard";
import { Pager } from "./pager/pager";
import { TopBar } from "./top-bar";
import type { VotingState } from "./voting-state";

// The dialogs and the toast come once the first page is drawn and the phone is idle, or as soon as one is asked for.
const PseudoDialog = lazyThemed(() => import("./dialogs/pseudo-dialog").then((m) => m.PseudoDialog));
const JoinDialog = lazyThemed(() => import("./dialogs/group-dialogs").then((m) => m.JoinDialog));
const CreateGroupDialog = lazyThemed(() => import("./dialogs/group-dialogs").then((m) => m.CreateGroupDialog));
const InviteDialog = lazyThemed(() => import("./dialogs/invite-dialog").then((m) => m.InviteDialog));
const HelpDialog = lazyThemed(() => import("./dialogs/help-dialog").then((m) => m.HelpDialog));
const ToastView = lazyThemed(() => import("./dialogs/toast").then((m) => m.ToastView));

export interface VotingScreenProps {
  /** One state for the app's whole run, started by the start-up: the root's rebuilds hand it new values only. */
  state: VotingState;
  status: Status;
  soiree?: Date;
  /** False while the status is only the stream's placeholder. */
  known: boolean;
}

function useVotingState(state: VotingState, status: Status, soiree: Date | undefined): VotingState {
  state.status = status;
  state.soiree = soiree;
  useObservable(state);
  return state;
}

/** The width a page drawn at build is laid out for: a phone's. */
const BUILD_SCREEN_WIDTH = 390;

// Read on resize only: reading it at each draw made the browser lay the page out again.
let screenWidth = typeof window === "undefined" ? BUILD_SCREEN_WIDTH : window.innerWidth;

function onResize(listener: () => void): () => void {
  const resized = () => {
    screenWidth = window.innerWidth;
    listener();
  };
  window.addEventListener("resize", resized);
  return () => window.removeEventListener("resize", resized);
}

function useScreenWidth(): number {
  return useSyncExternalStore(
    onResize,
    () => screenWidth,
    () => BUILD_SCREEN_WIDTH,
  );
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
  if (quiet || state.helpOpen || state.invite.open || asked !== undefined) mounted.current = true;
  return mounted.current;
}

/** The home screen: top bar, the pager under its header, and the screen's dialogs. */
export function VotingScreen({ state: started, status, soiree, known }: VotingScreenProps) {
  const state = useVotingState(started, status, soiree);
  useEffect(() => {
    if (known) state.onStatus(status);
  }, [state, status, known]);
  const screenWidth = useScreenWidth();
  useViewportKeyboard(state);
  const dialogsMounted = useDialogsMounted(state);

  return (
    <div className="shell-home">
      <TopBar state={state} />
      <main className="shell-main">
        <Pager state={state} screenWidth={screenWidth} />
        <div className="shell-header">
          <Header state={state} />
        </div>
      </main>
      {dialogsMounted && (
        <Suspense fallback={null}>
          <PseudoDialog player={state.player} />
          <JoinDialog groups={state.groups} />
          <CreateGroupDialog groups={state.groups} />
          <HelpDialog state={state} />
          <InviteDialog invite={state.invite} />
          <ToastView state={state} />
        </Suspense>
      )}
      <AnnouncementCard announcement={state.announcement} />
    </div>
  );
}
