import type pg from "pg";
import type { Status } from "../../../core/layout";
import { NOTES, VOTES } from "../../../core/layout";
import type { PendingChanges } from "../feed";
import { run, statement } from "./statement";
import { storable } from "./text";

// The hashes of a freeze hold every member of the store: in memory, not in files.
const FREEZE_WORK_MEM = "128MB";

/**
 * Makes the freeze's row ($1 its titles, a JSON array) and lets go of what
 * the freeze at $2 replaces, for the members of every group that has its
 * group document: the rows of an earlier freeze at that status, and the
 * documents written whole at those paths. Answers the freeze's id, and by
 * group the members with a pseudo the freeze can save.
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
   ), counted AS (
     SELECT b.grp, count(*)::int AS saved FROM members AS b
     WHERE b.pseudo IS NOT NULL AND b.grp IN (SELECT grp FROM groups) GROUP BY b.grp
   )
   SELECT m.id, c.grp, c.saved, set_config('work_mem', $3, true) AS memory FROM made AS m LEFT JOIN counted AS c ON true`,
);

/**
 * Copies each member's hearts and notes into the freeze's rows: $1 the
 * status, $2 the freeze, $3 the groups. Of two members with one pseudo, the
 * later id's. Planned anew each time (no name), for the groups it is given.
 */
const COPY = `
  INSERT INTO saved (status, grp, pseudo, freeze_id, heart_titles, notes)
  SELECT $1, b.grp, b.pseudo, $2, coalesce(m.heart_titles, '[]'), coalesce(m.notes, '{}')
  FROM members AS b LEFT JOIN member_marks AS m ON m.grp = b.grp AND m.member = b.member
  WHERE b.pseudo IS NOT NULL AND b.grp = ANY ($3::text[])
    AND NOT EXISTS (SELECT 1 FROM members AS l WHERE l.grp = b.grp AND l.pseudo = b.pseudo AND l.member > b.member)`;

/** Saves every member's predictions under `status`, every group at once; answers the members saved, by group. */
export async function freeze(
  client: pg.PoolClient,
  pending: PendingChanges,
  status: Status,
  titles: readonly string[],
): Promise<Map<string, number>> {
  // A title holding U+0000 or a lone surrogate names no selection PostgreSQL could keep.
  const unique = JSON.stringify([...new Set(titles)].filter((title) => storable([title])));
  const { rows } = await run<{ id: number; grp: string | null; saved: number }>(client, PREPARE, [
    unique,
    status,
    FREEZE_WORK_MEM,
  ]);
  const saved = new Map<string, number>();
  for (const { grp, saved: count } of rows) if (grp !== null) saved.set(grp, count);
  if (saved.size === 0) return saved;
  await client.query(COPY, [status, rows[0].id, [...saved.keys()]]);
  for (const group of saved.keys()) {
    pending.collectionChanged([VOTES, group, status]);
    pending.collectionChanged([NOTES, group, status]);
  }
  return saved;
}
