/** Long enough to type a few letters between two reads of the server. */
const SETTLE_MS = 300;

/**
 * The search field of the podium and the group view: what is typed, and the
 * text the lists are read with, once the typing pauses. The server searches,
 * so that a group of any size answers alike.
 */
export class NicknameSearch {
  /** As typed. */
  text = "";
  /** What the lists are read with; empty for the whole list. */
  applied = "";
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly typed: () => void,
    private readonly settled: () => void,
  ) {}

  type(text: string): void {
    this.text = text;
    this.typed();
    clearTimeout(this.timer);
    const wanted = text.trim();
    // Clearing the field gives the whole list back at once.
    if (wanted === "") this.apply("");
    else this.timer = setTimeout(() => this.apply(wanted), SETTLE_MS);
  }

  clear(): void {
    this.type("");
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private apply(wanted: string): void {
    if (wanted === this.applied) return;
    this.applied = wanted;
    this.settled();
  }
}
