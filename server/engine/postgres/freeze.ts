import type pg from "pg";
import type { Status } from "../../../core/layout";
import { NOTES, VOTES } from "../../../core/layout";
import type { PendingChanges } from "../feed";
import { run, statement } from "./statement";
import { storable } from "./text";

/**
 * Makes the freeze's row ($1 its titles, a JSON array) and lets go of what
 * the freeze at $2 replaces, for the members of every group that has its
 * group document: the rows of an earlier freeze at that status, and the
 * documents written whole at those paths. Answers the freeze's id, by group
 * the members with a pseudo the freeze can save, and those it does not save:
 * of two members with one pseudo, the earlier id.
 */
const PREPARE = statement(
  "freeze-prepare",
  `WITH made AS (
     INSERT INTO freezes (titles) VALUES ($1::json) RETURNING id
   ), groups AS MATERIALIZED (
     SELECT g.id AS grp FROM docs AS g WHERE g.parent = '["events"]'
   ), replaced AS (
     DELETE FROM saved AS s
     WHERE s.status = $2 AND s.grp IN (SELECT grp FROM groups)
       AND EXISTS (SELECT 1 FROM members AS b WHERE b.grp = s.grp AND b.pseudo = s.pseudo)
   ), overwritten AS (
     DELETE FROM docs AS d
     WHERE (d.parent >= '["votes",' AND d.parent < '["votes"-' OR d.parent >= '["notes",' AND d.parent < '["notes"-')
       AND json_array_length(d.parent::json) = 3 AND d.parent::json ->> 2 = $2
       AND d.parent::json ->> 1 IN (SELECT grp FROM groups)
       AND EXISTS (SELECT 1 FROM members AS b WHERE b.grp = d.parent::json ->> 1 AND b.pseudo = d.id)
   ), pseudos AS MATERIALIZED (
     SELECT b.grp, b.pseudo, count(*) AS n, max(b.member) AS kept FROM members AS b
     WHERE b.pseudo IS NOT NULL AND b.grp IN (SELECT grp FROM groups) GROUP BY b.grp, b.pseudo
   ), counted AS (
     SELECT grp, sum(n)::int AS saved FROM pseudos GROUP BY grp
   ), shadowed AS (
     SELECT array_agg(b.grp) AS groups, array_agg(b.member) AS members
     FROM pseudos AS p JOIN members AS b ON b.grp = p.grp AND b.pseudo = p.pseudo
     WHERE p.n > 1 AND b.member <> p.kept
   )
   SELECT m.id, c.grp, c.saved, s.groups AS shadowed_groups, s.members AS shadowed_members
   FROM made AS m CROSS JOIN shadowed AS s LEFT JOIN counted AS c ON true`,
);

/**
 * Copies each member's hearts and notes into the freeze's rows: $1 the
 * status, $2 the freeze, $3 the groups, $4 and $5 the members left out. It
 * reads every member of those groups: planned anew each time (no name), with
 * hashes in memory rather than a lookup per member, whatever the planner
 * knows of the tables (a store just filled has no statistics yet).
 */
const COPY = `
  INSERT INTO saved (status, grp, pseudo, freeze_id, heart_titles, notes)
  SELECT $1, b.grp, b.pseudo, $2, coalesce(m.heart_titles, '[]'), coalesce(m.notes, '{}')
  FROM members AS b LEFT JOIN member_marks AS m ON m.grp = b.grp AND m.member = b.member
  WHERE b.pseudo IS NOT NULL AND b.grp = ANY ($3::text[])
    AND NOT EXISTS (SELECT 1 FROM unnest($4::text[], $5::text[]) AS s(grp, member) WHERE s.grp = b.grp AND s.member = b.member)`;
// The freeze's hashes hold every member: kept in memory, not spilled to files. The copy hashes
// whatever the planner guesses of the tables.
const FOR_FREEZE = "SET LOCAL work_mem = '128MB'";
const FOR_COPY = "SET LOCAL enable_nestloop = off";
const AFTER_FREEZE = "RESET work_mem; RESET enable_nestloop";

/** Saves every member's predictions under `status`, every group at once; answers the members saved, by group. */
export async function freeze(
  client: pg.PoolClient,
  pending: PendingChanges,
  status: Status,
  titles: readonly string[],
): Promise<Map<string, number>> {
  // A title holding U+0000 or a lone surrogate names no selection PostgreSQL could keep.
  const unique = JSON.stringify([...new Set(titles)].filter((title) => storable([title])));
  await client.query(FOR_FREEZE);
  const { rows } = await run<{
    id: number;
    grp: string | null;
    saved: number;
    shadowed_groups: string[] | null;
    shadowed_members: string[] | null;
  }>(client, PREPARE, [unique, status]);
  const saved = new Map<string, number>();
  for (const { grp, saved: count } of rows) if (grp !== null) saved.set(grp, count);
  if (saved.size > 0) {
    const { id, shadowed_groups, shadowed_members } = rows[0];
    await client.query(FOR_COPY);
    await client.query(COPY, [status, id, [...saved.keys()], shadowed_groups ?? [], shadowed_members ?? []]);
  }
  await client.query(AFTER_FREEZE);
  for (const group of saved.keys()) {
    pending.collectionChanged([VOTES, group, status]);
    pending.collectionChanged([NOTES, group, status]);
  }
  return saved;
}
