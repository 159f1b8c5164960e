import { PODIUM_TABS, type PodiumPage, type RankedLine } from "../../core/standings";
import { loadPodiumPage } from "../services/game";
import { Pager } from "./pager";

/** Lines on the screen, from the first to the last, even in part. */
export interface Visible {
  first: number;
  last: number;
}

/**
 * The player's own line is pinned when they are ranked and it is not on the
 * screen. A place held alone is the line's position; tied players share one,
 * so their line is known by its nickname.
 */
export function pinnedLine(
  me: RankedLine | null | undefined,
  visible: Visible | undefined,
  lineAt: (index: number) => RankedLine | undefined,
): RankedLine | undefined {
  if (!me || !visible) return undefined;
  if (!me.tied) {
    const at = me.place - 1;
    return at >= visible.first && at <= visible.last ? undefined : me;
  }
  for (let k = visible.first; k <= visible.last; k++) if (lineAt(k)?.pseudo === me.pseudo) return undefined;
  return me;
}

/** One podium tab's lines, page by page, with the player's own line wherever it stands. */
export class PodiumPager extends Pager<PodiumPage, RankedLine> {
  private visible: Visible | undefined;

  constructor(group: string, tab: number, me: string | undefined, onChange: () => void) {
    super(
      (range) => loadPodiumPage(group, PODIUM_TABS[tab], range, me),
      { items: (page) => page.lines, total: (page) => page.total },
      onChange,
    );
  }

  get pinned(): RankedLine | undefined {
    return pinnedLine(this.latest?.me, this.visible, (k) => this.item(k));
  }

  showVisible(first: number, last: number): void {
    if (this.visible?.first === first && this.visible.last === last) return;
    const before = this.pinned;
    this.visible = { first, last };
    if (this.pinned !== before) this.onChange();
  }
}
