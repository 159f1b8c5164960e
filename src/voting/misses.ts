import { hasTag, type Miss, parseMisses } from "../../core/miss";
import { listenMisses, loadMisses, loadMissesTagged } from "../services/game";

interface MissesContext {
  redraw(): void;
  /** A filter's contestants are on screen: the player's selections are read again. */
  shown(): void;
}

/** The contestants: all of them, and those of the stage filter that the pager shows. */
export class Misses {
  /** Every contestant, once read; then followed, so the organisers' tags show at once. */
  all: Miss[] | undefined;
  /** The contestants of the filter, from the latest press. */
  filtered: Miss[] = [];
  filter = "all";
  private presses = 0;
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly ctx: MissesContext) {}

  async showFilter(tag: string): Promise<void> {
    const press = ++this.presses;
    const list = this.tagged(tag) ?? parseMisses(await loadMissesTagged(tag));
    // The pager follows the last press; an older read that ends late changes nothing.
    if (press !== this.presses) return;
    this.filtered = list;
    this.filter = tag;
    this.ctx.shown();
    this.ctx.redraw();
    if (!this.all || this.all.length === 0) this.all = parseMisses(await loadMisses());
  }

  /** The contestants of a filter, at once, when every contestant is known. */
  tagged(tag: string): Miss[] | undefined {
    return this.all && this.all.length > 0 ? this.all.filter((m) => hasTag(m, tag)) : undefined;
  }

  /** A filter's contestants, already picked: the player's marks on screen stay as they are. */
  show(tag: string, list: Miss[]): void {
    this.presses++;
    this.filtered = list;
    this.filter = tag;
    this.ctx.redraw();
  }

  /**
   * The organisers tag the fifteen, the five and the places while phones stay
   * open: the full list follows the store, and the filter is applied again.
   */
  follow(): void {
    this.stopFollowing ??= listenMisses((records) => {
      if (!this.all || this.all.length === 0) return;
      this.all = parseMisses(records);
      this.filtered = this.all.filter((m) => hasTag(m, this.filter));
      this.ctx.redraw();
    });
  }

  unfollow(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
  }
}
