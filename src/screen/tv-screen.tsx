/*
 * Renders the whole TV page from one TvScreenState: a top bar, and under it a body chosen first by
 * the view, then, once the view is "room", by the moment of the evening. TvScreen subscribes to
 * the state and hands the same object down, so its changes reach the components below through that
 * one render. The sound button and the fullscreen button follow their own sources. The keyframes
 * that other components name in their animations are installed here too.
 */
import { mdiFullscreen, mdiVolumeHigh, mdiVolumeOff } from "@mdi/js";
import { Box, Chip, CircularProgress, GlobalStyles, IconButton, SvgIcon, Typography } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { texts } from "../../core/texts";
import { useObservable } from "../ui/use-observable";
import { CodeForm } from "./code-form";
import { Crowned, FinalPodium, PlaceReveal } from "./final-reveal";
import { FavouritesChart, LobbyPanel, SuspenseScreen } from "./lobby-board";
import { PodiumBoard } from "./podium-board";
import { revealedBy } from "./reveal-state";
import type { RoomSound } from "./room-sound";
import { JoinCard, StageCard } from "./side-panel";
import { Announcing, StageBest, StageMisses } from "./stage-reveal";
import type { TvScreenState } from "./tv-screen-state";
import { TV_COLORS, tv } from "./tv-sizes";

/**
 * These names are global and are used as plain strings elsewhere, so a renamed one silently stops
 * its animation. An end state that is empty or absent means the element's own style: tv-pop grows
 * from 0.6 to 1.06 at 70%, then settles at its normal size. With reduced motion the animations are
 * removed, delays included, and staggered items show at once.
 */
const KEYFRAMES = {
  "@keyframes tv-pop": { from: { transform: "scale(.6)", opacity: 0 }, "70%": { transform: "scale(1.06)" }, to: {} },
  "@keyframes tv-slide-in": { from: { transform: "translateX(-8%)", opacity: 0 }, to: {} },
  "@keyframes tv-rise": { from: { transform: "translateY(30%)", opacity: 0 }, to: {} },
  "@keyframes tv-pulse": { "50%": { opacity: 0.55, transform: "scale(.97)" } },
  "@keyframes tv-bounce": { "30%": { transform: "translateY(-20%)" }, "60%": { transform: "translateY(0)" } },
  "@media (prefers-reduced-motion: reduce)": { "*": { animation: "none !important", transition: "none !important" } },
};

/**
 * Subscribes to the sound, an observable of its own, to redraw the icon when it changes. The sound
 * counts as on only when it is both started and not muted, so before the first start the button
 * shows the "off" icon.
 */
function SoundButton({ sound }: { sound: RoomSound }) {
  useObservable(sound);
  const on = sound.started && !sound.muted;
  return (
    <IconButton
      color="inherit"
      aria-label={on ? texts.ecranSonActif : texts.ecranSonCoupe}
      aria-pressed={!on}
      onClick={() => (sound.started ? sound.toggleMute() : sound.start())}
    >
      <SvgIcon sx={{ fontSize: tv(5) }}>
        <path d={on ? mdiVolumeHigh : mdiVolumeOff} />
      </SvgIcon>
    </IconButton>
  );
}

/**
 * Kept outside the component so that its identity is stable: useSyncExternalStore unsubscribes and
 * subscribes again whenever it receives a different function.
 */
const onFullscreenChange = (listener: () => void) => {
  document.addEventListener("fullscreenchange", listener);
  return () => document.removeEventListener("fullscreenchange", listener);
};

/**
 * The button goes away in fullscreen, or where the browser does not allow it, and comes back when
 * fullscreen is left by any means, since the event fires then too. The hook stays above the early
 * return because hooks must run on every render. A refused request is ignored: the page works the
 * same in a window.
 */
function FullscreenButton() {
  const fullscreen = useSyncExternalStore(onFullscreenChange, () => document.fullscreenElement !== null);
  if (fullscreen || !document.fullscreenEnabled) return null;
  return (
    <IconButton
      color="inherit"
      aria-label={texts.ecranPleinEcran}
      onClick={() => document.documentElement.requestFullscreen().catch(() => undefined)}
    >
      <SvgIcon sx={{ fontSize: tv(5) }}>
        <path d={mdiFullscreen} />
      </SvgIcon>
    </IconButton>
  );
}

/**
 * The player count waits for both the "room" view and a first lobby read, so an unknown number is
 * not shown as zero.
 */
function TopBar({ state }: { state: TvScreenState }) {
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: tv(3),
        px: tv(4),
        py: tv(1.2),
        bgcolor: TV_COLORS.bar,
        boxShadow: "0 2px 4px -1px rgba(0,0,0,.2), 0 4px 5px 0 rgba(0,0,0,.14)",
      }}
    >
      <Typography
        component="h1"
        sx={{
          fontFamily: "var(--font-title)",
          fontSize: tv(6.5),
          lineHeight: 1.2,
          textShadow: "0 2px 3px rgba(0,0,0,.25)",
        }}
      >
        {texts.appTitle}
      </Typography>
      <Typography data-testid="tv-group" noWrap sx={{ flex: 1, minWidth: 0, fontSize: tv(4.4), fontWeight: 700 }}>
        {state.label}
      </Typography>
      {!state.stage.online && (
        <Chip label={texts.connexionPerdue} color="error" sx={{ fontSize: tv(2.6), height: "auto", py: tv(0.6) }} />
      )}
      {state.view.kind === "room" && state.lobby.members !== undefined && (
        <Typography data-testid="tv-players" sx={{ fontSize: tv(4.4), fontWeight: 700, whiteSpace: "nowrap" }}>
          {texts.ecranJoueurs(state.lobby.members)}
        </Typography>
      )}
      {!state.sound.started && (
        <Typography sx={{ fontSize: tv(2.4), opacity: 0.85, whiteSpace: "nowrap" }}>
          {texts.ecranToucherPourLeSon}
        </Typography>
      )}
      <SoundButton sound={state.sound} />
      <FullscreenButton />
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", placeItems: "center", p: tv(4), minHeight: 0 }}>{children}</Box>;
}

function Message({ text }: { text: string }) {
  return (
    <Centered>
      <Typography role="alert" sx={{ fontSize: tv(5), textAlign: "center", maxWidth: tv(140) }}>
        {text}
      </Typography>
    </Centered>
  );
}

/**
 * The switch on `view.kind` also narrows the union, which is what makes `view.message` and
 * `view.error` available in their cases. A new kind of ScreenView needs its own case here.
 */
function Body({ state }: { state: TvScreenState }) {
  const { view, label } = state;
  switch (view.kind) {
    case "loading":
      return (
        <Centered>
          <CircularProgress aria-label={texts.chargement} size={tv(14)} sx={{ color: TV_COLORS.card }} />
        </Centered>
      );
    case "missing":
      return <Message text={texts.ecranSansGroupe} />;
    case "unknown":
      return <Message text={texts.ecranGroupeInconnu(label ?? "")} />;
    case "failed":
      return <Message text={view.message} />;
    case "code":
      return (
        <Centered>
          <CodeForm state={state} error={view.error} busy={view.busy} />
        </Centered>
      );
    case "room":
      return <Room state={state} />;
  }
}

/**
 * The label is passed only for a private group; for the public one it is undefined and JoinCard
 * leaves its note out. The stage card takes its natural height and the join card the rest.
 */
function SidePanel({ state }: { state: TvScreenState }) {
  return (
    <Box sx={{ display: "grid", gridTemplateRows: "auto 1fr", gap: tv(3), minHeight: 0 }}>
      <StageCard stage={state.stage} />
      <JoinCard join={state.join} privateLabel={state.isPrivate ? state.label : undefined} />
    </Box>
  );
}

/** The room's moment: the lobby, an announcement's steps, or the podium. */
function Room({ state }: { state: TvScreenState }) {
  const { moment, misses } = state;
  // Empty while the misses loaded so far name nobody for this moment; the cases below then show
  // Announcing, and the real screen replaces it on a later change.
  const named = revealedBy(moment, misses);
  switch (moment.kind) {
    case "lobby":
      return (
        <Box sx={{ display: "grid", gridTemplateColumns: "5fr 4fr 4fr", gap: tv(3), p: tv(3), minHeight: 0 }}>
          <FavouritesChart favourites={state.favourites} misses={misses} />
          <LobbyPanel lobby={state.lobby} />
          <SidePanel state={state} />
        </Box>
      );
    case "suspense":
      return <SuspenseScreen favourites={state.favourites} misses={misses} />;
    case "place":
      return named[0] ? (
        <PlaceReveal miss={named[0]} tag={moment.tag} page={state.place.of(moment.tag)} />
      ) : (
        <Announcing />
      );
    // The podium phase comes first because it needs only the standings, not a named contestant;
    // the other phase waits for a winner.
    case "crowned":
      if (moment.phase === "podium") return <FinalPodium lines={state.podium.lines ?? []} />;
      return named[0] ? <Crowned miss={named[0]} /> : <Announcing />;
    case "stage":
      if (moment.phase === "misses")
        return named.length > 0 ? <StageMisses stage={moment.stage} misses={named} /> : <Announcing />;
      if (moment.phase === "best") return <StageBest best={state.podium.best} />;
      // The remaining phase of a stage is the board. The lobby does not read the podium, so its
      // lines can still be undefined on a first draw after it; an empty list stands in until the
      // read answers.
      return (
        <Box sx={{ display: "grid", gridTemplateColumns: "3fr 2fr", gap: tv(3), p: tv(3), minHeight: 0 }}>
          <PodiumBoard lines={state.podium.lines ?? []} moves={state.podium.moves} />
          <SidePanel state={state} />
        </Box>
      );
  }
}

/** The room's screen: never scrolls, needs no tap once the group is shown. */
export function TvScreen({ state }: { state: TvScreenState }) {
  // The state is one object changed in place, so its reference stays the same between renders:
  // wrapping a child in React.memo would stop it from updating.
  useObservable(state);
  // Browsers hold back audio until the user interacts with the page, so a press anywhere on the
  // screen starts the sound. The second row takes the height the bar leaves; whatever goes beyond
  // it is cut, not scrolled, which is why the layouts inside set `minHeight: 0` to be able to
  // shrink.
  return (
    <Box
      component="main"
      onPointerDown={() => state.sound.start()}
      sx={{
        height: "100vh",
        width: "100vw",
        overflow: "hidden",
        display: "grid",
        gridTemplateRows: "auto 1fr",
        bgcolor: TV_COLORS.room,
        color: TV_COLORS.card,
      }}
    >
      <GlobalStyles styles={KEYFRAMES} />
      <TopBar state={state} />
      <Body state={state} />
    </Box>
  );
}
