/*
 * Chooses between the token form and the console, depending on whether the session holds an API
 * client. Logging in or out changes the session, which redraws this component and swaps the two.
 * The console hands the same client and the same refused callback to whichever panel is open, so a
 * refused token met in a panel leads back to the form.
 */
import LogoutIcon from "@mui/icons-material/Logout";
import { AppBar, Box, IconButton, Tab, Tabs, Toolbar, Tooltip, Typography } from "@mui/material";
import { useMemo, useState } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi } from "./api";
import { BackupPanel } from "./backup-panel";
import { ContestantsPanel } from "./contestants-panel";
import { EveningPanel } from "./evening-panel";
import { GroupsPanel } from "./groups-panel";
import { JoinPanel } from "./join-panel";
import { Session } from "./session";
import { texts } from "./texts";
import { TokenForm } from "./token-form";

/**
 * The order must match the tab numbers tested in Console, and the labels must differ because they
 * also serve as React keys.
 */
const TABS = [texts.tabSoiree, texts.tabCandidates, texts.tabGroupes, texts.tabRejoindre, texts.tabSauvegarde];

export function OrganiserApp() {
  const session = useMemo(() => new Session(), []);
  useObservable(session);
  if (!session.api) return <TokenForm session={session} />;
  return <Console api={session.api} session={session} />;
}

function Console({ api, session }: { api: AdminApi; session: Session }) {
  // Only the chosen panel is mounted, so leaving a tab drops the state its panel created. The
  // choice itself is lost on logout, as Console is unmounted.
  const [tab, setTab] = useState(0);
  // Can be taken off the session because it is an arrow function bound to it; its identity is also
  // stable, which the panels' useMemo relies on.
  const { refused } = session;
  return (
    <Box sx={{ minHeight: "100vh", bgcolor: "#FAF5FB" }}>
      <AppBar position="sticky">
        <Toolbar variant="dense">
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }}>
            {texts.title}
          </Typography>
          <Tooltip title={texts.deconnexion}>
            <IconButton color="inherit" aria-label={texts.deconnexion} onClick={() => session.logout()}>
              <LogoutIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons="auto"
          allowScrollButtonsMobile
          textColor="inherit"
          indicatorColor="secondary"
          aria-label={texts.title}
        >
          {TABS.map((label) => (
            <Tab key={label} label={label} />
          ))}
        </Tabs>
      </AppBar>
      <Box component="main" sx={{ p: { xs: 1.5, sm: 3 }, maxWidth: 1100, mx: "auto" }}>
        {tab === 0 && <EveningPanel api={api} refused={refused} />}
        {tab === 1 && <ContestantsPanel api={api} refused={refused} />}
        {tab === 2 && <GroupsPanel api={api} refused={refused} />}
        {tab === 3 && <JoinPanel api={api} refused={refused} />}
        {tab === 4 && <BackupPanel api={api} refused={refused} />}
      </Box>
    </Box>
  );
}
