import type { Fields } from "../../core/documents";
import { type Marks, marksOf } from "../../core/marks";
import { byIntegerPart, showNumber } from "../../core/scores";
import type { TopLine } from "../../core/standings";
import type { SelectionSummary } from "../engine/engine";

interface Count {
  hearts: number;
  crottes: number;
  stars: number;
  /** Notes given: a contestant is on the stars tab once one is, even a 0. */
  notes: number;
}

/** The top view's counters over a group's current selections, kept up to date write by write. */
export class TopCounters {
  private readonly byTitle = new Map<string, Count>();

  constructor(summary: SelectionSummary["byTitle"]) {
    for (const { title, hearts, crottes, stars, notes } of summary)
      this.byTitle.set(title, { hearts, crottes, stars, notes });
  }

  /** One selection document changed from `before` to `after` (absent when created or deleted). */
  apply(title: string, before: Fields | undefined, after: Fields | undefined): void {
    const count = this.byTitle.get(title) ?? { hearts: 0, crottes: 0, stars: 0, notes: 0 };
    const step = ({ heart, crotte, note }: Marks, sign: number) => {
      if (heart) count.hearts += sign;
      if (crotte) count.crottes += sign;
      if (note !== undefined) {
        count.stars += sign * note;
        count.notes += sign;
      }
    };
    step(marksOf(before), -1);
    step(marksOf(after), 1);
    // Taking every mark back leaves a sum of 0, not a drift of rounding.
    if (count.notes === 0) count.stars = 0;
    this.byTitle.set(title, count);
  }

  /** Tab 0 hearts, 1 crottes, 2 stars: highest integer part first, equal ones by title. */
  lines(tab: number): TopLine[] {
    const listed: { miss: string; value: number }[] = [];
    for (const [miss, count] of [...this.byTitle].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (tab === 0 && count.hearts > 0) listed.push({ miss, value: count.hearts });
      if (tab === 1 && count.crottes > 0) listed.push({ miss, value: count.crottes });
      if (tab === 2 && count.notes > 0) listed.push({ miss, value: count.stars });
    }
    return byIntegerPart(listed, (line) => line.value).map(({ miss, value }) => ({ miss, score: showNumber(value) }));
  }
}
