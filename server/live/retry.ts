import { HttpError } from "../errors";

const FIRST_DELAY_MS = 250;
// As the phone's reconnection: a listen hears the store again within 4 s of its return.
const MAX_DELAY_MS = 4_000;

/** The caller's refusal (a 4xx) is final; anything else, first of all the store failing, is tried again. */
export const isRefusal = (e: unknown): e is HttpError => e instanceof HttpError && e.status < 500;

/** The delays between tries of what the store failed, doubling up to a ceiling. */
export class Backoff {
  private failures = 0;
  private timer: NodeJS.Timeout | undefined;

  /** Runs `retry` after the next delay, unless a try is already waiting. */
  schedule(retry: () => void): void {
    if (this.timer) return;
    const ceiling = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** this.failures);
    this.failures++;
    // The jitter keeps the listens of a whole instance from trying all at once.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      retry();
    }, delay);
    this.timer.unref();
  }

  /** After a success: the next failure starts from the first delay again. */
  reset(): void {
    this.failures = 0;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
