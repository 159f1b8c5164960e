import { messageOf, PENDING, type Read } from "./read";

/**
 * One read of the server's standings, kept up to date: read again on each
 * change, the last value staying in view until the new one lands. A change
 * while a read is on its way reads once more after it, since that read may
 * have been answered before the change.
 */
export class LiveRead<T> {
  value: Read<T> = PENDING;
  private reading = false;
  private again = false;
  private closed = false;

  /** `landed` follows every answer: the new value, or undefined when the read failed. */
  constructor(
    private readonly read: () => Promise<T>,
    private readonly landed: (fresh: T | undefined) => void,
  ) {}

  refresh(): void {
    if (this.closed) return;
    if (this.reading) {
      this.again = true;
      return;
    }
    this.reading = true;
    let answer: Promise<T>;
    try {
      answer = this.read();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (value) => this.land({ state: "done", value }, value),
      // A failed read again keeps what was shown: the next change reads again.
      (e) => this.land(this.value.state === "done" ? this.value : { state: "error", message: messageOf(e) }),
    );
  }

  /** The page is gone: an answer still on its way is dropped. */
  close(): void {
    this.closed = true;
  }

  private land(next: Read<T>, fresh?: T): void {
    if (this.closed) return;
    this.reading = false;
    this.value = next;
    this.landed(fresh);
    if (this.again) {
      this.again = false;
      this.refresh();
    }
  }
}
