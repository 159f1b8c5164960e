/*
 * Lets the organiser set or clear the date of the evening. The field shows the draft held by
 * SoireeState, or the stored date while nothing has been typed, and a successful save passes the
 * server's new overview to the parent.
 */
import { Alert, Box, Button, Card, CardContent, CircularProgress, TextField, Typography } from "@mui/material";
import { useMemo } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi, Overview } from "./api";
import { SoireeState } from "./soiree-state";
import { texts } from "./texts";

export function SoireeCard({
  api,
  refused,
  stored,
  onSaved,
}: {
  api: AdminApi;
  refused: (e: unknown) => boolean;
  /**
   * Null and undefined both count as no date: the hint changes and the clear button is hidden.
   */
  stored: string | null | undefined;
  onSaved: (overview: Overview) => void;
}) {
  // All three values must keep their identity between renders. An inline onSaved would create a
  // new state each time and lose the draft.
  const state = useMemo(() => new SoireeState(api, refused, onSaved), [api, refused, onSaved]);
  useObservable(state);
  // An emptied field stays empty, since a draft of "" still wins over the stored date. Saving is
  // then disabled; a date is removed with null through the clear button.
  const value = state.shown(stored);
  return (
    <Card>
      <CardContent sx={{ display: "grid", gap: 1.5 }}>
        <Typography variant="h6" component="h2">
          {texts.soireeTitre}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {stored ? texts.soireeAide : texts.soireeAucune}
        </Typography>
        <TextField
          type="datetime-local"
          label={texts.soireeChamp}
          value={value}
          onChange={(e) => state.type(e.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { "data-testid": "soiree" } }}
        />
        {state.error && <Alert severity="error">{state.error}</Alert>}
        {state.saved && <Alert severity="success">{texts.soireeEnregistree}</Alert>}
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button variant="contained" disabled={state.busy || value === ""} onClick={() => state.save(value)}>
            {state.busy ? (
              <CircularProgress size={20} color="inherit" aria-label={texts.chargement} />
            ) : (
              texts.soireeEnregistrer
            )}
          </Button>
          {stored && (
            <Button disabled={state.busy} onClick={() => state.save(null)}>
              {texts.soireeEffacer}
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}
