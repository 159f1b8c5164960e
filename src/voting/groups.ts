import { isValidId } from "../../core/ids";
import { MAX_CODE, MAX_EVENT_NAME, PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { reportError } from "../services/crash-reporter";
import { createGroup, loadGroups, rememberCode, rememberedCode, verifyCode } from "../services/game";
import { StoreError } from "../store/port";
import type { FirestoreSlideShowState } from "./voting-state";

export type CodeAnswer = "ok" | "refused" | "rate_limited" | "failed";

export function _queryEvents(s: FirestoreSlideShowState): void {
  const pending = loadGroups();
  s._events = pending;
  s.eventsLoaded = false;
  s.eventsList = [];
  pending.then((list) => {
    if (s._events !== pending) return;
    s.setState(() => {
      s.eventsList = list;
      s.eventsLoaded = true;
    });
  });
}

// The server holds the codes: a typed or remembered code is only ever checked there.
async function verify(label: string, code: string): Promise<CodeAnswer> {
  try {
    return (await verifyCode(label, code)) ? "ok" : "refused";
  } catch (e) {
    if (e instanceof StoreError && e.code === "rate_limited") return "rate_limited";
    return "failed";
  }
}

export async function _switchEvent(s: FirestoreSlideShowState, label: string, newCode?: string): Promise<void> {
  if (label !== PUBLIC_EVENT && newCode === undefined) {
    const remembered = await rememberedCode(label);
    const accepted = remembered !== undefined && (await verify(label, remembered)) === "ok";
    if (!accepted) {
      _askCode(s, label);
      return;
    }
  }
  s._groupGeneration++;
  void s._razUserEventVotes();
  s._currentEvent = label;
  await s._getUserEventVotes(label);
  s.setState();
  if (s._pseudo) s._attachPseudo();
}

export function _askCode(s: FirestoreSlideShowState, label: string): void {
  s.setState(() => {
    s._codeController = "";
    s.joinDialog = { label, error: undefined, busy: false };
  });
}

export function codeError(code: string): string | undefined {
  if (code.length === 0) return texts.auMoinsUnCaractere;
  if (code.length > MAX_CODE) return texts.quatreMax;
  return undefined;
}

const CODE_MESSAGES: Record<Exclude<CodeAnswer, "ok">, string> = {
  refused: texts.codePasBon,
  rate_limited: texts.tropDEssais,
  failed: texts.serveurInjoignable,
};

/** The join dialog's OK. */
export async function _submitCode(s: FirestoreSlideShowState): Promise<void> {
  const dialog = s.joinDialog;
  if (!dialog || dialog.busy) return;
  const code = s._codeController;
  const error = codeError(code);
  const { label } = dialog;
  if (error) {
    s.setState(() => {
      s.joinDialog = { label, error, busy: false };
    });
    return;
  }
  s.setState(() => {
    s.joinDialog = { label, error: undefined, busy: true };
  });
  const answer = await verify(label, code);
  if (answer !== "ok") {
    s.setState(() => {
      s.joinDialog = { label, error: CODE_MESSAGES[answer], busy: false };
    });
    return;
  }
  await rememberCode(label, code);
  // Just accepted by the server: no second check.
  void _switchEvent(s, label, code);
  s.setState(() => {
    s._codeController = "";
    s.joinDialog = undefined;
  });
}

export function _cancelCode(s: FirestoreSlideShowState): void {
  if (s.joinDialog?.busy) return;
  s.setState(() => {
    s._codeController = "";
    s.joinDialog = undefined;
  });
}

export function _addEvent(s: FirestoreSlideShowState): void {
  s.setState(() => {
    s._eventNameController = "";
    s._eventCodeController = "";
    s.createDialog = { nameError: undefined, codeError: undefined, busy: false };
  });
}

export function eventNameError(name: string, eventsList: FirestoreSlideShowState["eventsList"]): string | undefined {
  if (name.length === 0) return texts.auMoinsUnCaractere;
  if (eventsList.some((e) => e.label === name)) return texts.nomDejaPris;
  if (!isValidId(name) || name.length > MAX_EVENT_NAME) return texts.nomImpossible;
  return undefined;
}

/** "Créer": the dialog waits for the server, which creates a group only if its label is free. */
export async function _submitEvent(s: FirestoreSlideShowState): Promise<void> {
  if (!s.createDialog || s.createDialog.busy) return;
  const name = s._eventNameController;
  const code = s._eventCodeController;
  const nameError = eventNameError(name, s.eventsList);
  const codeErr = codeError(code);
  if (nameError || codeErr) {
    s.setState(() => {
      s.createDialog = { nameError, codeError: codeErr, busy: false };
    });
    return;
  }
  s.setState(() => {
    s.createDialog = { nameError: undefined, codeError: undefined, busy: true };
  });
  const answer = await _saveEvent(s, name, code);
  s.setState(() => {
    if (answer === "ok") {
      s._eventNameController = "";
      s._eventCodeController = "";
      s.createDialog = undefined;
    } else {
      s.createDialog = {
        nameError: answer === "taken" ? texts.nomDejaPris : texts.serveurInjoignable,
        codeError: undefined,
        busy: false,
      };
    }
  });
}

export function _cancelEvent(s: FirestoreSlideShowState): void {
  if (s.createDialog?.busy) return;
  s.setState(() => {
    s._eventNameController = "";
    s._eventCodeController = "";
    s.createDialog = undefined;
  });
}

/** Answers once the server has created the group (or refused it); the switch goes on after. */
export async function _saveEvent(
  s: FirestoreSlideShowState,
  name: string,
  code: string,
): Promise<CodeAnswer | "taken"> {
  let created: "ok" | "taken";
  try {
    created = await createGroup(name, code);
  } catch (e) {
    if (!(e instanceof StoreError)) reportError(e);
    return "failed";
  }
  if (created === "taken") return "taken";
  void enterCreatedEvent(s, name, code);
  return "ok";
}

async function enterCreatedEvent(s: FirestoreSlideShowState, name: string, code: string): Promise<void> {
  s._currentEvent = name;
  await rememberCode(name, code);
  _queryEvents(s);
  await _switchEvent(s, name, code);
}
