import pg from "pg";
import type {
  ArrayContains,
  DocSnap,
  Fields,
  JsonDoc,
  PlayerKey,
  SavedDoc,
  SelectionSummary,
  StoreReads,
} from "../engine";
import { SQL, type Statement } from "./statements";
import { fromStored, storable, toStored } from "./text";

type Queryable = pg.Pool | pg.PoolClient;
interface Row {
  id: string;
  fields: string;
}

export function run<R extends pg.QueryResultRow>(q: Queryable, statement: Statement, values: unknown[]) {
  return q.query<R>({ ...statement, values });
}

// The parent collection as the JSON text of its segments, as SQLite keeps it.
export function split(doc: readonly string[]): [string, string] {
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

export function selectionRange(members: readonly string[]): [string, string] {
  const prefix = JSON.stringify(members).slice(0, -1);
  return [`${prefix},`, `${prefix}-`];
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

export class PgReads implements StoreReads {
  constructor(protected readonly q: Queryable) {}

  async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    if (!storable(doc)) return undefined;
    const { rows } = await run<{ fields: string }>(this.q, SQL.get, split(doc));
    return rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
  }

  async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return (await this.rows(collection, where)).map((r) => ({ id: r.id, fields: JSON.parse(fromStored(r.fields)) }));
  }

  async listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    return (await this.rows(collection, where)).map((r) => ({ id: r.id, json: fromStored(r.fields) }));
  }

  private async rows(collection: readonly string[], where?: ArrayContains): Promise<Row[]> {
    if (!storable(collection)) return [];
    const parent = JSON.stringify(collection);
    if (!where) return (await run<Row>(this.q, SQL.list, [parent])).rows;
    // Compared as JSON text: the value as the server writes it, quotes and escapes included.
    const values = [parent, where.field, toStored(JSON.stringify(where.arrayContains))];
    return (await run<Row>(this.q, SQL.contains, values)).rows;
  }

  async subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    const byParent = new Map<string, string>();
    if (!storable(collection)) return byParent;
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const { rows } = await run<{ parent: string; docs: string }>(this.q, SQL.children, [
      prefix,
      `${prefix.slice(0, -1)}-`,
    ]);
    for (const row of rows) {
      const parent = JSON.parse(row.parent) as string[];
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], fromStored(row.docs));
      }
    }
    return byParent;
  }

  async count(collection: readonly string[]): Promise<number> {
    if (!storable(collection)) return 0;
    return (await run<{ n: number }>(this.q, SQL.count, [JSON.stringify(collection)])).rows[0].n;
  }

  async isEmpty(): Promise<boolean> {
    return (await run(this.q, SQL.any, [])).rowCount === 0;
  }

  async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    if (!storable(members)) return { byTitle: [], byMember: [] };
    const range = [...selectionRange(members), JSON.stringify(members)];
    return oneMoment(this.q, async (q) => ({
      byTitle: (await run<SelectionSummary["byTitle"][number]>(q, SQL.byTitle, range)).rows,
      byMember: (await run<SelectionSummary["byMember"][number]>(q, SQL.byMember, range)).rows,
    }));
  }

  async savedDocs(collection: readonly string[]): Promise<SavedDoc[]> {
    return (await this.listJson(collection)).map(({ id, json }) => ({ pseudo: id, json }));
  }

  async ownerOfMember(memberId: string): Promise<string | undefined> {
    if (!storable([memberId])) return undefined;
    return (await run<{ nickname: string }>(this.q, SQL.owner, [memberId])).rows[0]?.nickname;
  }

  async membersOfNickname(nickname: string): Promise<string[]> {
    if (!storable([nickname])) return [];
    return (await run<{ member: string }>(this.q, SQL.claimsOf, [nickname])).rows.map((r) => r.member);
  }

  async playerKeys(): Promise<PlayerKey[]> {
    return (await run<PlayerKey>(this.q, SQL.allKeys, [])).rows;
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await run<{ value: string }>(this.q, SQL.getMeta, [key])).rows[0]?.value;
  }

  async nicknameNow(keyHash: string): Promise<string | undefined> {
    if (!storable([keyHash])) return undefined;
    return (await run<{ nickname: string }>(this.q, SQL.keyNickname, [keyHash])).rows[0]?.nickname;
  }
}
