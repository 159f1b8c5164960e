import BarChartIcon from "@mui/icons-material/BarChart";
import FastRewindIcon from "@mui/icons-material/FastRewind";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlineRounded";
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import { lazy, Suspense } from "react";
import { texts } from "../../core/texts";
import { BACKGROUND } from "../ranking/views";
import { PageLoading } from "../ui/page-loading";
import { pushPage } from "../ui/page-stack";
import type { VotingState } from "./voting-state";

// The ranking's code comes only when a player first opens it.
const RankingScreen = lazy(() => import("../ranking/ranking-screen").then((m) => ({ default: m.RankingScreen })));

function openRanking(state: VotingState): void {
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
  if (state.keyboard.page <= 0) return null;
  return (
    <IconButton color="inherit" edge="start" aria-label={texts.revenirAuDebut} onClick={() => state.rewind()}>
      <FastRewindIcon />
    </IconButton>
  );
}

export function TopBar({ state }: { state: VotingState }) {
  return (
    <AppBar position="static" elevation={4}>
      <Toolbar sx={{ gap: 0.5, pr: "8px !important" }}>
        <RewindButton state={state} />
        <Typography
          component="h1"
          noWrap
          sx={{
            flex: 1,
            fontFamily: "CoolFont",
            fontSize: 30,
            lineHeight: 1.2,
            textShadow: "0 2px 3px rgba(0,0,0,.25)",
          }}
        >
          {texts.appTitle}
        </Typography>
        <Tooltip title={texts.aide}>
          <IconButton color="inherit" aria-label={texts.aide} onClick={() => state.openHelp()}>
            <HelpOutlineIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title={texts.classement}>
          <IconButton color="inherit" aria-label={texts.classement} onClick={() => openRanking(state)}>
            <BarChartIcon sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}
