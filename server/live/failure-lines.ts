import { type FailureLog, logTrouble } from "../log-lines";

/**
 * The live channel's lines. A read the store fails is said once for its kind
 * ("listen", or a follow's kind) until one of that kind is answered again:
 * an outage every phone of the instance meets is one line, not one per phone.
 * No line names a path nor a group, which may be private.
 */
export class FailureLines {
  private readonly down = new Set<string>();

  constructor(private readonly log: FailureLog) {}

  failed(kind: string, error: unknown): void {
    if (this.down.has(kind)) return;
    this.down.add(kind);
    logTrouble(this.log, "live read failed, tried again", { kind }, error);
  }

  answered(kind: string): void {
    if (this.down.delete(kind)) this.log.info({ kind }, "live reads answered again");
  }

  /** What nothing should throw: its stack, each time. */
  crashed(error: unknown): void {
    this.log.error({ err: error }, "live channel failed");
  }
}
