import { isValidId } from "../../core/ids";
import type { Invite } from "../../core/invite";
import { MAX_CODE, MAX_EVENT_NAME, PUBLIC_EVENT } from "../../core/layout";
import { texts } from "../../core/texts";
import { reportError } from "../services/crash-reporter";
import {
  createGroup,
  lastGroup,
  loadGroupsIfReached,
  rememberCode,
  rememberedCode,
  rememberGroup,
  verifyCode,
} from "../services/game";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import type { DialogState, Player } from "./player";
import type { Selections } from "./selections";

export type CodeAnswer = "ok" | "refused" | "gone" | "rate_limited" | "failed";

export interface JoinDialogState extends DialogState {
  label: string;
}

export interface CreateDialogState {
  nameError: string | undefined;
  codeError: string | undefined;
  busy: boolean;
}

const CODE_MESSAGES: Record<Exclude<CodeAnswer, "ok">, string> = {
  refused: texts.codePasBon,
  gone: texts.groupeDisparu,
  rate_limited: texts.tropDEssais,
  failed: texts.serveurInjoignable,
};

/** The groups: the list to choose from, the group in use, and the join and create dialogs. */
export class Groups {
  group = PUBLIC_EVENT;
  /** Until the list is read, the group in use alone: the first page shows it at once. */
  labels: string[] = [PUBLIC_EVENT];
  /** False until the server's list has been read. */
  loaded = false;
  /** The join dialog of a private group, open while set. */
  joinDialog: JoinDialogState | undefined;
  createDialog: CreateDialogState | undefined;
  private reading: Promise<unknown> | undefined;
  /** The group restored at start, while the server has not yet taken its code. */
  private unchecked: string | undefined;
  /** An invitation being accepted: the restored group's check waits for it. */
  private inviting: Promise<void> | undefined;

  constructor(
    private readonly ctx: Pick<VotingContext, "redraw" | "toast">,
    private readonly selections: Selections,
    private readonly player: Player,
  ) {}

  /** Unread, as at an offline start, the line keeps the group in use; the next connection reads again. */
  loadGroups(): void {
    const reading = loadGroupsIfReached();
    this.reading = reading;
    reading.then((list) => {
      if (this.reading !== reading || list === undefined) return;
      this.labels = list.map((g) => String(g.label ?? ""));
      this.loaded = true;
      this.ctx.redraw();
    });
  }

  /**
   * The group last used on this phone is in use again from the first draw, as
   * the page drawn at build already shows it; its remembered code is then
   * checked as for a choice, and a code the server refuses brings the public
   * group back with the join dialog. Without the server the group stays.
   */
  restore(): void {
    const label = lastGroup();
    if (label === undefined || label === PUBLIC_EVENT) return;
    this.group = label;
    this.labels = [label];
    this.unchecked = label;
    void this.checkRestored();
  }

  /** Once the server is back: a check that could not be made at start is made now. */
  async checkRestored(): Promise<void> {
    const label = this.unchecked;
    if (label === undefined) return;
    const remembered = await rememberedCode(label);
    const answer = remembered === undefined ? "refused" : await verify(label, remembered);
    // An invitation that enters its group makes this answer too late to switch or to ask.
    await this.inviting?.catch(() => undefined);
    // Another choice since, or a check already done by a reconnection.
    if (this.unchecked !== label || this.group !== label) return;
    if (answer === "failed" || answer === "rate_limited") return;
    this.unchecked = undefined;
    if (answer === "ok") return;
    await this.switchGroup(PUBLIC_EVENT);
    // A group no longer in the store has no code to ask for; an invitation's dialog goes first.
    if (answer === "refused" && !this.joinDialog) this.openJoin(label);
  }

  /** A private group needs its code: a remembered one is checked first, else the join dialog asks. */
  async switchGroup(label: string, code?: string): Promise<void> {
    if (label !== PUBLIC_EVENT && code === undefined) {
      const remembered = await rememberedCode(label);
      const accepted = remembered !== undefined && (await verify(label, remembered)) === "ok";
      if (!accepted) return this.openJoin(label);
    }
    this.selections.forget();
    this.group = label;
    this.unchecked = undefined;
    rememberGroup(label);
    await this.selections.load(label);
    this.ctx.redraw();
    if (this.player.pseudo) this.player.joinGroup();
  }

  /**
   * An invitation opens its group: with the code the link carries, else one
   * this phone remembers, else the join dialog asks for it once. A code the
   * link carries that the server refuses says so in the dialog.
   */
  acceptInvite(invite: Invite): Promise<void> {
    const inviting = this.invite(invite);
    this.inviting = inviting;
    return inviting;
  }

  private async invite({ label, code }: Invite): Promise<void> {
    if (!isValidId(label) || label.length > MAX_EVENT_NAME) {
      return this.ctx.toast({ message: texts.invitationInvalide, long: true });
    }
    if (label === PUBLIC_EVENT) return this.enter(label);
    const tried = code ?? (await rememberedCode(label));
    const answer = tried === undefined ? "refused" : await verify(label, tried);
    if (answer === "ok") {
      if (code !== undefined) await rememberCode(label, code);
      return this.enter(label, tried);
    }
    if (answer === "gone") return this.ctx.toast({ message: texts.invitationGroupeDisparu(label), long: true });
    const error = answer === "refused" && code === undefined ? undefined : CODE_MESSAGES[answer];
    this.showJoin({ label, error, busy: false });
  }

  openJoin(label: string): void {
    this.showJoin({ label, error: undefined, busy: false });
  }

  async submitJoin(code: string): Promise<void> {
    const dialog = this.joinDialog;
    if (!dialog || dialog.busy) return;
    const { label } = dialog;
    const error = codeError(code);
    if (error) return this.showJoin({ label, error, busy: false });
    this.showJoin({ label, error: undefined, busy: true });
    const answer = await verify(label, code);
    if (answer !== "ok") return this.showJoin({ label, error: CODE_MESSAGES[answer], busy: false });
    await rememberCode(label, code);
    this.showJoin(undefined);
    // Just accepted by the server: no second check.
    void this.enter(label, code);
  }

  cancelJoin(): void {
    if (!this.joinDialog?.busy) this.showJoin(undefined);
  }

  clearJoinError(): void {
    if (this.joinDialog?.error !== undefined) this.showJoin({ ...this.joinDialog, error: undefined });
  }

  openCreate(): void {
    this.showCreate({ nameError: undefined, codeError: undefined, busy: false });
  }

  /** "Créer": the dialog waits for the server, which creates a group only if its label is free. */
  async submitCreate(typed: string, code: string): Promise<void> {
    if (!this.createDialog || this.createDialog.busy) return;
    const name = typed.trim();
    const nameError = groupNameError(name, this.labels);
    const codeErr = codeError(code);
    if (nameError || codeErr) return this.showCreate({ nameError, codeError: codeErr, busy: false });
    this.showCreate({ nameError: undefined, codeError: undefined, busy: true });
    const answer = await this.create(name, code);
    if (answer === "ok") return this.showCreate(undefined);
    this.showCreate({
      nameError: answer === "taken" ? texts.nomDejaPris : texts.serveurInjoignable,
      codeError: undefined,
      busy: false,
    });
  }

  cancelCreate(): void {
    if (!this.createDialog?.busy) this.showCreate(undefined);
  }

  clearCreateError(field: "nameError" | "codeError"): void {
    if (this.createDialog?.[field] !== undefined) this.showCreate({ ...this.createDialog, [field]: undefined });
  }

  /** Answers once the server has created the group (or refused it); the switch goes on after. */
  private async create(name: string, code: string): Promise<"ok" | "taken" | "failed"> {
    let created: "ok" | "taken";
    try {
      created = await createGroup(name, code);
    } catch (e) {
      if (!(e instanceof StoreError)) reportError(e);
      return "failed";
    }
    if (created === "taken") return "taken";
    void this.enterCreated(name, code);
    return "ok";
  }

  private async enterCreated(name: string, code: string): Promise<void> {
    this.group = name;
    await rememberCode(name, code);
    this.loadGroups();
    await this.enter(name, code);
  }

  /** Joining or creating a group says where the player now is. */
  private async enter(label: string, code?: string): Promise<void> {
    await this.switchGroup(label, code);
    this.ctx.toast({ message: texts.bienvenueDans(label), long: true });
  }

  private showJoin(dialog: JoinDialogState | undefined): void {
    this.joinDialog = dialog;
    this.ctx.redraw();
  }

  private showCreate(dialog: CreateDialogState | undefined): void {
    this.createDialog = dialog;
    this.ctx.redraw();
  }
}

// The server holds the codes: a typed or remembered code is only ever checked there.
async function verify(label: string, code: string): Promise<CodeAnswer> {
  try {
    return (await verifyCode(label, code)) ? "ok" : "refused";
  } catch (e) {
    if (e instanceof StoreError && e.code === "rate_limited") return "rate_limited";
    if (e instanceof StoreError && e.code === "not_found") return "gone";
    return "failed";
  }
}

export function codeError(code: string): string | undefined {
  if (code.length === 0) return texts.auMoinsUnCaractere;
  if (code.length > MAX_CODE) return texts.quatreMax;
  return undefined;
}

export function groupNameError(name: string, labels: readonly string[]): string | undefined {
  if (name.length === 0) return texts.auMoinsUnCaractere;
  if (labels.includes(name)) return texts.nomDejaPris;
  if (!isValidId(name) || name.length > MAX_EVENT_NAME) return texts.nomImpossible;
  return undefined;
}
