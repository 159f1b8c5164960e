import type { Groups } from "../groups";

export const GREEN = "#2E7D32";

/** What the group drop-down shows, in either of its forms. */
export interface GroupChoice {
  groups: Groups;
  labels: string[];
  /** The group in use, or "" while it is not in the list. */
  value: string;
}
