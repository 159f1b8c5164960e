const MAX_CLAIMS = 200_000;

/**
 * Every player write looks its key up: committed answers are kept here, and
 * dropped on any change of the nickname's key. A lookup that overlaps a
 * change keeps nothing, since it may have read the key before it.
 */
export class KeyCache {
  private readonly nicknames = new Map<string, string>();
  private readonly keyOf = new Map<string, string>();
  private generation = 0;
  /** Member ids claimed by a nickname, committed: only forgetting every player takes them back. */
  private readonly claims = new Map<string, string>();

  async lookup(keyHash: string, read: () => Promise<string | undefined>): Promise<string | undefined> {
    const known = this.nicknames.get(keyHash);
    if (known !== undefined) return known;
    const generation = this.generation;
    const nickname = await read();
    if (nickname !== undefined && generation === this.generation) {
      this.nicknames.set(keyHash, nickname);
      this.keyOf.set(nickname, keyHash);
    }
    return nickname;
  }

  drop(nickname: string): void {
    this.generation++;
    this.nicknames.delete(this.keyOf.get(nickname) ?? "");
    this.keyOf.delete(nickname);
  }

  clear(): void {
    this.generation++;
    this.nicknames.clear();
    this.keyOf.clear();
    this.claims.clear();
  }

  claimOf(memberId: string): string | undefined {
    return this.claims.get(memberId);
  }

  /** Told once the claim has committed. */
  claimed(memberId: string, nickname: string): void {
    // Bounded: a claim not kept is read again with its member's next write.
    if (this.claims.size >= MAX_CLAIMS) this.claims.clear();
    this.claims.set(memberId, nickname);
  }
}
