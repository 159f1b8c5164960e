// Every statement of the PostgreSQL engine is prepared once per connection, by
// its name: each file keeps the statements of its own job, under names of their own.
import type pg from "pg";

export type Queryable = pg.Pool | pg.PoolClient;

export interface Statement {
  name: string;
  text: string;
}

export const statement = (name: string, text: string): Statement => ({ name, text });

export function run<R extends pg.QueryResultRow>(q: Queryable, statement: Statement, values: unknown[]) {
  return q.query<R>({ ...statement, values });
}
