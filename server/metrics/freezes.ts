import { VOTES } from "../../core/layout";

export interface FreezeSeen {
  status: string;
  /** The groups whose members' predictions it saved. */
  groups: number;
}

/**
 * The freeze among a commit's changed collections: it saves `votes/<group>/<status>`
 * of every group at once, which no player's write touches.
 */
export function freezeIn(collections: readonly (readonly string[])[]): FreezeSeen | undefined {
  let status: string | undefined;
  let groups = 0;
  for (const collection of collections) {
    if (collection.length !== 3 || collection[0] !== VOTES) continue;
    status = collection[2];
    groups++;
  }
  return status === undefined ? undefined : { status, groups };
}
