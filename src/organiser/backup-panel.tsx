/*
 * Draws the two backup cards, one saving an archive to the organiser's disk and one reading an
 * archive file back. A BackupState holds what is going on: the panel shows its error and done
 * messages and hands each click to one of its methods. Both buttons test the same busy field, so
 * an export and an import can't be started side by side from here. A picked file goes to
 * chooseFile, and as long as pending is set a dialog asks for confirm or cancel.
 */
import DownloadIcon from "@mui/icons-material/Download";
import UploadIcon from "@mui/icons-material/Upload";
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from "@mui/material";
import { useMemo } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi } from "./api";
import { FilePickButton } from "./file-pick-button";
import { BackupState } from "./panels-state";
import { texts } from "./texts";

/**
 * A link that is never added to the page is clicked by code, which makes the browser save the blob
 * under the name given in its download attribute.
 */
function download(blob: Blob) {
  const a = document.createElement("a");
  a.href = URL.createObjectURL(blob);
  // The time is UTC and cut after the minutes; colons and the T become dashes, so a time part
  // T18:07 ends the name as -18-07.
  a.download = `valmorie-${new Date().toISOString().slice(0, 16).replace(/[:T]/g, "-")}.json`;
  a.click();
  // The object URL keeps the blob in memory until it is revoked. Revoking straight after the click
  // could cut off a download that has not begun reading, hence the minute's delay.
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

export function BackupPanel({ api, refused }: { api: AdminApi; refused: (e: unknown) => boolean }) {
  // Kept between renders so that busy and pending survive a redraw; another api or refused gives a
  // fresh state.
  const state = useMemo(() => new BackupState(api, refused), [api, refused]);
  useObservable(state);

  return (
    <Box sx={{ display: "grid", gap: 2, gridTemplateColumns: { xs: "1fr", md: "1fr 1fr" }, alignItems: "start" }}>
      {state.error && <Alert severity="error">{state.error}</Alert>}
      {state.done && <Alert severity="success">{state.done}</Alert>}
      <Card>
        <CardContent sx={{ display: "grid", gap: 2 }}>
          <Typography variant="h6" component="h2">
            {texts.exporterTitre}
          </Typography>
          <Typography color="text.secondary">{texts.exporterAide}</Typography>
          <Button
            variant="contained"
            startIcon={state.busy === "export" ? <CircularProgress size={18} color="inherit" /> : <DownloadIcon />}
            disabled={state.busy !== undefined}
            onClick={async () => {
              // Without a blob there is nothing to save, so the download is skipped.
              const blob = await state.exportArchive();
              if (blob) download(blob);
            }}
          >
            {state.busy === "export" ? texts.exportEnCours : texts.exporter}
          </Button>
        </CardContent>
      </Card>
      <Card>
        <CardContent sx={{ display: "grid", gap: 2 }}>
          <Typography variant="h6" component="h2">
            {texts.importerTitre}
          </Typography>
          <Typography color="text.secondary">{texts.importerAide}</Typography>
          <FilePickButton
            label={state.busy === "import" ? texts.importEnCours : texts.importer}
            accept="application/json,.json"
            icon={state.busy === "import" ? <CircularProgress size={18} /> : <UploadIcon />}
            disabled={state.busy !== undefined}
            onFile={(file) => state.chooseFile(file)}
          />
        </CardContent>
      </Card>
      <Dialog open={state.pending !== undefined} onClose={() => state.cancel()}>
        <DialogTitle>{texts.importerConfirmerTitre}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.importerConfirmerTexte}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.cancel()}>{texts.annuler}</Button>
          <Button color="error" variant="contained" onClick={() => state.confirm()}>
            {texts.remplacer}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
