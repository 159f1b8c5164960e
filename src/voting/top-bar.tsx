/*
 * Draws the voting screen's bar: the title, a rewind button on contestant pages, and the buttons
 * for inviting, sound, help and ranking. The presses go through the `VotingState` handed down or
 * its parts, while the ranking opens as a page of its own on the page stack. Apart from the sound
 * button, nothing here observes the state: the bar is drawn afresh when the screen above it is.
 */
import { Suspense } from "react";
import { texts } from "../../core/texts";
import { BACKGROUND } from "../ranking/views";
import { lazyThemed } from "../ui/lazy-themed";
import { PageLoading } from "../ui/page-loading";
import { pushPage } from "../ui/page-stack";
import { QuietTooltip } from "../ui/quiet-tooltip";
import { ShellIcon, ShellIconPaths } from "../ui/shell-icons";
import { useObservable } from "../ui/use-observable";
import type { Feedback } from "./feedback";
import type { VotingState } from "./voting-state";

// The ranking's code comes only when a player first opens it.
const RankingScreen = lazyThemed(() => import("../ranking/ranking-screen").then((m) => m.RankingScreen));

function openRanking(state: VotingState): void {
  // `stage` goes over as a function, so each call reads the status and the evening's start as they
  // are then; `group` and `me` are plain values, read when this page function runs.
  pushPage(() => (
    <Suspense fallback={<PageLoading background={BACKGROUND} />}>
      <RankingScreen
        group={state.groups.group}
        me={state.player.pseudo}
        stage={() => ({ status: state.status, soiree: state.soiree })}
      />
    </Suspense>
  ));
}

/** The rewind control, on contestant pages only. */
function RewindButton({ state }: { state: VotingState }) {
  // Page 0 is the first page, with nothing to rewind; contestants start at page 1.
  if (state.keyboard.page <= 0) return null;
  return (
    <button
      type="button"
      className="shell-pressable shell-icon-button edge-start"
      aria-label={texts.revenirAuDebut}
      onClick={() => state.rewind()}
    >
      <ShellIcon path={ShellIconPaths.fastRewind} size={24} />
    </button>
  );
}

function BarButton({ label, path, onClick }: { label: string; path: string; onClick: () => void }) {
  // The button holds just an icon, so `label` serves twice: as the tooltip and as the name a
  // screen reader says.
  return (
    <QuietTooltip title={label}>
      <button type="button" className="shell-pressable shell-icon-button" aria-label={label} onClick={onClick}>
        <ShellIcon path={path} size={30} />
      </button>
    </QuietTooltip>
  );
}

/** Sounds and vibrations on or off: pressed while they are off. */
function MuteButton({ feedback }: { feedback: Feedback }) {
  // The muted flag belongs to `feedback`, not to `VotingState`, so this button observes it itself.
  useObservable(feedback);
  // The label stays the same in both states; `aria-pressed` and the icon tell which one holds.
  return (
    <QuietTooltip title={texts.couperLesSons}>
      <button
        type="button"
        className="shell-pressable shell-icon-button"
        aria-label={texts.couperLesSons}
        aria-pressed={feedback.muted}
        onClick={() => feedback.toggle()}
      >
        <ShellIcon path={feedback.muted ? ShellIconPaths.volumeOff : ShellIconPaths.volumeUp} size={26} />
      </button>
    </QuietTooltip>
  );
}

export function TopBar({ state }: { state: VotingState }) {
  return (
    <header className="shell-appbar">
      <div className="shell-toolbar">
        <RewindButton state={state} />
        <h1 className="shell-title">{texts.appTitle}</h1>
        <BarButton label={texts.inviter} path={ShellIconPaths.personAdd} onClick={() => void state.invite.show()} />
        <MuteButton feedback={state.feedback} />
        <BarButton label={texts.aide} path={ShellIconPaths.helpOutline} onClick={() => state.openHelp()} />
        <BarButton label={texts.classement} path={ShellIconPaths.barChart} onClick={() => openRanking(state)} />
      </div>
    </header>
  );
}
