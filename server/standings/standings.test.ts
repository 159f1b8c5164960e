// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type EngineMaker, postgresMaker, sqliteMaker } from "../../tests/support/engines";
import { postgresForTests } from "../../tests/support/pg-cluster";
import { consoleFailures } from "../log-lines";
import { Standings } from "./standings";

/**
 * May be undefined: the suite then runs on SQLite alone.
 */
const postgres = postgresForTests();
const makers: EngineMaker[] = [sqliteMaker(), ...(postgres ? [postgresMaker(postgres)] : [])];
const GROUP = "Amis";
const members = ["events", GROUP, "users"];

describe.each(makers.map((maker) => [maker.name, maker] as const))("on %s", (_name, maker) => {
  const opened: Standings[] = [];
  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  afterEach(async () => {
    // Closed before their engines, whose changes they subscribe to; `splice(0)` also empties the
    // list, so the next test does not close them again.
    for (const standings of opened.splice(0)) standings.close();
    await maker.closeAll();
  });

  test("a group first read while writes commit counts each write once, as a count made afterwards does", async () => {
    const engine = await maker.fresh();
    await engine.transaction(async (tx) => {
      await tx.create(["events", GROUP], { label: GROUP });
      // Enough to count for a while: the writes below commit during the count.
      for (let m = 0; m < 1000; m++) {
        await tx.create([...members, `m${m}`], { pseudo: `P${m}` });
        for (let t = 0; t < 5; t++) await tx.create([...members, `m${m}`, "misses", `T${t}`], { vote: true, note: t });
      }
    });
    const standings = new Standings(engine, consoleFailures);
    opened.push(standings);
    let n = 0;
    const writes: Promise<unknown>[] = [];
    // Flips the vote it finds, an absent one becoming true, so each result depends on the commit
    // before it and a write missed or counted twice can shift the totals.
    const write = () => {
      const k = n++;
      // 10 and 7 share no factor, so 70 writes in a row reach 70 different documents; k = 12 gives
      // m2 and T5, a selection the setup did not create.
      const doc = [...members, `m${k % 10}`, "misses", `T${k % 7}`];
      writes.push(
        engine.groupCommit((tx) =>
          tx.update(doc, (old) => ({ vote: old?.vote !== true, crotte: k % 3 === 0, note: k % 6, commentaire: "" })),
        ),
      );
    };
    // Writes keep coming, one commit after the other, before the first read, while it counts the group, and after.
    for (let k = 0; k < 20; k++) write();
    let counted = false;
    // Not awaited here: the loop below has to commit writes while this read is counting.
    const first = standings.top(GROUP, 0).then(() => {
      counted = true;
    });
    // Ends once the read has answered and at least 200 writes were issued; awaiting each commit
    // lets the pending read advance.
    while (!counted || n < 200) {
      write();
      await writes[writes.length - 1];
    }
    await Promise.all([first, ...writes]);
    // Holds no group yet, so its first read counts the finished store afresh instead of relying on
    // changes applied one by one.
    const afterwards = new Standings(engine, consoleFailures);
    opened.push(afterwards);
    for (const tab of [0, 1, 2]) expect(await standings.top(GROUP, tab)).toEqual(await afterwards.top(GROUP, tab));
    for (const tab of [0, 1, 2, 3]) {
      expect(await standings.players(GROUP, tab, 0, 20)).toEqual(await afterwards.players(GROUP, tab, 0, 20));
    }
  });

  // A group is not counted until it is read, nor after changes were missed and it was
  // forgotten: its followers still hear each change, to read it.
  test.each([
    ["a join", [...members, "m1"], { pseudo: "P1" }],
    ["a heart", [...members, "m0", "misses", "T0"], { vote: true }],
    ["a stage saved", ["votes", GROUP, "15", "P0"], { T0: true }],
  ])("a follower of a group not counted now hears %s", async (_name, doc, fields) => {
    const engine = await maker.fresh();
    await engine.transaction(async (tx) => {
      await tx.create(["events", GROUP], { label: GROUP });
      await tx.create([...members, "m0"], { pseudo: "P0" });
    });
    const standings = new Standings(engine, consoleFailures);
    opened.push(standings);
    let heard = 0;
    // Nothing has read the group, so it has no standings: the join and the heart arrive through
    // `docsChanged`, the saved stage through `collectionChanged`, and both notify without
    // counting.
    standings.follow(GROUP, () => heard++);
    await engine.groupCommit((tx) => tx.update(doc, () => fields));
    await expect.poll(() => heard).toBe(1);
  });
});
