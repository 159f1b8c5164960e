import type { DocSnap } from "../../core/documents";
import { isStatus, MISSES, PARAMETRES, type Status } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";

/** What every player's selection write is checked against: the status and the contestants. */
export interface Stage {
  status: Status;
  misses: Miss[];
}

/** The stage of the parameters documents (the one with the greatest id counts, "all" while none is set) and the contestants, each by ascending id. */
export function stageOf(parametres: readonly DocSnap[], misses: readonly DocSnap[]): Stage {
  const status = parametres[parametres.length - 1]?.fields.status;
  return { status: isStatus(status) ? status : "all", misses: parseMisses(misses.map((d) => d.fields)) };
}

/**
 * The stage as one transaction read it, kept until the transaction writes a
 * parameters or contestant document. Read under the lock that a status change
 * takes alone, it holds until the transaction ends.
 */
export class StageMemo {
  private stage: Promise<Stage> | undefined;

  constructor(private readonly load: () => Promise<Stage>) {}

  get(): Promise<Stage> {
    if (!this.stage) {
      const loading = this.load();
      this.stage = loading;
      loading.catch(() => {
        if (this.stage === loading) this.stage = undefined;
      });
    }
    return this.stage;
  }

  /** Read ahead with the transaction's other reads. */
  set(stage: Stage): void {
    this.stage = Promise.resolve(stage);
  }

  forget(): void {
    this.stage = undefined;
  }

  written(doc: readonly string[]): void {
    if (doc.length === 2 && (doc[0] === PARAMETRES || doc[0] === MISSES)) this.stage = undefined;
  }
}
