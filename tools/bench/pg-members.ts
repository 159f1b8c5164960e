// The freeze's players written straight into a PostgreSQL store, in batches of
// rows: through the engine, one statement per document, 100,000 members and
// their three million selections would take the better part of an hour.
import pg from "pg";
import { randomId } from "../../core/ids";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../../core/layout";
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { type Member, selection } from "./members";

const BATCH_ROWS = 20_000;

const INSERT = `
  INSERT INTO docs (parent, id, fields)
  SELECT * FROM unnest($1::text[], $2::text[], $3::json[])`;

/** `count` members of the public group with their selections of `selected`, in one transaction. */
export async function seedMembersPg(url: string, count: number, selected: readonly string[]): Promise<Member[]> {
  // The engine makes the schema when the database is new.
  await (await PostgresEngine.open(url)).close();
  const members = Array.from({ length: count }, (_, index) => ({ id: randomId(), pseudo: `joueur${index}`, index }));
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("BEGIN");
    let rows: [string[], string[], string[]] = [[], [], []];
    const flush = async () => {
      if (rows[0].length > 0) await client.query(INSERT, rows);
      rows = [[], [], []];
    };
    const add = async (path: readonly string[], fields: object) => {
      rows[0].push(JSON.stringify(path.slice(0, -1)));
      rows[1].push(path[path.length - 1]);
      rows[2].push(JSON.stringify(fields));
      if (rows[0].length >= BATCH_ROWS) await flush();
    };
    for (const m of members) {
      const doc = [EVENTS, PUBLIC_EVENT, USERS, m.id];
      await add(doc, { pseudo: m.pseudo });
      for (const [k, title] of selected.entries()) await add([...doc, MISSES, title], selection(m.index, k));
    }
    await flush();
    await client.query("COMMIT");
    await client.query("ANALYZE docs");
  } finally {
    await client.end();
  }
  return members;
}
