/*
 * Lays out the ranking page as a coloured app bar with tabs, a swiped page area and a bottom bar
 * of views, all drawn from one RankingState. Taps go to showTab and chooseView on the state, which
 * tells its observers, and the screen then draws again from the state's fields. The state belongs
 * to the mounted component: opening it starts the reads and the follow, closing it ends both.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, BottomNavigation, BottomNavigationAction, Box, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { texts } from "../../core/texts";
import { AppIcon } from "../ui/app-icons";
import { popPage } from "../ui/page-stack";
import { FONT_SIZE } from "../ui/sizes";
import { useObservable } from "../ui/use-observable";
import { type RankingOptions, RankingState } from "./ranking-state";
import { TabBar } from "./tab-bar";
import { TabPages } from "./tab-pages";
import { BACKGROUND, VIEWS } from "./views";

export interface RankingScreenProps extends RankingOptions {
  group: string;
}

/** The ranking of the group in use: top contestants, each player's choices, the podium. */
export function RankingScreen({ group, me, now, stage }: RankingScreenProps) {
  // Made once at mount and kept: a later change of group, me, now or stage does not reach this
  // state, so another group needs a fresh mount.
  const [state] = useState(() => new RankingState(group, { me, now, stage }));
  useObservable(state);
  useEffect(() => {
    // Opening asks the server for data, so it runs in the effect and not while rendering. It
    // resets the tab and drops any earlier follow, so the same state can be closed and opened
    // again.
    state.open();
    return () => state.close();
  }, [state]);

  // The entry of VIEWS itself, not a copy: the bottom bar marks the current view by comparing
  // entries with ===.
  const look = VIEWS[state.view];
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: BACKGROUND }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: look.itemColor, transition: "background-color 200ms" }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={texts.retour} onClick={popPage}>
            <ArrowBackIcon sx={{ fontSize: 24 }} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: FONT_SIZE.body, lineHeight: 1.2 }}>
            {look.title}
          </Typography>
        </Toolbar>
        <TabBar look={look} current={state.tab} onTab={(tab) => state.showTab(tab)} />
      </AppBar>
      <TabPages key={state.view} state={state} />
      <BottomNavigation
        component="nav"
        showLabels
        value={state.view}
        onChange={(_, view: number) => state.chooseView(view)}
        sx={{
          bgcolor: BACKGROUND,
          flexShrink: 0,
          height: "calc(68px + env(safe-area-inset-bottom))",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {VIEWS.map((view) => (
          <BottomNavigationAction
            key={view.item}
            label={view.item}
            icon={<AppIcon glyph={view.glyph} size={27} />}
            sx={{
              // Dark enough to read on the light purple bar.
              color: "rgba(0,0,0,0.6)",
              "&.Mui-selected": { color: view.itemColor },
              "& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected": {
                fontSize: FONT_SIZE.bottomTab,
              },
            }}
            aria-label={view.item}
            aria-current={view === look ? "page" : undefined}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
