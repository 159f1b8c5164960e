// Every statement of the PostgreSQL engine is prepared once per connection, by
// its name: each file keeps the statements of its own job, under names of their own.
import pg from "pg";

export type Queryable = pg.Pool | pg.PoolClient;

export interface Statement {
  name: string;
  text: string;
}

export const statement = (name: string, text: string): Statement => ({ name, text });

export function run<R extends pg.QueryResultRow>(q: Queryable, statement: Statement, values: unknown[]) {
  return q.query<R>({ ...statement, values });
}

/** A connection of the pool for `work`; one that failed is closed rather than given back. */
export async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A lost connection also fails the query under way, which tells the caller.
  const lost = () => undefined;
  client.on("error", lost);
  try {
    const value = await work(client);
    client.off("error", lost);
    client.release();
    return value;
  } catch (e) {
    client.off("error", lost);
    client.release(e as Error);
    throw e;
  }
}

/** A transaction of its own when reads must be of one moment and no transaction holds them already. */
export function oneMoment<T>(q: Queryable, work: (q: Queryable) => Promise<T>): Promise<T> {
  if (!(q instanceof pg.Pool)) return work(q);
  return withClient(q, async (client) => {
    await client.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
    const value = await work(client);
    await client.query("COMMIT");
    return value;
  });
}
