import type pg from "pg";
import { CODE_WINDOW_MS } from "../../../rules/limiter";
import { PRUNE_FAILURES } from "../limiter";
import { run, statement } from "../statement";

/** Changes are kept this long: a server cut off longer builds again what it keeps. */
export const KEEP_CHANGES_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;

// The horizon moves to the newest pruned: a reader behind it knows it missed some.
const PRUNE_CHANGES = statement(
  "prune-changes",
  `WITH gone AS (DELETE FROM changes WHERE at < now() - $1::bigint * interval '1 millisecond' RETURNING id)
   UPDATE changes_horizon SET pruned = greatest(pruned, (SELECT max(id) FROM gone))
   WHERE EXISTS (SELECT 1 FROM gone)`,
);

/** Drops, every minute, the changes older than `keepMs` and the wrong codes past their window; answers the stop. */
export function startPruning(pool: pg.Pool, keepMs: number, failed: (error: unknown) => void): () => void {
  const prune = () => {
    Promise.all([run(pool, PRUNE_CHANGES, [keepMs]), run(pool, PRUNE_FAILURES, [CODE_WINDOW_MS])]).catch(failed);
  };
  const timer = setInterval(prune, PRUNE_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
