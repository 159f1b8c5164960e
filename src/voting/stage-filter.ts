import type { Refusal } from "../../core/gate";
import type { Status } from "../../core/layout";
import type { Miss } from "../../core/miss";
import { texts } from "../../core/texts";
import type { Keyboard } from "./keyboard";
import type { Misses } from "./misses";

/** The stages whose announcement brings their own filter. */
const FOLLOWED: Readonly<Record<string, string>> = { "15": texts.filtreSuitQuinze, "5": texts.filtreSuitCinq };

interface StageFilterContext {
  readonly pseudo: string | undefined;
  /** Stores what the player typed in the comment of that page. */
  storeComment(page: number): void;
  toast(refusal: Refusal): void;
}

/**
 * When the fifteen or the five are announced, the filter becomes theirs by
 * itself: on the old one every heart would be refused at the busiest moment.
 * A pause ("stop") is no stage: a stage that comes back after it leaves the
 * filter the player chose meanwhile.
 */
export class StageFilter {
  private stage: Status | undefined;

  constructor(
    private readonly misses: Misses,
    private readonly keyboard: Keyboard,
    private readonly ctx: StageFilterContext,
  ) {}

  /** Each status the phone learns, the one it started with first (a pause included: its filter shows nobody). */
  onStatus(status: Status): void {
    if (status === "stop" && this.stage !== undefined) return;
    const before = this.stage;
    this.stage = status;
    if (before === undefined || before === status) return;
    const notice = FOLLOWED[status];
    if (notice !== undefined && this.misses.filter !== status) this.follow(status, notice);
  }

  private follow(tag: string, notice: string): void {
    const page = this.keyboard.page;
    const inView = page > 0 ? this.misses.filtered[page - 1] : undefined;
    // Her card may go: what was typed in it is stored first.
    if (inView && this.ctx.pseudo) this.ctx.storeComment(page);
    const list = this.misses.tagged(tag);
    if (!list) {
      // The contestants are not all read yet: the filter is read as a press would.
      void this.misses.showFilter(tag);
      return;
    }
    const next = pageAfterChange(inView, list, this.misses.all ?? []);
    this.keyboard.moveTo(next);
    this.misses.show(tag, list);
    if (inView && list[next - 1]?.title !== inView.title) this.ctx.toast({ message: notice });
  }
}

/**
 * The page to show once the filter's list is `after`: the contestant in view
 * where she still is; else the next one of the new list in the order of
 * `all` (the player goes on as she was swiping), or its last; the first page
 * when she was on it or the list is empty.
 */
export function pageAfterChange(inView: Miss | undefined, after: readonly Miss[], all: readonly Miss[]): number {
  if (!inView || after.length === 0) return 0;
  const kept = after.findIndex((m) => m.title === inView.title);
  if (kept >= 0) return kept + 1;
  const at = all.findIndex((m) => m.title === inView.title);
  const rank = new Map(all.map((m, i) => [m.title, i]));
  const following = after.findIndex((m) => (rank.get(m.title) ?? -1) > at);
  return following >= 0 ? following + 1 : after.length;
}
