import type { Status } from "./layout";
import { heartLimit } from "./limits";
import { hasTag, type Miss } from "./miss";
import { texts } from "./texts";

/**
 * How many hearts the player must take back among the contestants of the
 * stage `status` before its announcement: 0 when the ballot keeps to the limit,
 * or when the stage has none.
 */
export function heartsOverLimit(status: Status, misses: readonly Miss[], hearts: ReadonlyMap<string, boolean>): number {
  const limit = heartLimit(status);
  if (limit === undefined) return 0;
  let given = 0;
  for (const miss of misses) if (hasTag(miss, status) && hearts.get(miss.title) === true) given++;
  return Math.max(0, given - limit);
}

/** What the player reads while the ballot is over the stage's limit; undefined when it is not. */
export function overLimitWarning(
  status: Status,
  misses: readonly Miss[],
  hearts: ReadonlyMap<string, boolean>,
): string | undefined {
  const limit = heartLimit(status);
  if (limit === undefined || heartsOverLimit(status, misses, hearts) === 0) return undefined;
  return texts.gardeCoeurs(status, limit);
}
