// Saved votes and notes: a freeze's compact rows (`saved`, titles in
// `freezes`), made into their documents when read, beside the documents
// written whole at those paths (the organiser's, a backup's), kept in `docs`.
import type pg from "pg";
import { VOTES } from "../../../core/layout";
import type { Compute, Fields, SavedDoc } from "../engine";
import type { PendingChanges } from "../feed";
import { savedJson } from "../saved-docs";
import { oneMoment, type Queryable, run, type Statement, statement } from "./statement";
import { fromStored, stored } from "./text";

interface Row {
  pseudo: string;
  json: string;
}

interface CompactRow extends Row {
  freeze_id: number;
}

const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** The statements on one half of the compact rows: `heart_titles` for votes, `notes` for notes. */
function halfStatements(root: string, half: string, other: string) {
  const name = (job: string) => `saved-${root}-${job}`;
  const compact = (group: string, status: string) =>
    `SELECT pseudo, ${half} AS json, freeze_id FROM saved WHERE status = ${status} AND grp = ${group} AND ${half} IS NOT NULL`;
  // The compact half goes: the row with it when the other half is gone too.
  const drop = `
    gone AS (DELETE FROM saved WHERE grp = $2 AND status = $3 AND pseudo = $4 AND ${half} IS NOT NULL AND ${other} IS NULL),
    kept AS (UPDATE saved SET ${half} = NULL
      WHERE grp = $2 AND status = $3 AND pseudo = $4 AND ${half} IS NOT NULL AND ${other} IS NOT NULL)`;
  return {
    // In the order of the key: no sort.
    compact: statement(name("compact"), `${compact("$1", "$2")} ORDER BY pseudo`),
    one: statement(
      name("one"),
      `SELECT id AS pseudo, fields::text AS json, NULL::int AS freeze_id FROM docs WHERE parent = $1 AND id = $4
       UNION ALL ${compact("$2", "$3")} AND pseudo = $4`,
    ),
    count: statement(
      name("count"),
      `SELECT ((SELECT count(*) FROM docs WHERE parent = $1)
        + (SELECT count(*) FROM saved WHERE grp = $2 AND status = $3 AND ${half} IS NOT NULL))::int AS n`,
    ),
    // Both the whole document and the compact half, locked until the commit.
    forUpdate: statement(
      name("for-update"),
      `WITH whole AS (SELECT fields::text AS json FROM docs WHERE parent = $1 AND id = $4 FOR UPDATE),
       half AS (SELECT freeze_id, ${half} AS json FROM saved
         WHERE grp = $2 AND status = $3 AND pseudo = $4 AND ${half} IS NOT NULL FOR UPDATE)
       SELECT w.json AS whole, h.json AS half, h.freeze_id, f.titles::text AS titles
       FROM (SELECT 1) AS one LEFT JOIN whole AS w ON true LEFT JOIN half AS h ON true
       LEFT JOIN freezes AS f ON f.id = h.freeze_id`,
    ),
    put: statement(
      name("put"),
      `WITH ${drop}
       INSERT INTO docs (parent, id, fields) VALUES ($1, $4, $5) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields`,
    ),
    remove: statement(name("remove"), `WITH ${drop} DELETE FROM docs WHERE parent = $1 AND id = $4`),
  };
}

const SQL = {
  whole: statement("saved-whole", "SELECT id AS pseudo, fields::text AS json FROM docs WHERE parent = $1 ORDER BY id"),
  votes: halfStatements("votes", "heart_titles", "notes"),
  notes: halfStatements("notes", "notes", "heart_titles"),
  titles: statement("saved-titles", "SELECT id, titles::text AS titles FROM freezes WHERE id = ANY ($1::int[])"),
  create: statement("saved-create", "INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING"),
};

const statementsOf = (path: readonly string[]) => (path[0] === VOTES ? SQL.votes : SQL.notes);
/** The collection's keys: its parent in `docs`, and its group and status in `saved`. */
const keysOf = (path: readonly string[]) => [JSON.stringify(path.slice(0, 3)), path[1], path[2]];

/** The compact rows as the documents they are: a freeze's votes with its titles, shared by every row of it. */
async function asSaved(q: Queryable, path: readonly string[], rows: readonly CompactRow[]): Promise<SavedDoc[]> {
  if (path[0] !== VOTES) return rows.map(({ pseudo, json }) => ({ pseudo, json }));
  const titles = new Map<number, string[]>();
  const ids = [...new Set(rows.map((r) => r.freeze_id))];
  if (ids.length > 0) {
    for (const found of (await run<{ id: number; titles: string }>(q, SQL.titles, [ids])).rows)
      titles.set(found.id, JSON.parse(found.titles));
  }
  return rows.map(({ pseudo, json, freeze_id }) => ({
    pseudo,
    titles: titles.get(freeze_id) as string[],
    hearts: JSON.parse(json),
  }));
}

/**
 * The saved documents of `[votes|notes, group, status]`, by ascending pseudo
 * (byte order), read on one moment: the whole ones and the compact ones,
 * each in the order of its key, then merged.
 */
export function savedIn(q: Queryable, collection: readonly string[]): Promise<SavedDoc[]> {
  return oneMoment(q, async (moment) => {
    const [parent, group, status] = keysOf(collection);
    const whole = (await run<Row>(moment, SQL.whole, [parent])).rows;
    const { rows } = await run<CompactRow>(moment, statementsOf(collection).compact, [group, status]);
    const compact = await asSaved(moment, collection, rows);
    if (whole.length === 0) return compact;
    const docs = whole.map(({ pseudo, json }): SavedDoc => ({ pseudo, json: fromStored(json) }));
    return [...docs, ...compact].sort((a, b) => byBytes(a.pseudo, b.pseudo));
  });
}

export async function savedDoc(q: Queryable, doc: readonly string[]): Promise<SavedDoc | undefined> {
  const { rows } = await run<Row & { freeze_id: number | null }>(q, statementsOf(doc).one, [...keysOf(doc), doc[3]]);
  if (rows.length === 0) return undefined;
  const { pseudo, json, freeze_id } = rows[0];
  if (freeze_id === null) return { pseudo, json: fromStored(json) };
  return (await asSaved(q, doc, [{ pseudo, json, freeze_id }]))[0];
}

export async function savedCount(q: Queryable, collection: readonly string[]): Promise<number> {
  return (await run<{ n: number }>(q, statementsOf(collection).count, keysOf(collection))).rows[0].n;
}

/**
 * An organiser's (or a backup's) writes of saved documents: each sees the
 * document as it reads, is kept whole in `docs`, and the compact half it
 * replaces goes.
 */
export class SavedWrites {
  constructor(
    private readonly client: pg.PoolClient,
    private readonly pending: PendingChanges,
  ) {}

  async update(doc: readonly string[], compute: Compute): Promise<Fields> {
    const before = await this.locked(doc);
    const fields = compute(before);
    await this.write(doc, statementsOf(doc).put, [stored(fields)]);
    this.pending.changed(doc, before, fields);
    return fields;
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    if ((await this.locked(doc)) !== undefined) return false;
    const values = [JSON.stringify(doc.slice(0, 3)), doc[3], stored(fields)];
    const created = ((await run(this.client, SQL.create, values)).rowCount ?? 0) > 0;
    if (created) this.pending.changed(doc, undefined, fields);
    return created;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    const before = await this.locked(doc);
    if (before === undefined) return false;
    await this.write(doc, statementsOf(doc).remove, []);
    this.pending.changed(doc, before, undefined);
    return true;
  }

  /** The document as it reads now, its rows locked until the commit. */
  private async locked(doc: readonly string[]): Promise<Fields | undefined> {
    const { rows } = await run<{ whole: string | null; half: string | null; titles: string | null }>(
      this.client,
      statementsOf(doc).forUpdate,
      [...keysOf(doc), doc[3]],
    );
    const { whole, half, titles } = rows[0];
    if (whole !== null) return JSON.parse(fromStored(whole));
    if (half === null) return undefined;
    const pseudo = doc[3];
    const saved: SavedDoc =
      doc[0] === VOTES
        ? { pseudo, titles: JSON.parse(titles as string), hearts: JSON.parse(half) }
        : { pseudo, json: half };
    return JSON.parse(savedJson(saved));
  }

  private async write(doc: readonly string[], sql: Statement, extra: unknown[]) {
    await run(this.client, sql, [...keysOf(doc), doc[3], ...extra]);
  }
}
