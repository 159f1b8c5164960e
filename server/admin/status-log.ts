import { EVENTS, PARAMETRES, STATUSES, VOTES } from "../../core/layout";
import type { Engine } from "../engine/engine";

const META_KEY = "admin.status";

export interface StatusRecord {
  status: string;
  /** The last stage before the current status, so that after a "stop" the next one is known. */
  previous?: string;
  /** ISO time of the change; undefined when the status was already there before it was watched. */
  changedAt?: string;
}

/** The status that counts: the one of the parameters document with the greatest id. */
export function currentStatus(engine: Engine): string {
  const docs = engine.list([PARAMETRES]);
  const status = docs[docs.length - 1]?.fields.status;
  return typeof status === "string" ? status : "all";
}

/**
 * Follows the stage status, whoever moves it (this console, the command line),
 * and counts the saved-vote writes of each group under the current status
 * since it was set: each phone that was open saves once at the change.
 */
export class StatusLog {
  private record: StatusRecord;
  private readonly saves = new Map<string, number>();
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

  /** Saved-vote writes under the current status since it was set, per group label. */
  savesSinceChange(): Map<string, number> {
    return this.saves;
  }

  close() {
    this.stop();
  }

  private changed(collection: readonly string[]) {
    if (collection.length === 1 && collection[0] === PARAMETRES) return this.statusMaybeChanged();
    if (collection.length === 3 && collection[0] === VOTES && collection[2] === this.record.status) {
      this.saves.set(collection[1], (this.saves.get(collection[1]) ?? 0) + 1);
    }
  }

  private statusMaybeChanged() {
    const status = currentStatus(this.engine);
    const { status: before, previous } = this.record;
    if (status === before) return;
    const stage = before === "stop" ? previous : before;
    this.record = { status, previous: stage, changedAt: this.now().toISOString() };
    this.engine.setMeta(META_KEY, JSON.stringify(this.record));
    this.saves.clear();
  }
}

/** Group labels, each with the saved-vote writes since the change (0 when none came). */
export function savesPerGroup(engine: Engine, log: StatusLog): { group: string; saves: number }[] {
  const saves = log.savesSinceChange();
  const labels = new Set([...engine.list([EVENTS]).map((d) => d.id), ...saves.keys()]);
  return [...labels].sort().map((group) => ({ group, saves: saves.get(group) ?? 0 }));
}

export const isStatus = (s: unknown): s is (typeof STATUSES)[number] =>
  typeof s === "string" && (STATUSES as readonly string[]).includes(s);
