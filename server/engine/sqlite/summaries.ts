import type Database from "better-sqlite3";
import { EVENTS, USERS } from "../../../core/layout";
import type { SelectionSummary } from "../engine";

// Only a member's counts: selections under an id without its member document
// name no player. Both from the typed rows, which the writes keep; CROSS JOIN
// keeps the members outside, one look-up each rather than one per selection.
export function prepareSummaries(db: Database.Database) {
  return {
    byTitle: db.prepare<[string], SelectionSummary["byTitle"][number]>(
      `SELECT k.title, sum(k.heart) AS hearts, sum(k.crotte) AS crottes,
         ifnull(sum(k.note), 0) AS stars, count(k.note) AS notes
       FROM members AS m CROSS JOIN marks AS k ON k.label = m.label AND k.member = m.member
       WHERE m.label = ? GROUP BY k.title ORDER BY k.title`,
    ),
    byMember: db.prepare<[string], SelectionSummary["byMember"][number]>(
      `SELECT member, comments, heart_count AS hearts, crottes, rated
       FROM members WHERE label = ? AND selections > 0 ORDER BY member`,
    ),
  };
}

/** The marks below `events/<label>/users`, on the connection given. */
export function summaryOf(
  { db, reads }: { db: Database.Database; reads: { summaries: ReturnType<typeof prepareSummaries> } },
  members: readonly string[],
): SelectionSummary {
  const [root, label, users] = members;
  if (members.length !== 3 || root !== EVENTS || users !== USERS) return { byTitle: [], byMember: [] };
  const { byTitle, byMember } = reads.summaries;
  // Both counts of one moment; inside the writer's transaction it is one already.
  const both = () => ({ byTitle: byTitle.all(label), byMember: byMember.all(label) });
  return db.inTransaction ? both() : db.transaction(both)();
}
