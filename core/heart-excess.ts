import { HEART_LIMITS } from "./limits";
import { hasTag, type Miss } from "./miss";

/**
 * How many hearts the player must take back among the contestants of the
 * stage `status` before its announcement: 0 when the ballot keeps to the limit,
 * or when the stage has none.
 */
export function heartsOverLimit(status: string, misses: readonly Miss[], hearts: ReadonlyMap<string, boolean>): number {
  const limit = HEART_LIMITS[status];
  if (limit === undefined) return 0;
  let given = 0;
  for (const miss of misses) if (hasTag(miss, status) && hearts.get(miss.title) === true) given++;
  return Math.max(0, given - limit);
}
