import { isAndroid } from "../../core/first-page";
import type { Refusal } from "../../core/gate";
import type { Invite } from "../../core/invite";
import type { Status } from "../../core/layout";
import type { Miss } from "../../core/miss";
import { Observable } from "../observable";
import { Announcement } from "./announcement";
import type { VotingContext } from "./context";
import { Feedback } from "./feedback";
import { Groups } from "./groups";
import { InviteSharing } from "./invite-sharing";
import { Keyboard } from "./keyboard";
import { Misses } from "./misses";
import { Player } from "./player";
import { Selections } from "./selections";
import { StageFilter } from "./stage-filter";
import { startVoting, versionText } from "./startup";

/** A toast asked by a rule; `id` changes at each request so the same text shows again. */
export interface Toast {
  id: number;
  text: string;
  duration: "short" | "long";
}

/** The voting screen's state: its concerns, and what the screen itself shows (toast, help). */
export class VotingState extends Observable {
  // From the stage stream, handed over at each rebuild of the root.
  status: Status = "all";
  /** The evening's start, when the organiser has set it: the help text and the sashes read it. */
  soiree: Date | undefined;

  readonly misses: Misses;
  readonly player: Player;
  readonly selections: Selections;
  readonly groups: Groups;
  readonly keyboard: Keyboard;
  readonly stageFilter: StageFilter;
  readonly announcement: Announcement;
  readonly invite: InviteSharing;
  readonly feedback = new Feedback();

  toast: Toast | undefined;
  helpOpen = false;
  readonly appVersion = versionText();
  /** The cards showing their back, by title: a card keeps its side while its page is not built. */
  readonly flippedCards = new Set<string>();
  /** Set by the pager while it is mounted. */
  pager: { jumpTo(page: number): void } | undefined;
  readonly android: boolean;

  private toastCount = 0;

  /** `android` is the phone's own unless a page drawn at build says which it is drawn for. */
  constructor(android = isAndroid(globalThis.navigator?.userAgent)) {
    super();
    this.android = android;
    const redraw = () => this.redraw();
    const screen = this;
    this.announcement = new Announcement({
      get group() {
        return screen.groups.group;
      },
      get pseudo() {
        return screen.player.pseudo;
      },
      get busy() {
        return screen.busy;
      },
      get misses() {
        return screen.misses.all;
      },
      get notes() {
        return screen.selections.notes;
      },
      cue: () => this.feedback.reveal(),
    });
    const ctx: VotingContext = {
      get status() {
        return screen.status;
      },
      get filter() {
        return screen.misses.filter;
      },
      get group() {
        return screen.groups.group;
      },
      get page() {
        return screen.keyboard.page;
      },
      get filteredMisses() {
        return screen.misses.filtered;
      },
      redraw,
      toast: (refusal) => this.showToast(refusal),
    };
    this.player = new Player(ctx);
    this.selections = new Selections(ctx, this.player);
    this.misses = new Misses({ redraw, shown: () => void this.selections.load(ctx.group) });
    this.groups = new Groups(ctx, this.selections, this.player);
    this.invite = new InviteSharing(ctx);
    this.keyboard = new Keyboard({
      get pseudo() {
        return screen.player.pseudo;
      },
      redraw,
      storeComment: (page) => this.storeComment(page),
    });
    this.stageFilter = new StageFilter(this.misses, this.keyboard, {
      get pseudo() {
        return screen.player.pseudo;
      },
      storeComment: (page) => this.storeComment(page),
      toast: ctx.toast,
    });
  }

  /** Start-up sequence, once, right after creation; `invite`, the invitation the page was opened with. */
  start(status: Status, invite?: Invite): void {
    this.status = status;
    startVoting(this, status, invite);
    this.stageFilter.onStatus(status);
    this.feedback.start();
  }

  /** A heart given (not taken back, nor refused) sounds and buzzes. */
  toggleHeart(miss: Miss): void {
    const before = this.selections.hearts.get(miss.title) === true;
    this.selections.toggleHeart(miss);
    if (!before && this.selections.hearts.get(miss.title) === true) this.feedback.heart();
  }

  /** Each status the stage stream knows, the one the phone started with included. */
  onStatus(status: Status): void {
    this.stageFilter.onStatus(status);
    this.announcement.onStatus(status);
  }

  redraw(): void {
    this.changed();
    // Every dialog's close and the comment keyboard's hide redraw: a waiting announcement may come.
    this.announcement.screenChanged();
  }

  /** A dialog is open or the comment's keyboard is up. */
  get busy(): boolean {
    const dialog = this.player.dialog ?? this.groups.joinDialog ?? this.groups.createDialog;
    return dialog !== undefined || this.helpOpen || this.invite.open || this.keyboard.visible;
  }

  hideToast(id: number | undefined): void {
    if (this.toast?.id !== id) return;
    this.toast = undefined;
    this.redraw();
  }

  /** The rewind control: page 0 at once; the pager's listener then runs as for a swipe. */
  rewind(): void {
    this.pager?.jumpTo(0);
  }

  openHelp(): void {
    this.helpOpen = true;
    this.redraw();
  }

  closeHelp(): void {
    this.helpOpen = false;
    this.redraw();
  }

  private showToast({ message, long }: Refusal): void {
    this.toast = { id: ++this.toastCount, text: message, duration: long ? "long" : "short" };
    this.redraw();
  }

  private storeComment(page: number): void {
    const miss = this.misses.filtered[page - 1];
    if (miss) this.selections.saveComment(miss, this.selections.comments.get(miss.title));
  }
}
