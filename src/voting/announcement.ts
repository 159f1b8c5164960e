import type { Status } from "../../core/layout";
import type { Miss } from "../../core/miss";
import { SCORED_STAGES, type ScoredStage } from "../../core/points";
import { isPlaceStatus, type PlaceStatus, type Reveal, revealOf, stagesMissed } from "../../core/reveal";
import { type PodiumTab, podiumTabOfStage } from "../../core/standings";
import { Observable } from "../observable";
import { reportError } from "../services/crash-reporter";
import { loadPodiumPage } from "../services/game";
import { lastShownStage, rememberShownStage } from "../services/preferences";
import { StoreError } from "../store/port";
import {
  type AnnouncementText,
  announcementText,
  missedText,
  revealText,
  type StageLines,
} from "./announcement-format";

/** How long a card stays unless tapped. */
export const SHOWN_MS = 6_000;

export interface AnnouncementContext {
  readonly group: string;
  readonly pseudo: string | undefined;
  /** A dialog is open or the comment's keyboard is up: a card now would hide what the player types. */
  readonly busy: boolean;
  /** Every contestant with her tags as the organisers set them; undefined until read. */
  readonly misses: readonly Miss[] | undefined;
  /** The player's notes in the group, by title: the final panel's places. */
  readonly notes: ReadonlyMap<string, number>;
  /** A card came on screen: its sound and vibration. */
  cue(): void;
}

/** The card on screen; `id` changes at each card. */
export interface ShownAnnouncement extends AnnouncementText {
  id: number;
}

const isScored = (status: Status): status is ScoredStage => (SCORED_STAGES as readonly string[]).includes(status);

// No line of the list: the asking player's own only.
const ALONE = { offset: 0, limit: 0 };

/**
 * The cards of the evening while the phone runs: each scored stage's points,
 * total and overall place; each place announced, with the finalist and what
 * the player had predicted; and, opened again after announcements, what it
 * missed. Once per stage. While the screen is busy the card waits; a later
 * stage's card replaces it.
 */
export class Announcement extends Observable {
  shown: ShownAnnouncement | undefined;
  private waiting: AnnouncementText | undefined;
  /** A place announced whose finalist is not tagged yet. */
  private revealing: PlaceStatus | undefined;
  private last: Status | undefined;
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
    if (before === undefined) {
      this.opened(status);
      return;
    }
    if (status !== "stop") rememberShownStage(status);
    if (before === status || this.announced.has(status)) return;
    if (isPlaceStatus(status)) {
      this.announced.add(status);
      this.revealing = status;
      this.reading++;
      this.screenChanged();
      return;
    }
    const pseudo = this.ctx.pseudo;
    if (!isScored(status) || !pseudo) return;
    this.announced.add(status);
    void this.read(status, pseudo);
  }

  /**
   * The screen redrew (a dialog closed, the keyboard went, the contestants'
   * tags changed): a place waiting for its finalist is revealed once she is
   * tagged, and a waiting card shows once no dialog nor keyboard is up.
   */
  screenChanged(): void {
    this.findRevealed();
    const card = this.waiting;
    if (!card || this.ctx.busy) return;
    this.waiting = undefined;
    clearTimeout(this.timer);
    this.shown = { ...card, id: ++this.count };
    this.timer = setTimeout(() => this.close(), SHOWN_MS);
    this.changed();
    this.ctx.cue();
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.shown) return;
    this.shown = undefined;
    this.changed();
  }

  /** The status found at start-up is no announcement; the scored stages since the phone last showed one are. */
  private opened(status: Status): void {
    const missed = stagesMissed(lastShownStage(), status);
    if (status !== "stop") rememberShownStage(status);
    for (const stage of missed) this.announced.add(stage);
    const pseudo = this.ctx.pseudo;
    if (missed.length > 0 && pseudo) void this.readMissed(missed, pseudo);
  }

  private findRevealed(): void {
    const status = this.revealing;
    const misses = this.ctx.misses;
    if (!status || !misses) return;
    const reveal = revealOf(status, misses, this.ctx.notes);
    if (!reveal) return;
    this.revealing = undefined;
    void this.reveal(status, reveal);
  }

  private async reveal(status: PlaceStatus, reveal: Reveal): Promise<void> {
    const reading = ++this.reading;
    const { group, pseudo } = this.ctx;
    // The final is scored from the first runner-up on: the total and the overall place, read once she is tagged.
    const lines = pseudo && (status === "1" || status === "0") ? await this.standings(undefined, pseudo) : undefined;
    if (reading !== this.reading) return;
    this.waiting = revealText(status, reveal, pseudo !== undefined, lines, group);
    this.screenChanged();
  }

  private async read(stage: ScoredStage, pseudo: string): Promise<void> {
    const reading = ++this.reading;
    const group = this.ctx.group;
    // The server updates the standings in the same moment as the status: this read sees them.
    const lines = await this.standings(podiumTabOfStage(stage), pseudo);
    // Offline: the podium tells the points later; what to do next is said now.
    const card = announcementText(stage, lines ?? { stage: null, total: null, players: 0 }, group);
    if (reading !== this.reading || !card) return;
    this.waiting = card;
    this.screenChanged();
  }

  private async readMissed(stages: readonly ScoredStage[], pseudo: string): Promise<void> {
    const reading = ++this.reading;
    try {
      const [lines, ...gains] = await Promise.all([
        this.standings(undefined, pseudo),
        ...stages.map(async (stage) => [stage, await this.line(stage, pseudo)] as const),
      ]);
      const card = lines && missedText(gains, lines);
      if (reading !== this.reading || !card) return;
      this.waiting = card;
      this.screenChanged();
    } catch (e) {
      if (!(e instanceof StoreError)) reportError(e);
    }
  }

  private async line(stage: ScoredStage, pseudo: string) {
    const tab = podiumTabOfStage(stage);
    return tab ? (await loadPodiumPage(this.ctx.group, tab, ALONE, pseudo)).me : null;
  }

  /** The player's line on a stage's tab and on "Total"; undefined when the server could not be read. */
  private async standings(tab: PodiumTab | undefined, pseudo: string): Promise<StageLines | undefined> {
    const group = this.ctx.group;
    try {
      const [stage, total] = await Promise.all([
        tab ? loadPodiumPage(group, tab, ALONE, pseudo) : undefined,
        loadPodiumPage(group, "Total", ALONE, pseudo),
      ]);
      return { stage: stage?.me ?? null, total: total.me, players: total.total };
    } catch (e) {
      if (!(e instanceof StoreError)) reportError(e);
      return undefined;
    }
  }
}
