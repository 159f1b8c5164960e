import { EVENTS, USERS } from "../../../core/layout";
import type { SelectionSummary } from "../engine";
import { type Queryable, run, statement } from "./statement";

// Only a member's selections count: an id without its member document names no player.
const OF_MEMBERS = (rows: string) =>
  `EXISTS (SELECT 1 FROM members AS b WHERE b.grp = $1 AND b.member = ${rows}.member)`;

const SQL = {
  byTitle: statement(
    "by-title",
    `SELECT k.title,
       (count(*) FILTER (WHERE k.heart))::int AS hearts,
       (count(*) FILTER (WHERE k.crotte))::int AS crottes,
       coalesce(sum(k.note), 0)::float8 AS stars,
       count(k.note)::int AS notes
     FROM marks AS k WHERE k.grp = $1 AND ${OF_MEMBERS("k")} GROUP BY k.title ORDER BY k.title`,
  ),
  byMember: statement(
    "by-member",
    `SELECT t.member, t.comments, t.hearts, t.crottes, t.rated FROM member_marks AS t
     WHERE t.grp = $1 AND t.selections > 0 AND ${OF_MEMBERS("t")} ORDER BY t.member`,
  ),
};

/** The marks of the selections below the members' collection `events/<group>/users`, read on one moment `q` holds. */
export async function summaryOf(q: Queryable, members: readonly string[]): Promise<SelectionSummary> {
  if (members.length !== 3 || members[0] !== EVENTS || members[2] !== USERS) return { byTitle: [], byMember: [] };
  const group = [members[1]];
  return {
    byTitle: (await run<SelectionSummary["byTitle"][number]>(q, SQL.byTitle, group)).rows,
    byMember: (await run<SelectionSummary["byMember"][number]>(q, SQL.byMember, group)).rows,
  };
}
