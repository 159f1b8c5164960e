import type { FirestoreSlideShowState } from "../voting-state";

export const GREEN = "#2E7D32";

/** What the group drop-down shows, in either of its forms. */
export interface GroupChoice {
  state: FirestoreSlideShowState;
  labels: string[];
  /** The group in use, or "" while it is not in the list. */
  value: string;
}
