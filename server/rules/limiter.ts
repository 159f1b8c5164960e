/** Wrong codes per client and group may be tried this many times a minute. */
export const CODE_TRIES = 10;
export const CODE_WINDOW_MS = 60_000;

/** Counts failures per key over a sliding window; blocked from the `limit`-th on. */
export interface Limiter {
  blocked(key: string): Promise<boolean>;
  fail(key: string): Promise<void>;
}

/** A limiter in this server's memory: enough when it is the only one on its store. */
export class FailureLimiter implements Limiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = CODE_TRIES,
    private readonly windowMs = CODE_WINDOW_MS,
    private readonly now = () => Date.now(),
  ) {}

  async blocked(key: string): Promise<boolean> {
    return this.recent(key).length >= this.limit;
  }

  async fail(key: string): Promise<void> {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }
}
