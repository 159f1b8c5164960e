import { isValidId } from "../../core/ids";
import { MAX_PSEUDO, PREF_PSEUDO, PREF_PSEUDO_ID } from "../../core/layout";
import { texts } from "../../core/texts";
import { reportError } from "../services/crash-reporter";
import { loadTakenPseudos, newMemberId, registerPseudo, writeMember } from "../services/game";
import { getPref, openPreferences, setPref } from "../services/preferences";
import type { FirestoreSlideShowState } from "./voting-state";

export type SaveAnswer = "ok" | "taken" | "failed";

export async function _getPseudo(s: FirestoreSlideShowState): Promise<string | undefined> {
  if (s._pseudo) return s._pseudo;
  await openPreferences();
  s.setState(() => {
    // An empty nickname is what a refused registration leaves behind.
    s._pseudo = getPref(PREF_PSEUDO) || undefined;
    s._pseudoID = getPref(PREF_PSEUDO_ID);
  });
  return s._pseudo;
}

export async function _checkPseudo(s: FirestoreSlideShowState): Promise<void> {
  if (s._currentPage === 0) return;
  const pseudo = await _getPseudo(s);
  if (pseudo === undefined && !s._pseudoIsAlreadyAsked) {
    s._pseudoIsAlreadyAsked = true;
    _addPseudo(s);
  }
}

export function _addPseudo(s: FirestoreSlideShowState): void {
  s.setState(() => {
    s.pseudoDialog = { error: undefined, busy: false };
  });
  loadTakenPseudos()
    .then((taken) => {
      s._pseudos = taken;
    })
    .catch(reportError);
}

/** The message under the nickname field, or undefined when the text may be registered. */
export function pseudoError(text: string, taken: readonly string[]): string | undefined {
  if (text.length === 0) return texts.auMoinsUnCaractere;
  if (taken.includes(text)) return texts.nomDejaPris;
  if (!isValidId(text) || text.length > MAX_PSEUDO) return texts.nomImpossible;
  return undefined;
}

/** The dialog's OK: it stays open until the server has taken the nickname. */
export async function _submitPseudo(s: FirestoreSlideShowState): Promise<void> {
  if (!s.pseudoDialog || s.pseudoDialog.busy) return;
  const text = s._pseudoController;
  const error = pseudoError(text, s._pseudos);
  if (error) {
    s.setState(() => {
      s.pseudoDialog = { error, busy: false };
    });
    return;
  }
  s.setState(() => {
    s.pseudoDialog = { error: undefined, busy: true };
  });
  const answer = await _savePseudo(s, text);
  if (answer !== "ok") {
    s.setState(() => {
      if (answer === "taken") s._pseudos = [...s._pseudos, text];
      s.pseudoDialog = { error: answer === "taken" ? texts.nomDejaPris : texts.serveurInjoignable, busy: false };
    });
    return;
  }
  s.setState(() => {
    s._pseudoController = "";
    s.pseudoDialog = undefined;
    s._pseudoIsAlreadyAsked = false;
  });
  // The nickname load that the next action would make: the header and that action need no wait.
  void s._getPseudo();
}

/** Dismissed without OK: nothing saved, the next action asks again. */
export async function _popAlertPseudo(s: FirestoreSlideShowState): Promise<boolean> {
  if (s.pseudoDialog?.busy) return false;
  s.setState(() => {
    s._pseudoIsAlreadyAsked = false;
    s.pseudoDialog = undefined;
  });
  return true;
}

export async function _savePseudo(s: FirestoreSlideShowState, pseudo: string): Promise<SaveAnswer> {
  if (pseudo === "") return "failed";
  await openPreferences();
  setPref(PREF_PSEUDO, pseudo);
  let answer: SaveAnswer;
  try {
    answer = await registerPseudo(pseudo, formatDate(new Date()));
  } catch {
    answer = "failed";
  }
  if (answer !== "ok") {
    // Without the server's key this nickname could write nothing: forget it,
    // also if a nickname load picked it up meanwhile.
    setPref(PREF_PSEUDO, "");
    if (s._pseudo === pseudo) s._pseudo = undefined;
    return answer;
  }
  const id = newMemberId();
  s._pseudoID = id;
  setPref(PREF_PSEUDO_ID, id);
  writeMember(s._currentEvent, id, pseudo).catch(reportError);
  return "ok";
}

export function _attachPseudo(s: FirestoreSlideShowState): void {
  if (!s._pseudo || !s._pseudoID) return;
  writeMember(s._currentEvent, s._pseudoID, s._pseudo).catch(reportError);
}

/** Local time as YYYY-MM-DD hh:mm:ss.mmm; the browser's clock has no microseconds to add. */
export function formatDate(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
