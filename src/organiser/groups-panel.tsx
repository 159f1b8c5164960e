/*
 * Draws two cards side by side on wide screens: the groups with their invitation links and codes,
 * and the registered players. It creates its own GroupsState, whose load() fetches the groups and
 * the join address together, stores them and then notifies the component. Mounting and the refresh
 * button both go through that load(); nothing here polls.
 */
import RefreshIcon from "@mui/icons-material/Refresh";
import TvIcon from "@mui/icons-material/Tv";
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Link,
  List,
  ListItem,
  ListItemText,
  Typography,
} from "@mui/material";
import { useEffect, useMemo } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi } from "./api";
import { GroupsState } from "./panels-state";
import { texts } from "./texts";

/**
 * `refused` is handed on to the state: when it returns true for an error, no message is set here.
 */
export function GroupsPanel({ api, refused }: { api: AdminApi; refused: (e: unknown) => boolean }) {
  // Keep `api` and `refused` stable between the parent's renders: a new identity for either builds
  // a fresh state, which drops the loaded lists and reads them again.
  const state = useMemo(() => new GroupsState(api, refused), [api, refused]);
  // The state's fields are plain properties, so without this subscription a finished load would
  // not redraw the cards.
  useObservable(state);
  useEffect(() => {
    // The promise can be left unawaited because read() catches a failed request. No cleanup is
    // needed, as load() starts no timer.
    state.load();
  }, [state]);
  // Undefined until a first load succeeds. A later failure leaves the former lists in place, since
  // load() assigns only after its requests have answered.
  const { data } = state;

  // A member without a pseudo appears by id, and an empty group's joined string is "", so `||`
  // falls back to "0 membre". Labels serve as React keys and must be unique; in the TV link they
  // are encoded, so "A&B" becomes "A%26B".
  return (
    <Box sx={{ display: "grid", gap: 2, gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" }, alignItems: "start" }}>
      {state.error && <Alert severity="error">{state.error}</Alert>}
      <Card>
        <CardContent>
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
            <Typography variant="h6" component="h2">
              {texts.groupes}
            </Typography>
            <Button startIcon={<RefreshIcon />} onClick={() => state.load()}>
              {texts.actualiser}
            </Button>
          </Box>
          {!data && <CircularProgress aria-label={texts.chargement} />}
          {data?.groups.length === 0 && <Typography>{texts.aucunGroupe}</Typography>}
          <List dense>
            {data?.groups.map((g) => (
              <ListItem key={g.label} divider sx={{ flexWrap: "wrap", gap: 1 }}>
                <ListItemText
                  primary={g.label}
                  secondary={g.members.map((m) => m.pseudo ?? m.id).join(", ") || texts.membres(0)}
                />
                <Link
                  href={state.inviteLink(g.label)}
                  target="_blank"
                  rel="noopener"
                  sx={{ flexBasis: "100%", wordBreak: "break-all", order: 1 }}
                >
                  {state.inviteLink(g.label)}
                </Link>
                <Chip size="small" label={texts.membres(g.members.length)} />
                <Chip
                  size="small"
                  variant="outlined"
                  label={g.code === null ? texts.groupePublic : texts.code(g.code)}
                />
                <Button
                  size="small"
                  href={`/ecran?groupe=${encodeURIComponent(g.label)}`}
                  target="_blank"
                  rel="noopener"
                  startIcon={<TvIcon />}
                  aria-label={texts.ouvrirEcran(g.label)}
                >
                  {texts.ecranTv}
                </Button>
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            {data ? texts.joueurs(data.players.length) : texts.chargement}
          </Typography>
          {data?.players.length === 0 && <Typography>{texts.aucunJoueur}</Typography>}
          <List dense>
            {data?.players.map((p) => (
              <ListItem key={p.pseudo} divider>
                <ListItemText primary={p.pseudo} secondary={p.date} />
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>
    </Box>
  );
}
