import { PUBLIC_EVENT } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import { type StageFrame, StageStream } from "../app/stage-stream";
import { Observable } from "../observable";
import { reportError } from "../services/crash-reporter";
import { followStandings, listenMisses, loadGroups, rememberCode, verifyCode } from "../services/game";
import { StoreError } from "../store/port";
import { codeError } from "../voting/groups";
import { type JoinCode, joinCode } from "./join-address";
import { FavouritesState, LobbyState } from "./lobby-state";
import { PlaceState } from "./place-state";
import { PodiumState } from "./podium-state";
import { type Moment, RevealState } from "./reveal-state";
import type { RoomContext } from "./room-context";
import { type Cue, RoomSound } from "./room-sound";

export type ScreenView =
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "unknown" }
  | { kind: "code"; error: string | undefined; busy: boolean }
  | { kind: "failed"; message: string }
  | { kind: "room" };

const CUE_OF: Record<Moment["kind"], Cue> = {
  lobby: "join",
  suspense: "join",
  stage: "reveal",
  place: "reveal",
  crowned: "crown",
};

/**
 * The TV's screen for one group, the host of its room: the lobby, the
 * announcements as the stage moves, and the podium, read again at each
 * change of the standings; the address to join.
 */
export class TvScreenState extends Observable {
  view: ScreenView;
  stage: StageFrame;
  misses: Miss[] = [];
  readonly sound = new RoomSound();
  readonly lobby: LobbyState;
  readonly favourites: FavouritesState;
  readonly podium: PodiumState;
  readonly place: PlaceState;
  readonly reveal: RevealState;
  /** undefined while it is made; null when the page's address reaches only this computer. */
  join: JoinCode | null | undefined;
  private stopFollowing: (() => void) | undefined;

  constructor(
    readonly label: string | undefined,
    private readonly origin: string,
    private readonly stages = new StageStream(),
  ) {
    super();
    this.view = label ? { kind: "loading" } : { kind: "missing" };
    this.stage = stages.getSnapshot();
    const ctx: RoomContext = { label: label ?? "", changed: () => this.changed() };
    this.lobby = new LobbyState(ctx);
    this.favourites = new FavouritesState(ctx);
    this.podium = new PodiumState(ctx);
    this.place = new PlaceState(ctx);
    this.reveal = new RevealState(
      () => this.momentChanged(),
      (moment) => this.sound.play(CUE_OF[moment.kind]),
    );
  }

  get moment(): Moment {
    return this.reveal.moment;
  }

  get isPrivate(): boolean {
    return this.label !== PUBLIC_EVENT;
  }

  /** Starts following for the page's whole life. */
  start(): void {
    if (!this.label) return;
    this.stages.subscribe(() => {
      this.stage = this.stages.getSnapshot();
      this.revealUpdate();
      this.changed();
    });
    this.stages.follow();
    listenMisses((records) => {
      this.misses = parseMisses(records);
      this.revealUpdate();
      this.changed();
    });
    joinCode(this.origin, this.label).then(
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
      () => void this.read(),
      (e) => this.refused(e),
    );
  }

  // The page's own guess of the status until the first parameters event is not the evening's.
  private revealUpdate(): void {
    if (this.stage.known) this.reveal.update(this.stage.status, this.misses);
  }

  // A new moment reads what it shows at once; a fresh announcement keeps the board as it stood.
  private momentChanged(): void {
    const moment = this.reveal.moment;
    if (moment.kind === "stage" && moment.phase === "misses") this.podium.markBefore();
    this.changed();
    if (this.view.kind === "room") void this.read();
  }

  /** What the moment shows, read again: the lobby always, for its count of players. */
  private async read(): Promise<void> {
    const moment = this.reveal.moment;
    // A national group joins all evening long: the chime is the lobby's only.
    const chime = (joined: boolean) => joined && moment.kind === "lobby" && this.sound.play("join");
    const reads: Promise<unknown>[] = [this.lobby.read().then(chime)];
    if (moment.kind === "lobby" || moment.kind === "suspense") reads.push(this.favourites.read());
    else if (moment.kind !== "place") reads.push(this.podium.read());
    if (moment.kind === "stage") reads.push(this.podium.readBest(moment.stage));
    if (moment.kind === "place") reads.push(this.place.read(moment.tag));
    try {
      await Promise.all(reads);
      if (this.view.kind !== "room") this.show({ kind: "room" });
    } catch (e) {
      this.refused(e);
    }
  }

  /** A private group asks for its code, an unknown one says so; otherwise the last board stays. */
  private refused(e: unknown, otherwise?: ScreenView): void {
    const code = e instanceof StoreError ? e.code : undefined;
    if (code === "code_required" || code === "not_found") {
      this.show(code === "not_found" ? { kind: "unknown" } : { kind: "code", error: undefined, busy: false });
      return;
    }
    if (!(e instanceof StoreError)) reportError(e);
    if (otherwise) this.show(otherwise);
    else if (this.view.kind !== "room")
      this.show({ kind: "failed", message: (e as Error).message || texts.serveurInjoignable });
  }

  private show(view: ScreenView): void {
    this.view = view;
    this.changed();
  }
}

function codeMessage(e: unknown): string {
  return e instanceof StoreError && e.code === "rate_limited" ? texts.tropDEssais : texts.serveurInjoignable;
}
