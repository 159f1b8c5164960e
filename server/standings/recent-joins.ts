/**
 * The last nicknames to join a group, newest first, in a fixed ring: a
 * national group's lobby costs the same as a party's. Members already there
 * when the group was counted come first, in the store's order.
 */
export class RecentJoins {
  private readonly ring: string[] = [];
  private next = 0;

  constructor(
    private readonly capacity: number,
    already: readonly string[] = [],
  ) {
    for (const pseudo of already.slice(-capacity)) this.joined(pseudo);
  }

  joined(pseudo: string): void {
    if (this.ring.length < this.capacity) this.ring.push(pseudo);
    else this.ring[this.next] = pseudo;
    this.next = (this.next + 1) % this.capacity;
  }

  latest(limit: number): string[] {
    const shown: string[] = [];
    const size = this.ring.length;
    for (let k = 1; k <= Math.min(limit, size); k++) shown.push(this.ring[(this.next - k + size) % size]);
    return shown;
  }
}
