/** At most one message a second per group: what changes in between goes out as one. */
export const NOTIFY_EVERY_MS = 1_000;

/** Tells a group's followers that its standings changed, coalesced to one call a second. */
export class ChangeNotifier {
  private readonly followers = new Map<string, Set<() => void>>();
  private readonly lastSent = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  follow(group: string, follower: () => void): () => void {
    const set = this.followers.get(group) ?? new Set();
    set.add(follower);
    this.followers.set(group, set);
    return () => {
      set.delete(follower);
      if (set.size === 0) this.followers.delete(group);
    };
  }

  changed(group: string): void {
    if (!this.followers.has(group) || this.timers.has(group)) return;
    const wait = (this.lastSent.get(group) ?? Number.NEGATIVE_INFINITY) + NOTIFY_EVERY_MS - this.now();
    if (wait <= 0) {
      this.send(group);
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(group);
      this.send(group);
    }, wait);
    timer.unref();
    this.timers.set(group, timer);
  }

  close(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.followers.clear();
  }

  private send(group: string) {
    this.lastSent.set(group, this.now());
    for (const follower of [...(this.followers.get(group) ?? [])]) follower();
  }
}
