/*
 * Asks for the group's code and hands it to TvScreenState. Only the typed text lives here; the
 * error and the busy flag come down as props from the state's view, so an answer from the server
 * returns through a new render.
 */
import { Alert, Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { type FormEvent, useState } from "react";
import { MAX_CODE } from "../../core/layout";
import { texts } from "../../core/texts";
import type { TvScreenState } from "./tv-screen-state";
import { TV_COLORS, tv } from "./tv-sizes";

/** A private group's code, typed on the TV's keyboard as on a phone. */
export function CodeForm({ state, error, busy }: { state: TvScreenState; error?: string; busy: boolean }) {
  // Kept while the form stays mounted, so a refused code is still in the field to be corrected.
  const [code, setCode] = useState("");
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // and the code.
    e.preventDefault();
    // Nothing to await: submitCode reports a refusal by changing the view.
    void state.submitCode(code);
  };
  return (
    <Box
      component="form"
      onSubmit={submit}
      sx={{
        display: "grid",
        gap: tv(3),
        justifyItems: "center",
        bgcolor: TV_COLORS.card,
        color: TV_COLORS.ink,
        borderRadius: tv(2),
        p: tv(5),
        maxWidth: tv(110),
      }}
    >
      <Typography component="h2" sx={{ fontSize: tv(4.4), textAlign: "center" }}>
        {texts.ecranCodeDemande(state.label ?? "")}
      </Typography>
      <TextField
        autoFocus
        variant="outlined"
        value={code}
        disabled={busy}
        onChange={(e) => {
          // An error speaks of the code that was sent, so it goes at the first edit.
          setCode(e.target.value);
          state.clearCodeError();
        }}
        label={texts.leCode}
        slotProps={{
          htmlInput: {
            maxLength: MAX_CODE,
            autoComplete: "off",
            style: { fontSize: tv(5), textAlign: "center", height: "auto" },
          },
        }}
        sx={{ width: tv(40), "& .MuiInputBase-root, & .MuiInputLabel-root": { fontSize: tv(3.2) } }}
      />
      {error && (
        <Alert severity="error" sx={{ fontSize: tv(3), alignItems: "center" }}>
          {error}
        </Alert>
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={24} aria-label={texts.chargement} /> : undefined}
        sx={{ fontSize: tv(3.4), px: tv(6) }}
      >
        {texts.ecranAfficher}
      </Button>
    </Box>
  );
}
