import type pg from "pg";
import { CODE_TRIES, CODE_WINDOW_MS, type Limiter } from "../../rules/limiter";
import { SQL } from "./statements";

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
    const { rows } = await this.pool.query<{ n: number }>({ ...SQL.recentFailures, values: [key, this.windowMs] });
    return rows[0].n >= this.limit;
  }

  async fail(key: string): Promise<void> {
    await this.pool.query({ ...SQL.addFailure, values: [key] });
  }
}
