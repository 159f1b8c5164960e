import type pg from "pg";
import type { Status } from "../../../core/layout";
import { EVENTS, NOTES, USERS, VOTES } from "../../../core/layout";
import type { PendingChanges } from "../feed";
import { run, statement } from "./statement";
import { selectionRange } from "./summaries";
import { storable } from "./text";

// A selection's marks, read once per row.
const MARKS = "json_to_record(s.fields) AS r(vote json, crotte json, note json, commentaire json)";
const NOTE = "CASE WHEN json_typeof(r.note) = 'number' THEN r.note::text::float8 END";
const GROUPS = statement("groups", "SELECT id FROM docs WHERE parent = '[\"events\"]' ORDER BY id");

/**
 * One group's freeze in one set-based statement. $1 the titles (a JSON
 * array), $2 and $3 the range of its selections' parents, $4 its members'
 * parent, $5 and $6 the saved votes' and notes' parents. Each member's
 * votes list every title in the given order; of two members with one
 * nickname, the later id's selections are saved; a nickname no PostgreSQL
 * id can hold (its U+0000 or lone surrogate kept as \u007e) is left out.
 * Answers the members saved. The members are joined to their marks before
 * they are sorted out by their JSON, whose filters would mislead the
 * planner's counts into a loop over every member.
 */
const FREEZE = statement(
  "freeze",
  `WITH titles AS MATERIALIZED (
     SELECT t.title COLLATE "C" AS title, to_json(t.title)::text || ':' AS key, t.ord
     FROM json_array_elements_text($1::json) WITH ORDINALITY AS t(title, ord)
   ), marks AS MATERIALIZED (
     SELECT (s.parent::json ->> 3) COLLATE "C" AS member,
       array_agg(s.id) FILTER (WHERE r.vote::text = 'true') AS hearts,
       string_agg(to_json(s.id)::text || ':' || r.note::text, ',' ORDER BY s.id) FILTER (WHERE ${NOTE} > 0) AS notes
     FROM docs AS s, ${MARKS}
     WHERE s.parent >= $2 AND s.parent < $3 GROUP BY s.parent
   ), joined AS MATERIALIZED (
     SELECT m.id, m.fields -> 'pseudo' AS pseudo, f.hearts, f.notes
     FROM docs AS m LEFT JOIN marks AS f ON f.member = m.id
     WHERE m.parent = $4
   ), members AS (
     SELECT j.id, j.pseudo #>> '{}' AS pseudo, j.hearts, j.notes FROM joined AS j
     WHERE json_typeof(j.pseudo) = 'string' AND strpos(j.pseudo::text, '\\u007e') = 0
   ), frozen AS (
     SELECT DISTINCT ON (m.pseudo) m.pseudo, m.hearts, m.notes FROM members AS m
     ORDER BY m.pseudo, m.id DESC
   ), votes AS (
     INSERT INTO docs (parent, id, fields)
     SELECT $5, f.pseudo, coalesce((
       SELECT '{' || string_agg(t.key || CASE WHEN t.title = ANY (f.hearts) THEN 'true' ELSE 'false' END, ','
         ORDER BY t.ord) || '}'
       FROM titles AS t), '{}')::json
     FROM frozen AS f ORDER BY f.pseudo
     ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields
   ), notes AS (
     INSERT INTO docs (parent, id, fields)
     SELECT $6, f.pseudo, ('{' || coalesce(f.notes, '') || '}')::json FROM frozen AS f ORDER BY f.pseudo
     ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields
   )
   SELECT count(*)::int AS saved FROM members`,
);

/** Saves every member's predictions under `status`, group by group; answers the members saved, by group. */
export async function freeze(
  client: pg.PoolClient,
  pending: PendingChanges,
  status: Status,
  titles: readonly string[],
): Promise<Map<string, number>> {
  // A title holding U+0000 or a lone surrogate names no selection PostgreSQL could keep.
  const unique = JSON.stringify([...new Set(titles)].filter((title) => storable([title])));
  const saved = new Map<string, number>();
  const { rows: groups } = await run<{ id: string }>(client, GROUPS, []);
  for (const { id: group } of groups) {
    const members = [EVENTS, group, USERS];
    const votes = [VOTES, group, status];
    const notes = [NOTES, group, status];
    const values = [unique, ...selectionRange(members), ...[members, votes, notes].map((c) => JSON.stringify(c))];
    const count = (await run<{ saved: number }>(client, FREEZE, values)).rows[0].saved;
    if (count === 0) continue;
    saved.set(group, count);
    pending.collectionChanged(votes);
    pending.collectionChanged(notes);
  }
  return saved;
}
