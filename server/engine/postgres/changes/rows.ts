// The change rows: each commit that changes something writes one, in its own
// transaction, with a NOTIFY; other servers read them in id order, which is commit order.
import type pg from "pg";
import type { DocChange } from "../../engine";
import type { Changes } from "../../feed";
import { type Queryable, run, statement } from "../statement";

/** What other servers read of a commit: the feed's changes, hooks aside (they are this server's own). */
export interface Body {
  collections: (readonly string[])[];
  /** Null when too large to keep: the readers build again what they keep. */
  docs: DocChange[] | null;
  keys: string[];
}

export interface ChangeRow {
  id: number;
  instance: string;
  body: Body;
}

export const CHANNEL = "valmorie_changes";
// Any number of its own: commits that tell changes take it in turn, so their ids follow their commit order.
const CHANGES_LOCK = 0x76616c63;
// A commit's documents above this are not kept: a restore, say.
const MAX_BODY = 1_000_000;

const SQL = {
  // The horizon comes first, also when no change follows it.
  changesAfter: statement(
    "changes-after",
    `SELECT h.pruned::text AS pruned, c.id::text AS id, c.instance, c.body
     FROM changes_horizon AS h LEFT JOIN changes AS c ON c.id > $1::bigint AND c.id <= $2::bigint ORDER BY c.id`,
  ),
  lastChange: statement(
    "last-change",
    "SELECT greatest(h.pruned, (SELECT max(id) FROM changes))::text AS id FROM changes_horizon AS h",
  ),
  // The notice says which commit, whose, and whether it changed keys: "<id> <instance> <true|false>".
  addChange: statement(
    "add-change",
    `WITH added AS (
       INSERT INTO changes (instance, body, keys)
       SELECT $1, $2, $3 FROM (SELECT pg_advisory_xact_lock($4::bigint)) AS held RETURNING id
     )
     SELECT id::text AS id, pg_notify('${CHANNEL}', id::text || ' ' || $1 || ' ' || ($3::text IS NOT NULL)::text)
     FROM added`,
  ),
  // Only the keys changed since `$1` by other servers, with the newest id and the horizon.
  keyChangesAfter: statement(
    "key-changes-after",
    `SELECT h.pruned::text AS pruned, t.top::text AS top, c.keys
     FROM changes_horizon AS h CROSS JOIN (SELECT max(id) AS top FROM changes) AS t
     LEFT JOIN changes AS c ON c.id > $1::bigint AND c.keys IS NOT NULL AND c.instance <> $2`,
  ),
};

/**
 * Writes the row of the commit to be made on `client`, and answers its id.
 * Its lock, taken before the id is, is held until the commit: the next
 * commit's row waits for this one's.
 */
export async function addChangeRow(client: pg.PoolClient, instance: string, told: readonly Changes[]): Promise<number> {
  const body = JSON.stringify(bodyOf(told));
  const kept = body.length <= MAX_BODY ? body : JSON.stringify({ ...bodyOf(told), docs: null });
  const keys = told.flatMap((c) => c.keys);
  const { rows } = await run<{ id: string }>(client, SQL.addChange, [
    instance,
    kept,
    keys.length > 0 ? JSON.stringify(keys) : null,
    CHANGES_LOCK,
  ]);
  return Number(rows[0].id);
}

const LAST_ID = "9223372036854775807";

/** The rows after `after` (up to `upTo`), by id, and the id up to which rows were pruned. */
export async function changeRowsAfter(
  q: Queryable,
  after: number,
  upTo?: number,
): Promise<{ pruned: number; rows: ChangeRow[] }> {
  const { rows } = await run<{ pruned: string; id: string | null; instance: string | null; body: string | null }>(
    q,
    SQL.changesAfter,
    [after, upTo ?? LAST_ID],
  );
  const found: ChangeRow[] = [];
  for (const row of rows) {
    if (row.id === null || row.instance === null || row.body === null) continue;
    found.push({ id: Number(row.id), instance: row.instance, body: JSON.parse(row.body) });
  }
  return { pruned: rows.length > 0 ? Number(rows[0].pruned) : 0, rows: found };
}

/** The newest id written or pruned. */
export async function lastChangeId(q: Queryable): Promise<number> {
  return Number((await run<{ id: string }>(q, SQL.lastChange, [])).rows[0].id);
}

/**
 * The nicknames whose keys other servers changed after `since` ("*": all),
 * with the newest id and the id up to which rows were pruned.
 */
export async function keyChangesAfter(q: Queryable, since: number, instance: string) {
  const { rows } = await run<{ pruned: string; top: string | null; keys: string | null }>(q, SQL.keyChangesAfter, [
    since,
    instance,
  ]);
  const nicknames = rows.flatMap(({ keys }) => (keys ? (JSON.parse(keys) as string[]) : []));
  return { pruned: Number(rows[0].pruned), top: Number(rows[0].top ?? rows[0].pruned), nicknames };
}

const bodyOf = (changes: readonly Changes[]): Body => ({
  collections: changes.flatMap((c) => c.collections),
  docs: changes.flatMap((c) => c.docs),
  keys: changes.flatMap((c) => c.keys),
});
