import type { Fields } from "../../core/documents";
import { parseSoiree, SOIREE_FIELD } from "../../core/edition";
import { isStatus, type Status } from "../../core/layout";
import { reportError } from "../services/crash-reporter";
import { listenParametres, store } from "../services/game";

/** What the root hands the voting screen at each draw. */
export interface StageFrame {
  /** The stage status; the page's own until one is known. */
  status: Status;
  /** False while the listening connection is lost. */
  online: boolean;
  /** The evening's start, when the organiser has set it. */
  soiree: Date | undefined;
  /** False until the first parameters event: the status is then only the page's guess. */
  known: boolean;
}

/**
 * The root's state: follows the parameters collection for the app's whole
 * life and turns each event into one draw of the frame.
 */
export class StageStream {
  private frame: StageFrame;
  private readonly subscribers = new Set<() => void>();

  /** `status` is the one the page was drawn for, until the first parameters event. */
  constructor(status: Status = "all") {
    this.frame = { status, online: true, soiree: undefined, known: false };
  }

  /** Listens to the connection and the parameters collection from now on. */
  follow(): void {
    store().onConnectionChange((online) => this.setFrame({ ...this.frame, online }));
    listenParametres(
      (docs) => this.draw(docs.map((d) => d.fields)),
      (e) => {
        // A refused listen is not retried: show the player that the stage no longer follows.
        reportError(e);
        this.setFrame({ ...this.frame, online: false });
      },
    );
  }

  /** The draw of the root for the latest parameters event: the status of the last map, even when that map has none. */
  draw(list: Fields[]): StageFrame {
    const last = list.at(-1);
    const status = last?.status;
    if (status !== undefined && !isStatus(status)) {
      reportError(new TypeError(`parametres: « status » n'est pas une étape du jeu : ${JSON.stringify(status)}`));
    }
    const soiree = parseSoiree(last?.[SOIREE_FIELD]);
    // The same evening keeps the same Date, so the screens that show it are not drawn again for nothing.
    const same = soiree?.getTime() === this.frame.soiree?.getTime();
    this.setFrame({
      status: isStatus(status) ? status : "all",
      online: this.frame.online,
      soiree: same ? this.frame.soiree : soiree,
      known: true,
    });
    return this.frame;
  }

  readonly getSnapshot = (): StageFrame => this.frame;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.subscribers.add(listener);
    return () => this.subscribers.delete(listener);
  };

  private setFrame(frame: StageFrame): void {
    this.frame = frame;
    for (const s of this.subscribers) s();
  }
}

/** A stream that listens from now on; the app makes exactly one. */
export function startStageStream(status?: Status): StageStream {
  const stream = new StageStream(status);
  stream.follow();
  return stream;
}
