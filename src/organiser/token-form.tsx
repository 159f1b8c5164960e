/*
 * Asks for a token and hands it to the session. The typed text lives in local state until submit;
 * the check and its outcome live in the session object, whose error and checking fields drive what
 * is drawn. While a check runs, the submit button is disabled, which also stops the Enter key from
 * submitting the form again.
 */
import { Alert, Box, Button, CircularProgress, Paper, TextField, Typography } from "@mui/material";
import { useState } from "react";
import type { Session } from "./session";
import { texts } from "./texts";

export function TokenForm({ session }: { session: Session }) {
  const [typed, setTyped] = useState("");
  return (
    <Box sx={{ minHeight: "100vh", display: "grid", placeItems: "center", p: 2, bgcolor: "#F3E5F5" }}>
      <Paper
        component="form"
        sx={{ p: 3, maxWidth: 460, width: "100%", display: "grid", gap: 2 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state held here.
          e.preventDefault();
          session.submit(typed);
        }}
      >
        <Typography variant="h5" component="h1">
          {texts.tokenTitle}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {texts.tokenHelp}
        </Typography>
        <TextField
          label={texts.tokenLabel}
          type="password"
          autoComplete="off"
          autoFocus
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          error={session.error !== undefined}
        />
        {session.error && <Alert severity="error">{session.error}</Alert>}
        <Button type="submit" variant="contained" size="large" disabled={session.checking}>
          {session.checking ? (
            <CircularProgress size={24} color="inherit" aria-label={texts.chargement} />
          ) : (
            texts.tokenSubmit
          )}
        </Button>
      </Paper>
    </Box>
  );
}
