import type { Caller } from "../rules/access";
import type { Entry, LiveClient } from "./client";
import type { FailureLines } from "./failure-lines";
import { changedText, errorText } from "./protocol";
import { Backoff, isRefusal } from "./retry";

/** Calls `changed` after each change of what is followed in the group; answers the stop. */
export type Follower = (group: string, caller: Caller, changed: () => void) => Promise<() => void>;

/** One follow: "changed" at once, and after each change, until it stops. */
export class Follow implements Entry {
  private stopFollowing: (() => void) | undefined;
  private stopped = false;
  private readonly backoff = new Backoff();

  constructor(
    private readonly client: LiveClient,
    private readonly id: number,
    private readonly kind: string,
    private readonly open: (changed: () => void) => Promise<() => void>,
    private readonly failures: FailureLines,
  ) {}

  async start(): Promise<void> {
    const changed = changedText(this.id);
    let stop: () => void;
    try {
      stop = await this.open(() => this.client.send(changed));
    } catch (e) {
      if (this.stopped) return;
      if (isRefusal(e)) {
        this.client.send(errorText(this.id, e));
        this.client.remove(this.id, this);
        return;
      }
      // The store failed: the follow stays, and is opened again once it answers.
      this.failures.failed(this.kind, e);
      this.backoff.schedule(() => this.start().catch((e: unknown) => this.failures.crashed(e)));
      return;
    }
    this.failures.answered(this.kind);
    if (this.stopped) return stop();
    this.stopFollowing = stop;
    this.client.send(changed);
  }

  stop(): void {
    this.stopped = true;
    this.backoff.cancel();
    this.stopFollowing?.();
  }
}
