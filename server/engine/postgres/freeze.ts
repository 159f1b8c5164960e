import type pg from "pg";
import type { Status } from "../../../core/layout";
import { NOTES, VOTES } from "../../../core/layout";
import type { PendingChanges } from "../feed";
import { run, statement } from "./statement";
import { storable } from "./text";

/**
 * Every group's freeze in one set-based statement, from the typed rows: $1
 * the titles (a JSON array), $2 the status. The members of every group that
 * has its group document, with a pseudo the freeze can save, get a compact
 * row of their hearts and notes; of two members with one pseudo, the later
 * id's. A document written whole at one of those paths goes: the freeze's
 * row replaces it. Answers the members saved, by group.
 */
const FREEZE = statement(
  "freeze",
  `WITH made AS (
     INSERT INTO freezes (titles) VALUES ($1::json) RETURNING id
   ), candidates AS MATERIALIZED (
     SELECT b.grp, b.member, b.pseudo FROM members AS b
     WHERE b.pseudo IS NOT NULL AND b.grp IN (SELECT g.id FROM docs AS g WHERE g.parent = '["events"]')
   ), frozen AS MATERIALIZED (
     SELECT grp, pseudo, max(member) AS member FROM candidates GROUP BY grp, pseudo
   ), copied AS (
     INSERT INTO saved (grp, status, pseudo, freeze_id, heart_titles, notes)
     SELECT f.grp, $2, f.pseudo, (SELECT id FROM made), coalesce(m.heart_titles, '[]'), coalesce(m.notes, '{}')
     FROM frozen AS f LEFT JOIN member_marks AS m ON m.grp = f.grp AND m.member = f.member
     ON CONFLICT (grp, status, pseudo) DO UPDATE
       SET freeze_id = excluded.freeze_id, heart_titles = excluded.heart_titles, notes = excluded.notes
   ), replaced AS (
     DELETE FROM docs AS d
     WHERE (d.parent >= '["votes",' AND d.parent < '["votes"-' OR d.parent >= '["notes",' AND d.parent < '["notes"-')
       AND json_array_length(d.parent::json) = 3 AND d.parent::json ->> 2 = $2
       AND EXISTS (SELECT 1 FROM frozen AS f WHERE f.grp = d.parent::json ->> 1 AND f.pseudo = d.id)
   )
   SELECT grp, count(*)::int AS saved FROM candidates GROUP BY grp`,
);

/** Saves every member's predictions under `status`; answers the members saved, by group. */
export async function freeze(
  client: pg.PoolClient,
  pending: PendingChanges,
  status: Status,
  titles: readonly string[],
): Promise<Map<string, number>> {
  // A title holding U+0000 or a lone surrogate names no selection PostgreSQL could keep.
  const unique = JSON.stringify([...new Set(titles)].filter((title) => storable([title])));
  const { rows } = await run<{ grp: string; saved: number }>(client, FREEZE, [unique, status]);
  const saved = new Map<string, number>();
  for (const { grp, saved: count } of rows) {
    saved.set(grp, count);
    pending.collectionChanged([VOTES, grp, status]);
    pending.collectionChanged([NOTES, grp, status]);
  }
  return saved;
}
