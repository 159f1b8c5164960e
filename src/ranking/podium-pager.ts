import { PODIUM_TABS, type PodiumPage, type RankedLine } from "../../core/standings";
import { loadPodiumPage } from "../services/game";
import { Pager } from "./pager";

/** Lines on the screen, from the first to the last, even in part. */
export interface Visible {
  first: number;
  last: number;
}

/** The player's own line is pinned when they are ranked and it is not on the screen. */
export function pinnedLine(
  me: RankedLine | null | undefined,
  visible: Visible | undefined,
  index?: number,
): RankedLine | undefined {
  if (!me || !visible) return undefined;
  const at = index ?? me.place - 1;
  return at >= visible.first && at <= visible.last ? undefined : me;
}

/** One podium tab's lines, page by page, with the player's own line wherever it stands. */
export class PodiumPager extends Pager<PodiumPage, RankedLine> {
  private visible: Visible | undefined;

  constructor(
    group: string,
    tab: number,
    me: string | undefined,
    onChange: () => void,
    /** Only the nicknames holding it: the list is then no ranking of its own, and nothing is pinned. */
    readonly search?: string,
  ) {
    super(
      (range) => loadPodiumPage(group, PODIUM_TABS[tab], range, me, search),
      { items: (page) => page.lines, total: (page) => page.total },
      onChange,
    );
  }

  get pinned(): RankedLine | undefined {
    if (this.search) return undefined;
    return pinnedLine(this.latest?.me, this.visible, this.latest?.meIndex);
  }

  /** Where the player's own line stands in the list, to scroll there. */
  get myIndex(): number | undefined {
    const me = this.latest?.me;
    return me ? (this.latest?.meIndex ?? me.place - 1) : undefined;
  }

  showVisible(first: number, last: number): void {
    if (this.visible?.first === first && this.visible.last === last) return;
    const before = this.pinned;
    this.visible = { first, last };
    if (this.pinned !== before) this.onChange();
  }
}
