// @vitest-environment node
// Servers on one store writing one member's selections at once: its sums stay right.
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { marksOf } from "../../../core/marks";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import type { Fields } from "../engine";
import { PostgresEngine } from "./engine";

const bin = postgresForTests();
const MEMBERS = ["events", "Amis", "users"];
const selection = (title: string) => [...MEMBERS, "m1", "misses", title];
const TITLES = ["A", "B", "C", "D", "E", "F"];

describe.runIf(bin)("one member's selections written by several servers at once", () => {
  let cluster: PgCluster;
  const engines: PostgresEngine[] = [];
  async function servers(count: number) {
    const url = await cluster.createDatabase();
    const opened = await Promise.all(Array.from({ length: count }, () => PostgresEngine.open(url)));
    engines.push(...opened);
    await opened[0].transaction(async (tx) => {
      await tx.create(["events", "Amis"], { label: "Amis" });
      await tx.create([...MEMBERS, "m1"], { pseudo: "Lea" });
    });
    return { url, opened };
  }

  /** What the counts and the freeze must say, from the selections as they are. */
  async function expectSums(engine: PostgresEngine) {
    const marks = (await engine.list([...MEMBERS, "m1", "misses"])).map((d) => ({ title: d.id, ...marksOf(d.fields) }));
    const { byMember } = await engine.selectionSummary(MEMBERS);
    const count = (keep: (m: (typeof marks)[number]) => boolean) => marks.filter(keep).length;
    expect(byMember).toEqual(
      marks.length === 0
        ? []
        : [
            {
              member: "m1",
              comments: count((m) => m.comment),
              hearts: count((m) => m.heart),
              crottes: count((m) => m.crotte),
              rated: count((m) => m.rated),
            },
          ],
    );
    await engine.transaction((tx) => tx.freeze("15", TITLES));
    const hearts = new Set(marks.filter((m) => m.heart).map((m) => m.title));
    expect(await engine.getDoc(["votes", "Amis", "15", "Lea"])).toEqual(
      Object.fromEntries(TITLES.map((t) => [t, hearts.has(t)])),
    );
    expect(await engine.getDoc(["notes", "Amis", "15", "Lea"])).toEqual(
      Object.fromEntries(marks.filter((m) => m.rated).map((m) => [m.title, m.note])),
    );
  }

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(async () => {
    await Promise.allSettled(engines.map((e) => e.close()));
    await cluster?.stop();
  });

  /**
   * Runs `first` on one server up to its `hold()`, then `second` on another
   * until it waits for a lock, then lets the first go on.
   */
  async function interleave(
    url: string,
    first: (hold: () => Promise<void>) => Promise<void>,
    second: () => Promise<void>,
  ): Promise<void> {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let begun = () => {};
    const started = new Promise<void>((resolve) => {
      begun = resolve;
    });
    const one = first(() => {
      begun();
      return held;
    });
    await started;
    const two = second();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const deadline = Date.now() + 10_000;
      while ((await client.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).rowCount === 0) {
        if (Date.now() > deadline) throw new Error("the second server never waited for the first");
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    } finally {
      await client.end();
    }
    release();
    await Promise.all([one, two]);
  }

  // The member's sums row exists already: each case is about its lock, not its making.
  const withSums = async (engine: PostgresEngine) => engine.update(selection("F"), () => ({ vote: true, note: 1 }));

  test("a server that waited for another's write of the member counts it", async () => {
    const { url, opened } = await servers(2);
    const [first, second] = opened;
    await withSums(first);
    await interleave(
      url,
      (hold) =>
        first.transaction(async (tx) => {
          await tx.update(selection("A"), () => ({ vote: true, note: 3 }));
          await hold();
        }),
      async () => void (await second.update(selection("B"), () => ({ vote: true, commentaire: "Oui" }))),
    );
    await expectSums(second);
  });

  // Were a selection locked before its member, the second server would hold B
  // while waiting for the member, and the first wait for B: a deadlock.
  test("a server writing them in another order waits for the first, and neither fails", async () => {
    const { url, opened } = await servers(2);
    const [first, second] = opened;
    await withSums(first);
    await interleave(
      url,
      (hold) =>
        first.transaction(async (tx) => {
          await tx.update(selection("A"), () => ({ vote: true, note: 3 }));
          await hold();
          await tx.update(selection("B"), () => ({ vote: true }));
        }),
      () =>
        second.transaction(async (tx) => {
          await tx.update(selection("B"), (f) => ({ ...f, note: 5 }));
          await tx.update(selection("A"), (f) => ({ ...f, crotte: true, commentaire: "Bof" }));
        }),
    );
    expect(await first.getDoc(selection("A"))).toEqual({ vote: true, note: 3, crotte: true, commentaire: "Bof" });
    expect(await first.getDoc(selection("B"))).toEqual({ vote: true, note: 5 });
    await expectSums(first);
  });

  test("every server's writes count, in lone transactions and group commits alike", async () => {
    const { opened } = await servers(3);
    // Each work changes its selection from what it reads: a write lost would show in the sums.
    const flip = (k: number) => (f: Fields | undefined) => ({
      vote: f?.vote !== true,
      note: typeof f?.note === "number" ? f.note + 1 : k % 4,
      crotte: k % 3 === 0,
      commentaire: k % 5 === 0 ? "" : `c${k}`,
    });
    const works = Array.from({ length: 90 }, (_, k) => {
      const engine = opened[k % 3];
      const doc = selection(TITLES[(k * 7) % TITLES.length]);
      if (k % 11 === 10) return engine.groupCommit((tx) => tx.delete(doc));
      if (k % 2 === 0) return engine.update(doc, flip(k));
      return engine.groupCommit((tx) => tx.update(doc, flip(k)));
    });
    expect((await Promise.allSettled(works)).filter((w) => w.status === "rejected")).toEqual([]);
    await expectSums(opened[1]);
    for (const title of TITLES) await opened[2].delete(selection(title));
    await expectSums(opened[0]);
  });
});
