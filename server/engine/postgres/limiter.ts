import type pg from "pg";
import { CODE_TRIES, CODE_WINDOW_MS, type Limiter } from "../../rules/limiter";
import { run, statement } from "./statement";

const SQL = {
  recentFailures: statement(
    "recent-failures",
    `SELECT count(*)::int AS n FROM code_failures
     WHERE key = $1 AND at > clock_timestamp() - $2::bigint * interval '1 millisecond'`,
  ),
  addFailure: statement("add-failure", "INSERT INTO code_failures (key) VALUES ($1)"),
};

/** The wrong codes past their window: pruned with the old changes. */
export const PRUNE_FAILURES = statement(
  "prune-failures",
  "DELETE FROM code_failures WHERE at <= clock_timestamp() - $1::bigint * interval '1 millisecond'",
);

/**
 * The wrong codes counted in the store, by the database's clock: spreading
 * guesses over the servers of one store gives no more tries than one server.
 */
export class PgLimiter implements Limiter {
  constructor(
    private readonly pool: pg.Pool,
    private readonly limit = CODE_TRIES,
    private readonly windowMs = CODE_WINDOW_MS,
  ) {}

  async blocked(key: string): Promise<boolean> {
    const { rows } = await run<{ n: number }>(this.pool, SQL.recentFailures, [key, this.windowMs]);
    return rows[0].n >= this.limit;
  }

  async fail(key: string): Promise<void> {
    await run(this.pool, SQL.addFailure, [key]);
  }
}
