import { PARAMETRES, STATUSES } from "../../core/layout";
import type { Engine } from "../engine/engine";
import { currentStatus } from "../rules/stage";

const META_KEY = "admin.status";

export interface StatusRecord {
  status: string;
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
  private record: StatusRecord;
  private readonly stop: () => void;

  constructor(
    private readonly engine: Engine,
    private readonly now = () => new Date(),
  ) {
    const kept = engine.getMeta(META_KEY);
    const status = currentStatus(engine);
    const record = kept ? (JSON.parse(kept) as StatusRecord) : undefined;
    this.record = record?.status === status ? record : { status };
    this.stop = engine.onChange((collection) => this.changed(collection));
  }

  get(): StatusRecord {
    return this.record;
  }

  close() {
    this.stop();
  }

  private changed(collection: readonly string[]) {
    if (collection.length === 1 && collection[0] === PARAMETRES) this.statusMaybeChanged();
  }

  private statusMaybeChanged() {
    const status = currentStatus(this.engine);
    const { status: before, previous } = this.record;
    if (status === before) return;
    const stage = before === "stop" ? previous : before;
    this.record = { status, previous: stage, changedAt: this.now().toISOString() };
    this.engine.setMeta(META_KEY, JSON.stringify(this.record));
  }
}

export const isStatus = (s: unknown): s is (typeof STATUSES)[number] =>
  typeof s === "string" && (STATUSES as readonly string[]).includes(s);
