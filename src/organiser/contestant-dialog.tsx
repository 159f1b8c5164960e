/*
 * Shows the form for adding or editing one contestant, with her photos and the delete button.
 * Typed values, field errors and the saving and uploading flags live in a ContestantEditor; the
 * dialog draws them and passes each keystroke, photo and save on to it. Photos are offered only
 * once the editor has a record, because they are attached to a stored contestant, so a new one has
 * to be saved first. The caller learns of stored records through onSaved and decides through
 * onClose when the dialog goes away.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import DeleteIcon from "@mui/icons-material/Delete";
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
  useMediaQuery,
} from "@mui/material";
import { useState } from "react";
import { useObservable } from "../ui/use-observable";
import type { AdminApi, Contestant } from "./api";
import { photoUrl } from "./api";
import { ContestantEditor } from "./contestant-editor";
import { FORM_FIELDS } from "./contestant-form";
import { FilePickButton } from "./file-pick-button";
import { texts } from "./texts";

/**
 * An undefined record means a new contestant, and an undefined onDelete hides the delete button.
 * The titles in otherTitles must not include the contestant's own, or saving her under an
 * unchanged title would be refused as taken.
 */
interface Props {
  api: AdminApi;
  record: Contestant | undefined;
  otherTitles: string[];
  onSaved: (record: Contestant) => void;
  onDelete: (() => Promise<void>) | undefined;
  onClose: () => void;
}

/**
 * The api, record, otherTitles and onSaved props are read by the editor on the first render only.
 * Later values of them do not reach it, so showing another contestant takes a new mount of the
 * dialog.
 */
export function ContestantDialog({ api, record, otherTitles, onSaved, onDelete, onClose }: Props) {
  // One editor for the dialog's life: the table redrawing underneath keeps what is typed.
  const [editor] = useState(() => new ContestantEditor(api, record, otherTitles, onSaved));
  // The editor changes its own fields in place, which React can't notice; this hook ties the
  // editor's change signal to a redraw.
  useObservable(editor);
  const phone = useMediaQuery("(max-width:600px)");
  // Deleting takes two steps: the red button only opens the second dialog, and the call is made
  // from there.
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Taken from the stored record and not from the form, so the heading does not follow the typing.
  // It turns from the new-contestant text into her title after the first save.
  const title = editor.record ? texts.fiche(String(editor.record.fields.title)) : texts.nouvelleCandidate;

  return (
    <Dialog open onClose={onClose} fullScreen={phone} fullWidth maxWidth="sm" aria-labelledby="contestant-title">
      <DialogTitle id="contestant-title">{title}</DialogTitle>
      <DialogContent dividers sx={{ display: "grid", gap: 2 }}>
        {editor.error && <Alert severity="error">{editor.error}</Alert>}
        <Box sx={{ display: "grid", gap: 2, gridTemplateColumns: { xs: "1fr", sm: "1fr 1fr" } }}>
          {FORM_FIELDS.map((field) => (
            <TextField
              key={field}
              label={texts.champs[field]}
              value={editor.form[field]}
              onChange={(e) => editor.set(field, e.target.value)}
              error={editor.errors[field] !== undefined}
              helperText={editor.errors[field]}
              type={field === "nbPhotos" ? "number" : "text"}
              variant="outlined"
              size="small"
            />
          ))}
        </Box>
        <Typography variant="subtitle1" component="h3">
          {texts.photos(editor.nbPhotos)}
        </Typography>
        {!editor.record && <Typography color="text.secondary">{texts.enregistrerAvantPhotos}</Typography>}
        {editor.record && (
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", alignItems: "center" }}>
            {Array.from({ length: editor.nbPhotos }, (_, i) => i + 1).map((n) => (
              <Box key={n} sx={{ position: "relative" }}>
                <Box
                  component="img"
                  src={photoUrl(editor.record?.fields ?? {}, n)}
                  alt={texts.photoNumero(n)}
                  sx={{ width: 72, height: 96, objectFit: "cover", borderRadius: 1, display: "block" }}
                />
                <IconButton
                  size="small"
                  aria-label={texts.retirerPhoto(n)}
                  disabled={editor.uploading}
                  onClick={() => editor.removePhoto(n)}
                  sx={{ position: "absolute", top: 2, right: 2, bgcolor: "rgba(255,255,255,0.85)" }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              </Box>
            ))}
            <FilePickButton
              label={editor.uploading ? texts.envoiEnCours : texts.ajouterPhoto}
              accept="image/*"
              icon={<AddPhotoAlternateIcon />}
              disabled={editor.uploading}
              onFile={(file) => editor.addPhoto(file)}
            />
            {editor.uploading && <CircularProgress size={24} aria-label={texts.envoiEnCours} />}
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ justifyContent: "space-between" }}>
        <Box>
          {onDelete && (
            <Button color="error" startIcon={<DeleteIcon />} onClick={() => setConfirmDelete(true)}>
              {texts.supprimer}
            </Button>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Button onClick={onClose}>{texts.annuler}</Button>
          <Button
            variant="contained"
            disabled={editor.saving}
            onClick={async () => {
              // Tests the record prop, not editor.record, which is set by now even for a new
              // contestant. An edit therefore closes on success, while a first save leaves the
              // dialog open with the photo buttons now showing. A refused or failed save also
              // stays open, with its errors.
              if ((await editor.save()) && record) onClose();
            }}
          >
            {editor.saving ? (
              <CircularProgress size={20} color="inherit" aria-label={texts.chargement} />
            ) : (
              texts.enregistrer
            )}
          </Button>
        </Box>
      </DialogActions>
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>{texts.supprimerTitre(String(record?.fields.title ?? ""))}</DialogTitle>
        <DialogContent>
          <DialogContentText>{texts.supprimerTexte}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>{texts.annuler}</Button>
          <Button
            color="error"
            variant="contained"
            onClick={async () => {
              // The dialog stays up until the deletion has settled, and only then is the caller
              // told to close it.
              await onDelete?.();
              onClose();
            }}
          >
            {texts.supprimer}
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}
