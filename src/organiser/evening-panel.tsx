/*
 * Draws the organiser's control of the evening from an EveningState: the current stage, a button
 * for the next one, a grid of all the stages, the card for the date, and the votes saved in each
 * group. A stage button changes nothing by itself: it calls `ask`, which leads to the confirmation
 * dialog, and only the dialog's button calls `confirm`. What is open follows from the state's
 * fields: `asked` opens the dialog and `done` opens the short message at the end.
 */
import PhoneIphoneIcon from "@mui/icons-material/PhoneIphone";
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemText,
  Snackbar,
  Typography,
} from "@mui/material";
import { useEffect, useMemo } from "react";
import { STATUSES, type Status } from "../../core/layout";
import { useObservable } from "../ui/use-observable";
import type { AdminApi } from "./api";
import { EveningState } from "./evening-state";
import { SoireeCard } from "./soiree-card";
import { statusLabels, texts } from "./texts";
import { warningText } from "./warning-text";

/**
 * A status without a label shows its raw value, so that its button is never blank.
 */
const label = (status: Status) => statusLabels[status] ?? status;
/**
 * The time is given in the browser's own zone: in Paris in winter, "2026-12-19T20:05:00Z" reads
 * 21:05:00.
 */
const time = (iso: string) => new Date(iso).toLocaleTimeString("fr-FR");

export function EveningPanel({ api, refused }: { api: AdminApi; refused: (e: unknown) => boolean }) {
  // Kept from one draw to the next, as it holds the pending question and the last overview. A new
  // `api` or `refused` makes a new state, so the parent should pass stable ones.
  const state = useMemo(() => new EveningState(api, refused), [api, refused]);
  // The state is changed in place, and this is how the panel hears of it.
  useObservable(state);
  // The clean-up runs on unmount and also when the state is replaced, so an old one does not keep
  // working behind the new. React's strict mode runs start, stop and start again in development:
  // `start` has to work after a `stop`.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // Read again at each draw. Until there is an overview, a spinner takes the place of the status
  // and the grid is left out; without a `next`, the large button is not drawn.
  const { overview, next } = state;

  // The date card receives undefined while nothing has been read, and null once the server has
  // said that no date is set. `state.show` is handed over as a bare function, so it has to work
  // without being called on the state. The dialog and the message stay mounted while closed, which
  // is why their texts need a fallback when `asked` or `done` is undefined. A group's chip turns
  // green from the first saved member: 1 out of 12 is enough.
  return (
    <Box sx={{ display: "grid", gap: 2 }}>
      {state.error && <Alert severity="error">{state.error}</Alert>}
      <Card>
        <CardContent>
          <Typography variant="overline">{texts.statutActuel}</Typography>
          {overview ? (
            <>
              <Typography variant="h4" component="p" data-testid="current-status" sx={{ fontWeight: 600 }}>
                {label(overview.status)}
              </Typography>
              <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap", alignItems: "center" }}>
                <Chip icon={<PhoneIphoneIcon />} label={texts.joueursConnectes(overview.clients)} color="primary" />
                {overview.changedAt && (
                  <Typography variant="body2" color="text.secondary">
                    {texts.depuis(time(overview.changedAt))}
                  </Typography>
                )}
              </Box>
              {next && (
                <Button
                  variant="contained"
                  color="secondary"
                  size="large"
                  fullWidth
                  disabled={state.busy}
                  onClick={() => state.ask(next)}
                  sx={{ mt: 2, textTransform: "none", fontSize: "1.1rem" }}
                >
                  {texts.passerA(label(next))}
                </Button>
              )}
            </>
          ) : (
            <CircularProgress aria-label={texts.chargement} />
          )}
        </CardContent>
      </Card>

      {overview && (
        <Box sx={{ display: "grid", gap: 1, gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr", md: "1fr 1fr 1fr" } }}>
          {STATUSES.map((status) => {
            // `aria-pressed` tells a screen reader what the filled button tells the eye.
            const current = overview.status === status;
            // The current stage and the next are both filled, and the colour tells them apart:
            // primary for the one, secondary for the other. The rest are outlined.
            const isNext = next === status;
            // Every stage can be asked for, earlier ones and the current one included; the order
            // of the evening is suggested by the colour, not imposed. While a change is under way,
            // the whole grid is disabled.
            return (
              <Button
                key={status}
                variant={current || isNext ? "contained" : "outlined"}
                color={isNext ? "secondary" : "primary"}
                aria-pressed={current}
                disabled={state.busy}
                onClick={() => state.ask(status)}
                sx={{ justifyContent: "flex-start", textAlign: "left", textTransform: "none", py: 1.5, minHeight: 64 }}
              >
                <Box>
                  <Typography component="span" sx={{ display: "block", fontWeight: 600 }}>
                    {label(status)}
                  </Typography>
                  {isNext && (
                    <Typography component="span" variant="caption" sx={{ display: "block" }}>
                      {texts.etapeSuivante}
                    </Typography>
                  )}
                </Box>
              </Button>
            );
          })}
        </Box>
      )}

      <SoireeCard api={api} refused={refused} stored={overview?.soiree} onSaved={state.show} />

      <Card>
        <CardContent>
          <Typography variant="h6" component="h2">
            {texts.votesRecus}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {texts.votesRecusAide}
          </Typography>
          {overview && overview.groups.length === 0 && <Typography sx={{ mt: 1 }}>{texts.aucunGroupe}</Typography>}
          <List dense>
            {overview?.groups.map((g) => (
              // On a phone the chip, long with the stage's label, goes under the group's name.
              <ListItem key={g.group} divider sx={{ flexWrap: "wrap", columnGap: 2 }}>
                <ListItemText primary={g.group} secondary={texts.membres(g.members)} sx={{ minWidth: 120 }} />
                <Chip
                  label={texts.membresEnregistres(g.frozen, label(overview.status))}
                  color={g.frozen > 0 ? "success" : "default"}
                  sx={{ height: "auto", maxWidth: "100%", "& .MuiChip-label": { whiteSpace: "normal", py: 0.5 } }}
                />
              </ListItem>
            ))}
          </List>
        </CardContent>
      </Card>

      <Dialog open={state.asked !== undefined} onClose={() => state.cancel()}>
        <DialogTitle>{texts.confirmerTitre}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {texts.confirmerTexte(label(overview?.status ?? "all"), label(state.asked ?? "all"))}
          </DialogContentText>
          {state.askedWarnings.map((w) => (
            <Alert key={warningText(w)} severity="warning" sx={{ mt: 1 }}>
              {warningText(w)}
            </Alert>
          ))}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancel()}>{texts.annuler}</Button>
          <Button variant="contained" onClick={() => state.confirm()} disabled={state.busy}>
            {state.busy ? (
              <CircularProgress size={20} color="inherit" aria-label={texts.chargement} />
            ) : (
              texts.confirmer
            )}
          </Button>
        </DialogActions>
      </Dialog>
      <Snackbar
        open={state.done !== undefined}
        autoHideDuration={3000}
        onClose={() => state.dismissDone()}
        message={state.done ? texts.etapeChangee(label(state.done)) : ""}
      />
    </Box>
  );
}
