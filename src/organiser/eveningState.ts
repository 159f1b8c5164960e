/*
 * Keeps the live status of the evening by polling the server, and takes a status change through
 * two steps. A wanted status is first held in asked, and only confirm sends it; the overview in
 * the reply replaces the current one, so the panel need not wait for the next poll. Polling runs
 * between start and stop, and each change of state ends in a call to changed.
 */
import type { Status } from "../services/layout";
import type { AdminApi, Overview } from "./api";
import { nextStatus } from "./evening";
import { Observable } from "./observable";

const POLL_MS = 2000;

/** The evening panel: the live status, the phones, and status changes after a confirmation. */
export class EveningState extends Observable {
  overview: Overview | undefined;
  error: string | undefined;
  /** The status waiting for the organiser's confirmation. */
  asked: Status | undefined;
  busy = false;
  done: string | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly api: AdminApi,
    private readonly refused: (e: unknown) => boolean,
  ) {
    super();
  }

  /**
   * Undefined until the first overview has arrived.
   */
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
      // A refusal ends the polling and sets no error here.
      if (this.refused(e)) return this.stop();
      this.error = (e as Error).message;
    }
    this.changed();
  }

  ask(status: Status) {
    // The status already live needs no confirmation.
    if (status === this.overview?.status) return;
    this.asked = status;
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

  dismissDone() {
    this.done = undefined;
    this.changed();
  }
}
