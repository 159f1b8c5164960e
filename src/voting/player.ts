import { isValidId } from "../../core/ids";
import { MAX_PSEUDO, PREF_PSEUDO, PREF_PSEUDO_ID } from "../../core/layout";
import { texts } from "../../core/texts";
import { reportError } from "../services/crash-reporter";
import { loadTakenPseudos, newMemberId, registerPseudo, writeMember } from "../services/game";
import { getPref, openPreferences, setPref } from "../services/preferences";

export type RegisterAnswer = "ok" | "taken" | "failed";

/** An open dialog's message under its field, and whether it waits for the server. */
export interface DialogState {
  error: string | undefined;
  busy: boolean;
}

interface PlayerContext {
  readonly group: string;
  readonly page: number;
  redraw(): void;
}

/** The player of this phone: the nickname, the member id in the group in use, and the nickname dialog. */
export class Player {
  pseudo: string | undefined;
  memberId: string | undefined;
  /** The nickname dialog, open while set. */
  dialog: DialogState | undefined;
  /** Nicknames known to be taken: the registrations, and those the server refused since. */
  taken: string[] = [];
  /** The dialog was opened since the last close: the next actions do not open it again. */
  asked = false;
  /** The action that opened the dialog: done once the nickname is taken. */
  private waitingAction: (() => void) | undefined;

  constructor(private readonly ctx: PlayerContext) {}

  async load(): Promise<string | undefined> {
    if (this.pseudo) return this.pseudo;
    await openPreferences();
    // An empty nickname is what a refused registration leaves behind.
    this.pseudo = getPref(PREF_PSEUDO) || undefined;
    this.memberId = getPref(PREF_PSEUDO_ID);
    this.ctx.redraw();
    return this.pseudo;
  }

  /**
   * On a contestant page, the first action without a nickname opens the dialog,
   * once until it closes; `then` is that action, done again once the nickname is taken.
   */
  async askIfMissing(then?: () => void): Promise<void> {
    if (this.ctx.page === 0) return;
    const pseudo = await this.load();
    if (pseudo === undefined && !this.asked) {
      this.asked = true;
      this.waitingAction = then;
      this.open();
    }
  }

  open(): void {
    this.dialog = { error: undefined, busy: false };
    this.ctx.redraw();
    loadTakenPseudos()
      .then((taken) => {
        this.taken = taken;
      })
      .catch(reportError);
  }

  /** The dialog's OK: it stays open until the server has taken the nickname. */
  async submit(typed: string): Promise<void> {
    if (!this.dialog || this.dialog.busy) return;
    // Spaces around a nickname are a slip of the keyboard; a nickname of spaces is none.
    const text = typed.trim();
    const error = pseudoError(text, this.taken);
    if (error) return this.showDialog({ error, busy: false });
    this.showDialog({ error: undefined, busy: true });
    const answer = await this.register(text);
    if (answer !== "ok") {
      if (answer === "taken") this.taken = [...this.taken, text];
      return this.showDialog({ error: answer === "taken" ? texts.nomDejaPris : texts.serveurInjoignable, busy: false });
    }
    this.asked = false;
    this.showDialog(undefined);
    // The nickname read that the next action would make: the header and the waiting action need it.
    await this.load();
    const action = this.waitingAction;
    this.waitingAction = undefined;
    action?.();
  }

  /** The text changed: its message goes. */
  clearError(): void {
    if (this.dialog?.error !== undefined) this.showDialog({ ...this.dialog, error: undefined });
  }

  /** Closed without OK: nothing saved, the next action asks again. */
  dismiss(): boolean {
    if (this.dialog?.busy) return false;
    this.asked = false;
    this.waitingAction = undefined;
    this.showDialog(undefined);
    return true;
  }

  async register(pseudo: string): Promise<RegisterAnswer> {
    if (pseudo === "") return "failed";
    await openPreferences();
    setPref(PREF_PSEUDO, pseudo);
    let answer: RegisterAnswer;
    try {
      answer = await registerPseudo(pseudo, formatDate(new Date()));
    } catch {
      answer = "failed";
    }
    if (answer !== "ok") {
      // Without the server's key this nickname could write nothing: forget it,
      // also if a nickname read picked it up meanwhile.
      setPref(PREF_PSEUDO, "");
      if (this.pseudo === pseudo) this.pseudo = undefined;
      return answer;
    }
    const id = newMemberId();
    this.memberId = id;
    setPref(PREF_PSEUDO_ID, id);
    writeMember(this.ctx.group, id, pseudo).catch(reportError);
    return "ok";
  }

  /** Makes this player a member of the group in use. */
  joinGroup(): void {
    if (!this.pseudo || !this.memberId) return;
    writeMember(this.ctx.group, this.memberId, this.pseudo).catch(reportError);
  }

  private showDialog(dialog: DialogState | undefined): void {
    this.dialog = dialog;
    this.ctx.redraw();
  }
}

/** The message under the nickname field, or undefined when the text may be registered. */
export function pseudoError(text: string, taken: readonly string[]): string | undefined {
  if (text.length === 0) return texts.auMoinsUnCaractere;
  if (taken.includes(text)) return texts.nomDejaPris;
  if (!isValidId(text) || text.length > MAX_PSEUDO) return texts.nomImpossible;
  return undefined;
}

/** Local time as YYYY-MM-DD hh:mm:ss.mmm; the browser's clock has no microseconds to add. */
export function formatDate(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}
