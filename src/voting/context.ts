import type { Refusal } from "../../core/gate";
import type { Status } from "../../core/layout";
import type { Miss } from "../../core/miss";

/**
 * What a concern of the voting screen may read of the others, and the two
 * things it may ask of the screen. Kept narrow so that each concern can be
 * read, and tried, on its own.
 */
export interface VotingContext {
  readonly status: Status;
  /** The stage filter of the first page: "all", "15" or "5". */
  readonly filter: string;
  /** The group in use. */
  readonly group: string;
  /** The page in view: 0 is the first page, n the nth contestant of the filter. */
  readonly page: number;
  /** The contestants of the filter, as the pager shows them. */
  readonly filteredMisses: readonly Miss[];
  redraw(): void;
  toast(refusal: Refusal): void;
}
