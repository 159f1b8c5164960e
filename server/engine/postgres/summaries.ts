import type { SelectionSummary } from "../engine";
import { type Queryable, run, statement } from "./statement";

// A selection's marks, read once per row.
const MARKS = "json_to_record(s.fields) AS r(vote json, crotte json, note json, commentaire json)";
const NOTE = "CASE WHEN json_typeof(r.note) = 'number' THEN r.note::text::float8 END";
// Only a member's selections count: an id without its member document ($3 its parent) names no player.
const OF_MEMBERS = `(s.parent::json ->> 3) COLLATE "C" IN (SELECT m.id FROM docs AS m WHERE m.parent = $3)`;

const SQL = {
  byTitle: statement(
    "by-title",
    `SELECT s.id AS title,
       count(*) FILTER (WHERE r.vote::text = 'true')::int AS hearts,
       count(*) FILTER (WHERE r.crotte::text = 'true')::int AS crottes,
       coalesce(sum(${NOTE}), 0)::float8 AS stars,
       count(${NOTE})::int AS notes
     FROM docs AS s, ${MARKS}
     WHERE s.parent >= $1 AND s.parent < $2 AND ${OF_MEMBERS} GROUP BY s.id ORDER BY s.id`,
  ),
  byMember: statement(
    "by-member",
    `SELECT (s.parent::json ->> 3) COLLATE "C" AS member,
       count(*) FILTER (WHERE json_typeof(r.commentaire) = 'string' AND r.commentaire::text <> '""')::int AS comments,
       count(*) FILTER (WHERE r.vote::text = 'true')::int AS hearts,
       count(*) FILTER (WHERE r.crotte::text = 'true')::int AS crottes,
       count(*) FILTER (WHERE ${NOTE} > 0)::int AS rated
     FROM docs AS s, ${MARKS}
     WHERE s.parent >= $1 AND s.parent < $2 AND ${OF_MEMBERS} GROUP BY s.parent ORDER BY s.parent`,
  ),
};

export function selectionRange(members: readonly string[]): [string, string] {
  const prefix = JSON.stringify(members).slice(0, -1);
  return [`${prefix},`, `${prefix}-`];
}

/** The marks of the selections below the members' collection, read on one moment `q` holds. */
export async function summaryOf(q: Queryable, members: readonly string[]): Promise<SelectionSummary> {
  const range = [...selectionRange(members), JSON.stringify(members)];
  return {
    byTitle: (await run<SelectionSummary["byTitle"][number]>(q, SQL.byTitle, range)).rows,
    byMember: (await run<SelectionSummary["byMember"][number]>(q, SQL.byMember, range)).rows,
  };
}
