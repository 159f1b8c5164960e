import type { Status } from "../../core/layout";
import { Observable } from "../observable";
import type { AdminApi, Overview } from "./api";
import { nextStatus } from "./evening";
import { type TagWarning, tagWarnings } from "./warnings";

const POLL_MS = 2000;

/** The evening panel: the live status, the phones, and status changes after a confirmation. */
export class EveningState extends Observable {
  overview: Overview | undefined;
  error: string | undefined;
  /** The status waiting for the organiser's confirmation. */
  asked: Status | undefined;
  /** What the tags would make wrong under the asked status, shown in the confirmation. */
  askedWarnings: TagWarning[] = [];
  busy = false;
  done: Status | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly api: AdminApi,
    private readonly refused: (e: unknown) => boolean,
  ) {
    super();
  }

  get next(): Status | undefined {
    return this.overview ? nextStatus(this.overview.status, this.overview.previous) : undefined;
  }

  start() {
    this.refresh();
    this.timer = setInterval(() => this.refresh(), POLL_MS);
  }

  stop() {
    clearInterval(this.timer);
  }

  async refresh() {
    try {
      this.overview = await this.api.overview();
      this.error = undefined;
    } catch (e) {
      if (this.refused(e)) return this.stop();
      this.error = (e as Error).message;
    }
    this.changed();
  }

  async ask(status: Status) {
    if (status === this.overview?.status) return;
    this.asked = status;
    this.askedWarnings = [];
    this.changed();
    try {
      const contestants = await this.api.contestants();
      const tagged = contestants.map((c) => ({
        title: String(c.fields.title),
        tags: Array.isArray(c.fields.tags) ? c.fields.tags : [],
      }));
      if (this.asked === status) this.askedWarnings = tagWarnings(tagged, status);
    } catch (e) {
      // The change itself does not need the tags; only a lost token matters here.
      this.refused(e);
    }
    this.changed();
  }

  cancel() {
    this.asked = undefined;
    this.changed();
  }

  async confirm() {
    const status = this.asked;
    if (!status) return;
    this.busy = true;
    this.changed();
    try {
      this.overview = await this.api.setStatus(status);
      this.done = status;
      this.error = undefined;
      this.asked = undefined;
    } catch (e) {
      if (!this.refused(e)) this.error = (e as Error).message;
    } finally {
      this.busy = false;
      this.changed();
    }
  }

  /** An answer of the server that carries the overview, shown at once. */
  readonly show = (overview: Overview) => {
    this.overview = overview;
    this.changed();
  };

  dismissDone() {
    this.done = undefined;
    this.changed();
  }
}
