import type { Status } from "../../core/layout";
import { SCORED_STAGES, type ScoredStage } from "../../core/points";
import { podiumTabOfStage } from "../../core/standings";
import { Observable } from "../observable";
import { reportError } from "../services/crash-reporter";
import { loadPodiumPage } from "../services/game";
import { StoreError } from "../store/port";
import { type AnnouncementText, announcementText, reminderText } from "./announcement-format";

/** How long a card stays unless tapped. */
export const SHOWN_MS = 6_000;

export interface AnnouncementContext {
  readonly group: string;
  readonly pseudo: string | undefined;
  /** A dialog is open or the comment's keyboard is up: a card now would hide what the player types. */
  readonly busy: boolean;
}

/** The card on screen; `id` changes at each card. */
export interface ShownAnnouncement extends AnnouncementText {
  id: number;
}

const isScored = (status: Status): status is ScoredStage => (SCORED_STAGES as readonly string[]).includes(status);

/**
 * The points and place of the player when the status moves to a scored stage
 * while the phone runs: once per stage, never for the status found at start-up.
 * While the screen is busy the card waits; a later stage's card replaces it.
 */
export class Announcement extends Observable {
  shown: ShownAnnouncement | undefined;
  private waiting: AnnouncementText | undefined;
  private last: string | undefined;
  private readonly announced = new Set<string>();
  private reading = 0;
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly ctx: AnnouncementContext) {
    super();
  }

  /** Each status the stream knows, the first one (where the phone started) included. */
  onStatus(status: Status): void {
    const before = this.last;
    this.last = status;
    if (before === undefined || before === status || !isScored(status) || this.announced.has(status)) return;
    const pseudo = this.ctx.pseudo;
    if (!pseudo) return;
    this.announced.add(status);
    void this.read(status, pseudo);
  }

  /** The screen redrew: a waiting card shows once no dialog nor keyboard is up. */
  screenChanged(): void {
    const card = this.waiting;
    if (!card || this.ctx.busy) return;
    this.waiting = undefined;
    clearTimeout(this.timer);
    this.shown = { ...card, id: ++this.count };
    this.timer = setTimeout(() => this.close(), SHOWN_MS);
    this.changed();
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.shown) return;
    this.shown = undefined;
    this.changed();
  }

  private async read(stage: ScoredStage, pseudo: string): Promise<void> {
    const reading = ++this.reading;
    const group = this.ctx.group;
    const tab = podiumTabOfStage(stage);
    if (!tab) return;
    let card: AnnouncementText | undefined;
    try {
      // The server updates the standings in the same moment as the status: this read sees them.
      const page = await loadPodiumPage(group, tab, { offset: 0, limit: 0 }, pseudo);
      // Not ranked (no prediction saved for this stage): only what to do next.
      card = page.me ? announcementText(stage, page.me, page.total, group) : reminderText(stage);
    } catch (e) {
      // Offline: the podium tells the points later; what to do next is said now.
      if (!(e instanceof StoreError)) reportError(e);
      card = reminderText(stage);
    }
    if (reading !== this.reading || !card) return;
    this.waiting = card;
    this.screenChanged();
  }
}
