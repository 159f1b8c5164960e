/*
 * Draws the TV's page from a TvScreenState: a bar on top and, below it, the one body that fits the
 * current view. TvScreen alone subscribes to the state; the parts under it receive the same object
 * and are drawn again with it. Actions go the other way, through the code form's calls on the
 * state. Full screen is the exception: it is read from the document, not from the state.
 */
import { mdiFullscreen } from "@mdi/js";
import { Box, Chip, CircularProgress, IconButton, SvgIcon, Typography } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import { texts } from "../../core/texts";
import { useObservable } from "../ui/use-observable";
import { CodeForm } from "./code-form";
import { PodiumBoard } from "./podium-board";
import { JoinCard, StageCard } from "./side-panel";
import type { TvScreenState } from "./tv-screen-state";
import { TV_COLORS, tv } from "./tv-sizes";

/**
 * Kept outside the component so that it stays the same function between renders; a new one each
 * time would make React unsubscribe and subscribe again.
 */
const onFullscreenChange = (listener: () => void) => {
  document.addEventListener("fullscreenchange", listener);
  return () => document.removeEventListener("fullscreenchange", listener);
};

function FullscreenButton() {
  // Read from the document rather than remembered from the tap, so leaving full screen with a key
  // brings the button back.
  const fullscreen = useSyncExternalStore(onFullscreenChange, () => document.fullscreenElement !== null);
  // Also hidden where the browser does not allow full screen. A refused request is ignored: the
  // button simply stays.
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
 * The group's name takes the free width even when empty, which keeps the rest at the right edge.
 * The player count appears with the first board and goes when a refusal clears it; the lost
 * connection is told by the stage's stream, whatever the view.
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
        sx={{ fontFamily: "var(--font-title)", fontSize: tv(6.5), lineHeight: 1.2, textShadow: "0 2px 3px rgba(0,0,0,.25)" }}
      >
        {texts.appTitle}
      </Typography>
      <Typography data-testid="tv-group" noWrap sx={{ flex: 1, minWidth: 0, fontSize: tv(4.4), fontWeight: 700 }}>
        {state.label}
      </Typography>
      {!state.stage.online && (
        <Chip label={texts.connexionPerdue} color="error" sx={{ fontSize: tv(2.6), height: "auto", py: tv(0.6) }} />
      )}
      {state.board && (
        <Typography data-testid="tv-players" sx={{ fontSize: tv(4.4), fontWeight: 700, whiteSpace: "nowrap" }}>
          {texts.ecranJoueurs(state.board.members)}
        </Typography>
      )}
      <FullscreenButton />
    </Box>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", placeItems: "center", p: tv(4), minHeight: 0 }}>{children}</Box>;
}

/**
 * The alert role lets a screen reader announce the text when it replaces another view.
 */
function Message({ text }: { text: string }) {
  return (
    <Centered>
      <Typography role="alert" sx={{ fontSize: tv(5), textAlign: "center", maxWidth: tv(140) }}>
        {text}
      </Typography>
    </Centered>
  );
}

function Body({ state }: { state: TvScreenState }) {
  const { view, label } = state;
  // There is no default case: a new kind of view needs its own case here, or the body returns
  // undefined.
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
    // Reached only while there is no board; later failures leave the last board on the screen.
    case "failed":
      return <Message text={view.message} />;
    // A busy or refused code stays in this same case, so the form keeps its typed text; an
    // accepted one moves to loading, which removes the form.
    case "code":
      return (
        <Centered>
          <CodeForm state={state} error={view.error} busy={view.busy} />
        </Centered>
      );
    // The state sets the board before it shows this view, so the empty list is only a fallback.
    // The label goes to the join card for a private group alone.
    case "board":
      return (
        <Box sx={{ display: "grid", gridTemplateColumns: "3fr 2fr", gap: tv(3), p: tv(3), minHeight: 0 }}>
          <PodiumBoard lines={state.board?.lines ?? []} />
          <Box sx={{ display: "grid", gridTemplateRows: "auto 1fr", gap: tv(3), minHeight: 0 }}>
            <StageCard stage={state.stage} />
            <JoinCard join={state.join} privateLabel={state.isPrivate ? label : undefined} />
          </Box>
        </Box>
      );
  }
}

/** The room's screen: never scrolls, needs no tap once the group is shown. */
export function TvScreen({ state }: { state: TvScreenState }) {
  // The state changes in place and its reference stays the same, so this subscription is what
  // causes a redraw. Wrapping TopBar or Body in memo would freeze them.
  useObservable(state);
  return (
    <Box
      component="main"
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
      <TopBar state={state} />
      <Body state={state} />
    </Box>
  );
}
