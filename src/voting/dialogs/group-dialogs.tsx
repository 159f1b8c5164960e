/*
 * Draws the two dialogs for private groups, one asking for the code of an existing group and one
 * for the name and code of a new one. Typed text lives in the forms, while open, busy and error
 * states live in `Groups`, which replaces its dialog object and asks for a redraw at each change.
 * A submit hands the text to `Groups`, which checks it locally before asking the server; the
 * dialog then closes, or shows the message under the field concerned. While an answer is awaited,
 * fields and buttons are disabled.
 */
import { Button, CircularProgress, Dialog, DialogActions, DialogContent, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { MAX_CODE, MAX_EVENT_NAME } from "../../../core/layout";
import { texts } from "../../../core/texts";
import { FONT_SIZE } from "../../ui/sizes";
import { useBackCloses } from "../../ui/use-back-closes";
import type { Groups } from "../groups";
import { fieldHelper } from "./field-counter";

const GREEN = "#2E7D32";
const ORANGE = "#EF6C00";
const paper = { paper: { sx: { bgcolor: "#DCEDC8", borderRadius: 3 } } };
const field = { "& .MuiInputBase-input": { fontSize: 30, color: "#424242" } };

/**
 * Gives a text field its error flag and helper line together, so that the red state and the
 * message cannot disagree. Without an error the counter still shows: "abc" with a maximum of 10
 * gives no error and "3/10".
 */
function counted(value: string, max: number, error: string | undefined) {
  return { error: error !== undefined, helperText: fieldHelper(value, max, error) };
}

const helper = { sx: { fontSize: 18 } } as const;

const busyIndicator = <CircularProgress size={28} aria-label={texts.chargement} />;

/** The code of a private group, checked by the server. */
export function JoinDialog({ groups }: { groups: Groups }) {
  // The dialog is open exactly while `Groups` holds a join state; there is no separate flag to
  // keep in step.
  const open = groups.joinDialog !== undefined;
  // Back, a tap outside and the cancel button share `cancelJoin`, which does nothing while the
  // code is being checked, so the dialog stays until the answer comes.
  useBackCloses(open, () => groups.cancelJoin());
  return (
    <Dialog
      open={open}
      onClose={() => groups.cancelJoin()}
      scroll="paper"
      aria-labelledby="join-title"
      slotProps={paper}
    >
      <JoinForm groups={groups} />
    </Dialog>
  );
}

// The forms are inside their dialogs, so that each opening starts from empty fields.
function JoinForm({ groups }: { groups: Groups }) {
  // May be undefined here: the dialog keeps its content mounted while it fades out, after `Groups`
  // has already cleared the state. Hence the optional reads below.
  const dialog = groups.joinDialog;
  const [code, setCode] = useState("");
  return (
    <>
      <DialogContent>
        <Typography id="join-title" sx={{ color: GREEN, fontWeight: 700, fontSize: FONT_SIZE.body, lineHeight: 1.2 }}>
          {texts.rejoindrePrefix}
          {dialog?.label}
          {texts.rejoindreSuffix}
        </Typography>
        <form
          onSubmit={(e) => {
            // Enter in the single field submits the form; without this the browser would send it
            // itself and reload the page.
            e.preventDefault();
            void groups.submitJoin(code);
          }}
        >
          <TextField
            autoFocus
            fullWidth
            placeholder={texts.leCode}
            value={code}
            disabled={dialog?.busy}
            onChange={(e) => {
              // An error belongs to the code that was sent, so the first change of the text takes
              // it away. `clearJoinError` redraws only if there was one.
              setCode(e.target.value);
              groups.clearJoinError();
            }}
            {...counted(code, MAX_CODE, dialog?.error)}
            slotProps={{
              formHelperText: helper,
              htmlInput: { maxLength: MAX_CODE, "aria-label": texts.leCode, autoComplete: "off" },
            }}
            sx={{ ...field, my: 1 }}
          />
        </form>
        <Typography sx={{ color: ORANGE, fontWeight: 700, fontSize: 25, lineHeight: 1.2 }}>
          {texts.pasDeCode}
        </Typography>
      </DialogContent>
      <DialogActions>
        {dialog?.busy ? busyIndicator : null}
        <Button
          onClick={() => groups.cancelJoin()}
          disabled={dialog?.busy}
          sx={{ fontSize: 30, lineHeight: 1.2, textTransform: "none" }}
        >
          {texts.annuler}
        </Button>
        <Button
          onClick={() => groups.submitJoin(code)}
          disabled={dialog?.busy}
          sx={{ fontSize: 30, lineHeight: 1.2, color: "#9C27B0", textTransform: "none" }}
        >
          {texts.ok}
        </Button>
      </DialogActions>
    </>
  );
}

/** A new private group, created by the server only if its name is free. */
export function CreateGroupDialog({ groups }: { groups: Groups }) {
  // Works as the join dialog does: open while its state is set, with each way out going through
  // `cancelCreate`, which is ignored while the server is creating the group.
  const open = groups.createDialog !== undefined;
  useBackCloses(open, () => groups.cancelCreate());
  return (
    <Dialog
      open={open}
      onClose={() => groups.cancelCreate()}
      scroll="paper"
      aria-labelledby="create-title"
      slotProps={paper}
    >
      <CreateForm groups={groups} />
    </Dialog>
  );
}

/**
 * With two text fields, browsers submit on Enter only if the form has a submit button. The visible
 * buttons sit outside the form, so a hidden one inside it keeps Enter working.
 */
function CreateForm({ groups }: { groups: Groups }) {
  const dialog = groups.createDialog;
  const [name, setName] = useState("");
  const [code, setCode] = useState("");
  // Shared by Enter and the create button. The name goes as typed and `submitCreate` trims it, so
  // "Abc " counts as 4 characters under the field but is checked and created as "Abc".
  const submit = () => void groups.submitCreate(name, code);
  return (
    <>
      <DialogContent>
        <form
          onSubmit={(e) => {
            // Keeps the browser from leaving the page, so the form stays up to show the progress
            // and any error.
            e.preventDefault();
            submit();
          }}
        >
          <Typography id="create-title" sx={{ color: GREEN, fontSize: 30, lineHeight: 1.2 }}>
            {texts.entreUnNom}
          </Typography>
          <TextField
            autoFocus
            fullWidth
            placeholder={texts.leNomDuGroupe}
            value={name}
            disabled={dialog?.busy}
            onChange={(e) => {
              // Clears the name's error alone: when both fields were refused, the message under
              // the code stays until the code is edited too.
              setName(e.target.value);
              groups.clearCreateError("nameError");
            }}
            {...counted(name, MAX_EVENT_NAME, dialog?.nameError)}
            slotProps={{
              formHelperText: helper,
              htmlInput: { maxLength: MAX_EVENT_NAME, "aria-label": texts.leNomDuGroupe, autoComplete: "off" },
            }}
            sx={field}
          />
          <div style={{ height: 5 }} />
          <Typography sx={{ color: GREEN, fontSize: 30, lineHeight: 1.2 }}>{texts.choisisUnCode}</Typography>
          <TextField
            fullWidth
            placeholder={texts.monCode}
            value={code}
            disabled={dialog?.busy}
            onChange={(e) => {
              // The counterpart for the code: a name already refused keeps its message while the
              // code is being corrected.
              setCode(e.target.value);
              groups.clearCreateError("codeError");
            }}
            {...counted(code, MAX_CODE, dialog?.codeError)}
            slotProps={{
              formHelperText: helper,
              htmlInput: { maxLength: MAX_CODE, "aria-label": texts.monCode, autoComplete: "off" },
            }}
            sx={field}
          />
          <Typography sx={{ color: ORANGE, fontSize: FONT_SIZE.bottomTab, lineHeight: 1.2, mt: 1 }}>
            {texts.attentionCode}
          </Typography>
          <button type="submit" hidden aria-hidden tabIndex={-1} />
        </form>
      </DialogContent>
      <DialogActions>
        {dialog?.busy ? busyIndicator : null}
        <Button
          variant="contained"
          onClick={() => groups.cancelCreate()}
          disabled={dialog?.busy}
          sx={{
            fontSize: 30,
            lineHeight: 1.2,
            textTransform: "none",
            bgcolor: "#D32F2F",
            color: "#FFEBEE",
            "&:hover": { bgcolor: "#B71C1C" },
          }}
        >
          {texts.annuler}
        </Button>
        <Button
          variant="contained"
          onClick={submit}
          disabled={dialog?.busy}
          sx={{
            fontSize: 30,
            lineHeight: 1.2,
            textTransform: "none",
            bgcolor: "#1B5E20",
            "&:hover": { bgcolor: "#2E7D32" },
          }}
        >
          {texts.creer}
        </Button>
      </DialogActions>
    </>
  );
}
