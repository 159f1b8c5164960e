import { expect } from "vitest";
import { marksOf } from "../../core/marks";
import type { StoreReads } from "../../server/engine/engine";

/** The member's counts as the store keeps them, against a count of its selections as they are; answers those marks. */
export async function expectMemberCounts(store: StoreReads, members: readonly string[], member: string) {
  const selections = await store.list([...members, member, "misses"]);
  const marks = selections.map((d) => ({ title: d.id, ...marksOf(d.fields) }));
  const count = (keep: (m: (typeof marks)[number]) => boolean) => marks.filter(keep).length;
  const { byMember } = await store.selectionSummary(members);
  expect(byMember.filter((m) => m.member === member)).toEqual(
    marks.length === 0
      ? []
      : [
          {
            member,
            comments: count((m) => m.comment),
            hearts: count((m) => m.heart),
            crottes: count((m) => m.crotte),
            rated: count((m) => m.rated),
          },
        ],
  );
  return marks;
}
