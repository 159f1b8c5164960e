import type { FastifyBaseLogger } from "fastify";
import { PARAMETRES, STATUSES, type Status } from "../../core/layout";
import type { Engine } from "../engine/engine";
import { logTrouble } from "../log-lines";
import { currentStatus } from "../rules/status-change";

const META_KEY = "admin.status";

export interface StatusRecord {
  status: Status;
  /** The last stage before the current status, so that after a "stop" the next one is known. */
  previous?: string;
  /** ISO time of the change; undefined when the status was already there before it was watched. */
  changedAt?: string;
}

/**
 * Follows the stage status, whoever moves it (this console, the command line),
 * and keeps when it last changed.
 */
export class StatusLog {
  private record: StatusRecord = { status: "all" };
  // The reads after each change, one after the other, so they keep the changes' order.
  private work: Promise<void>;
  private readonly stop: () => void;

  constructor(
    private readonly engine: Engine,
    private readonly log: FastifyBaseLogger,
    private readonly now = () => new Date(),
  ) {
    this.stop = engine.onChange((collection) => this.changed(collection));
    this.work = this.load().catch((e: unknown) => this.failed(e));
  }

  /** The record, once the changes told before the call are in it. */
  async get(): Promise<StatusRecord> {
    await this.work;
    return this.record;
  }

  async close(): Promise<void> {
    this.stop();
    await this.work;
  }

  private async load() {
    const kept = await this.engine.getMeta(META_KEY);
    const status = await currentStatus(this.engine);
    const record = kept ? (JSON.parse(kept) as StatusRecord) : undefined;
    this.record = record?.status === status ? record : { status };
  }

  private changed(collection: readonly string[]) {
    if (collection.length !== 1 || collection[0] !== PARAMETRES) return;
    this.work = this.work.then(() => this.statusMaybeChanged()).catch((e: unknown) => this.failed(e));
  }

  private failed(e: unknown) {
    logTrouble(this.log, "status not read", {}, e);
  }

  private async statusMaybeChanged() {
    const status = await currentStatus(this.engine);
    const { status: before, previous } = this.record;
    if (status === before) return;
    const stage = before === "stop" ? previous : before;
    this.record = { status, previous: stage, changedAt: this.now().toISOString() };
    // Every server says it, whichever moved the status.
    this.log.info({ status, before }, "status changed");
    await this.engine.setMeta(META_KEY, JSON.stringify(this.record));
  }
}

export const isStatus = (s: unknown): s is (typeof STATUSES)[number] =>
  typeof s === "string" && (STATUSES as readonly string[]).includes(s);
