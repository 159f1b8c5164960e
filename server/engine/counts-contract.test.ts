// @vitest-environment node
// A group's counts as each store engine makes them, against what marksOf
// says each selection counts for, summed in TypeScript.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Fields, Value } from "../../core/documents";
import { EVENTS, MISSES, USERS } from "../../core/layout";
import { marksOf } from "../../core/marks";
import { type EngineMaker, postgresMaker, sqliteMaker } from "../../tests/support/engines";
import { postgresForTests } from "../../tests/support/pg-cluster";
import { seeded } from "../../tests/support/seeded";
import type { SelectionSummary, Transaction } from "./engine";

const postgres = postgresForTests();
const makers: EngineMaker[] = [sqliteMaker(), ...(postgres ? [postgresMaker(postgres)] : [])];

const GROUP = "Amis";
const OTHER_GROUP = "Amis2";
const MEMBERS = [EVENTS, GROUP, USERS];
// Ids whose byte order and whose JSON text's order differ ("m!" < "m" once quoted), and look-alikes.
const IDS = ["m", "m!", "m 1", "m1", "m10", "é", "Z"];
const TITLES = ["A", "B", "B!", "a b", "10", "2", "é"];
// What the phones write, and what an old store or an organiser may hold instead; undefined: no such field.
const VALUES: Record<string, readonly (Value | undefined)[]> = {
  vote: [true, true, false, "true", 1, null, undefined],
  crotte: [true, false, "true", 1, null, undefined],
  note: [0, 1, 3, 5, -2, 2.5, 0.1, 4.3, 1e-9, "4", true, null, undefined],
  commentaire: ["Bof", " ", "", "", null, 0, ["x"], undefined],
};

const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** The summary the engines must give: marksOf of every selection under a member document, summed. */
function expectedSummary(selections: ReadonlyMap<string, Fields>, members: ReadonlySet<string>) {
  const byTitle = new Map<string, { title: string; hearts: number; crottes: number; stars: number; notes: number }>();
  const byMember = new Map<string, SelectionSummary["byMember"][number]>();
  for (const [key, fields] of selections) {
    const [member, title] = JSON.parse(key) as [string, string];
    if (!members.has(member)) continue;
    const marks = marksOf(fields);
    const t = byTitle.get(title) ?? { title, hearts: 0, crottes: 0, stars: 0, notes: 0 };
    const m = byMember.get(member) ?? { member, comments: 0, hearts: 0, crottes: 0, rated: 0 };
    t.hearts += Number(marks.heart);
    t.crottes += Number(marks.crotte);
    t.stars += marks.note ?? 0;
    t.notes += Number(marks.note !== undefined);
    m.comments += Number(marks.comment);
    m.hearts += Number(marks.heart);
    m.crottes += Number(marks.crotte);
    m.rated += Number(marks.rated);
    byTitle.set(title, t);
    byMember.set(member, m);
  }
  return {
    // Sums of reals depend on their order, which is each engine's own.
    byTitle: [...byTitle.values()]
      .sort((a, b) => byBytes(a.title, b.title))
      .map((t) => ({ ...t, stars: expect.closeTo(t.stars, 9) })),
    byMember: [...byMember.values()].sort((a, b) => byBytes(a.member, b.member)),
  };
}

describe.each(makers.map((maker) => [maker.name, maker] as const))("the %s engine", (_name, maker) => {
  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  afterEach(() => maker.closeAll());

  test("counts a group's selections as marksOf does, through writes, deletions, members coming and going, and undone transactions", async () => {
    const engine = await maker.fresh();
    const random = seeded(20261220);
    const chance = (p: number) => random.next() < p;
    // What has committed, and what the open transaction has written on top of it.
    let selections = new Map<string, Fields>();
    let members = new Set<string>();

    const randomFields = (): Fields => {
      const fields: Fields = {};
      for (const [field, values] of Object.entries(VALUES)) {
        const value = random.pick(values);
        if (value !== undefined) fields[field] = value;
      }
      return fields;
    };
    // One write of the evening, kept in the model as the engine should keep it.
    const step = async (tx: Transaction, open: { selections: Map<string, Fields>; members: Set<string> }) => {
      const member = random.pick(IDS);
      const title = random.pick(TITLES);
      const key = JSON.stringify([member, title]);
      const roll = random.next();
      if (roll < 0.6) {
        const fields = randomFields();
        await tx.update([...MEMBERS, member, MISSES, title], () => fields);
        open.selections.set(key, fields);
      } else if (roll < 0.72) {
        await tx.delete([...MEMBERS, member, MISSES, title]);
        open.selections.delete(key);
      } else if (roll < 0.86) {
        // A member joins, or renames; a pseudo that is not a text still makes a member.
        const pseudo = chance(0.85) ? `P${member}` : 7;
        await tx.update([...MEMBERS, member], () => ({ pseudo }));
        open.members.add(member);
      } else if (roll < 0.93) {
        // A member leaves, its selections staying behind.
        await tx.delete([...MEMBERS, member]);
        open.members.delete(member);
      } else {
        // The same member in another group counts there only.
        await tx.update([EVENTS, OTHER_GROUP, USERS, member], () => ({ pseudo: `P${member}` }));
        await tx.update([EVENTS, OTHER_GROUP, USERS, member, MISSES, title], () => ({ vote: true, note: 5 }));
      }
    };

    // Their order has a case of its own, below.
    const summary = async (reads: { selectionSummary: Transaction["selectionSummary"] }) => {
      const { byTitle, byMember } = await reads.selectionSummary(MEMBERS);
      return { byTitle, byMember: [...byMember].sort((a, b) => byBytes(a.member, b.member)) };
    };
    // The case is not trivially empty: every id counted at some point, and some selections under no member.
    const counted = new Set<string>();
    let unheld = 0;
    for (let batch = 0; batch < 60; batch++) {
      const open = { selections: new Map(selections), members: new Set(members) };
      const undone = chance(0.15);
      const work = engine.transaction(async (tx) => {
        const writes = 1 + Math.floor(random.next() * 12);
        for (let k = 0; k < writes; k++) await step(tx, open);
        // Inside the transaction its own writes count already.
        expect(await summary(tx)).toEqual(expectedSummary(open.selections, open.members));
        if (undone) throw new Error("undone");
      });
      if (undone) await expect(work).rejects.toThrow("undone");
      else {
        await work;
        selections = open.selections;
        members = open.members;
      }
      const now = await summary(engine);
      expect(now).toEqual(expectedSummary(selections, members));
      for (const { member } of now.byMember) counted.add(member);
      unheld += [...selections.keys()].filter((key) => !members.has(JSON.parse(key)[0])).length;
    }
    expect([counted.size, unheld > 0]).toEqual([IDS.length, true]);
  });

  // By the JSON text of the selections' parents, "m!" would come before "m".
  test("lists the members' counts in the order their documents list", async () => {
    const engine = await maker.fresh();
    await engine.transaction(async (tx) => {
      for (const id of ["m", "m!", "m 1", "m1"]) {
        await tx.update([...MEMBERS, id], () => ({ pseudo: id }));
        await tx.update([...MEMBERS, id, MISSES, "A"], () => ({ vote: true }));
      }
    });
    const listed = (await engine.list(MEMBERS)).map((doc) => doc.id);
    expect((await engine.selectionSummary(MEMBERS)).byMember.map((m) => m.member)).toEqual(listed);
  });
});
