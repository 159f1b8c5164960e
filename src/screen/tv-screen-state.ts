import { PUBLIC_EVENT } from "../../core/layout";
import type { RankedLine } from "../../core/standings";
import { texts } from "../../core/texts";
import { type StageFrame, StageStream } from "../app/stage-stream";
import { Observable } from "../observable";
import { reportError } from "../services/crash-reporter";
import {
  followStandings,
  loadGroups,
  loadPlayersPage,
  loadPodiumPage,
  rememberCode,
  verifyCode,
} from "../services/game";
import { StoreError } from "../store/port";
import { codeError } from "../voting/groups";
import { type JoinCode, joinCode } from "./join-address";

/** Lines the TV shows: what a room reads from across it. */
export const BOARD_SIZE = 10;

export type ScreenView =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "unknown" }
  | { kind: "code"; error: string | undefined; busy: boolean }
  | { kind: "failed"; message: string }
  | { kind: "board" };

export interface Board {
  lines: RankedLine[];
  /** Players in the group, ranked or not yet. */
  members: number;
}

/**
 * The TV's screen for one group: its podium read again at each change of the
 * standings, the stage as the phones follow it, and the address to join.
 */
export class TvScreenState extends Observable {
  view: ScreenView;
  board: Board | undefined;
  stage: StageFrame;
  /** undefined while it is made; null when the page's address reaches only this computer. */
  join: JoinCode | null | undefined;
  private stopFollowing: (() => void) | undefined;
  private reads = 0;

  constructor(
    readonly label: string | undefined,
    private readonly origin: string,
    private readonly stages = new StageStream(),
  ) {
    super();
    this.view = label ? { kind: "loading" } : { kind: "missing" };
    this.stage = stages.getSnapshot();
  }

  get isPrivate(): boolean {
    return this.label !== PUBLIC_EVENT;
  }

  /** Starts following for the page's whole life. */
  start(): void {
    if (!this.label) return;
    this.stages.subscribe(() => {
      this.stage = this.stages.getSnapshot();
      this.changed();
    });
    this.stages.follow();
    joinCode(this.origin).then(
      (join) => {
        this.join = join;
        this.changed();
      },
      (e) => {
        reportError(e);
        this.join = null;
        this.changed();
      },
    );
    if (this.label === PUBLIC_EVENT) this.follow(this.label);
    else void this.checkGroup(this.label);
  }

  /** The code typed on the TV: checked by the server, remembered once taken. */
  async submitCode(code: string): Promise<void> {
    const label = this.label;
    if (!label || this.view.kind !== "code" || this.view.busy) return;
    const error = codeError(code);
    if (error) return this.show({ kind: "code", error, busy: false });
    this.show({ kind: "code", error: undefined, busy: true });
    let accepted: boolean;
    try {
      accepted = await verifyCode(label, code);
    } catch (e) {
      return this.refused(e, { kind: "code", error: codeMessage(e), busy: false });
    }
    if (!accepted) return this.show({ kind: "code", error: texts.codePasBon, busy: false });
    await rememberCode(label, code);
    this.show({ kind: "loading" });
    this.follow(label);
  }

  clearCodeError(): void {
    if (this.view.kind === "code" && this.view.error !== undefined) this.show({ ...this.view, error: undefined });
  }

  // The standings of a label nobody created are only empty: the list of groups tells it is unknown.
  private async checkGroup(label: string): Promise<void> {
    const groups = await loadGroups();
    // An empty list is a failed read: the standings' own answers then tell.
    if (groups.length > 0 && !groups.some((g) => g.label === label)) return this.show({ kind: "unknown" });
    this.follow(label);
  }

  private follow(label: string): void {
    // A refused follow is dropped by the store: a new one starts once the code is known.
    this.stopFollowing?.();
    this.stopFollowing = followStandings(
      label,
      () => void this.read(label),
      (e) => this.refused(e),
    );
  }

  private async read(label: string): Promise<void> {
    const read = ++this.reads;
    try {
      const [podium, players] = await Promise.all([
        loadPodiumPage(label, "Total", { offset: 0, limit: BOARD_SIZE }),
        loadPlayersPage(label, 0, { offset: 0, limit: 1 }),
      ]);
      if (read !== this.reads) return;
      this.board = { lines: podium.lines, members: players.members };
      this.show({ kind: "board" });
    } catch (e) {
      if (read === this.reads) this.refused(e);
    }
  }

  /** A private group asks for its code, an unknown one says so; otherwise the last board stays. */
  private refused(e: unknown, otherwise?: ScreenView): void {
    const code = e instanceof StoreError ? e.code : undefined;
    if (code === "code_required" || code === "not_found") {
      this.board = undefined;
      this.show(code === "not_found" ? { kind: "unknown" } : { kind: "code", error: undefined, busy: false });
      return;
    }
    if (!(e instanceof StoreError)) reportError(e);
    if (otherwise) this.show(otherwise);
    else if (!this.board) this.show({ kind: "failed", message: (e as Error).message || texts.serveurInjoignable });
  }

  private show(view: ScreenView): void {
    this.view = view;
    this.changed();
  }
}

function codeMessage(e: unknown): string {
  return e instanceof StoreError && e.code === "rate_limited" ? texts.tropDEssais : texts.serveurInjoignable;
}
