// @vitest-environment node
// Servers on one store writing one member's selections at once: its sums stay right.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectMemberCounts } from "../../../tests/support/member-counts";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import type { Fields } from "../engine";
import { PostgresEngine } from "./engine";

const bin = postgresForTests();
const MEMBERS = ["events", "Amis", "users"];
/**
 * Six segments, the path shape that update() counts in the member's sums.
 */
const selection = (title: string) => [...MEMBERS, "m1", "misses", title];
const TITLES = ["A", "B", "C", "D", "E", "F"];

// Skipped as a whole when postgresForTests() gives nothing, which is why the cast of `bin` below
// holds.
describe.runIf(bin)("one member's selections written by several servers at once", () => {
  let cluster: PgCluster;
  const engines: PostgresEngine[] = [];
  // Each call gets a database of its own, so tests share no documents; its `count` engines stand
  // for as many servers on that one store.
  async function servers(count: number) {
    const url = await cluster.createDatabase();
    const opened = await Promise.all(Array.from({ length: count }, () => PostgresEngine.open(url)));
    engines.push(...opened);
    // Selections count only for a member whose document exists, and "Lea" is the name expectSums
    // looks for in the frozen documents.
    await opened[0].transaction(async (tx) => {
      await tx.create(["events", "Amis"], { label: "Amis" });
      await tx.create([...MEMBERS, "m1"], { pseudo: "Lea" });
    });
    return { url, opened };
  }

  /** What the counts and the freeze must say of the member, from its selections as they are. */
  async function expectSums(engine: PostgresEngine, member = "m1", pseudo = "Lea") {
    const marks = await expectMemberCounts(engine, MEMBERS, member);
    // The freeze goes through the sums too, so its two documents, named by nickname and not by
    // member id, must agree with the marks just read.
    await engine.transaction((tx) => tx.freeze("15", TITLES));
    const hearts = new Set(marks.filter((m) => m.heart).map((m) => m.title));
    // Frozen votes list every title, false included; the frozen notes below hold only the rated
    // ones.
    expect(await engine.getDoc(["votes", "Amis", "15", pseudo])).toEqual(
      Object.fromEntries(TITLES.map((t) => [t, hearts.has(t)])),
    );
    expect(await engine.getDoc(["notes", "Amis", "15", pseudo])).toEqual(
      Object.fromEntries(marks.filter((m) => m.rated).map((m) => [m.title, m.note])),
    );
  }

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });
  afterAll(async () => {
    // Settled rather than all: an engine that fails to close must not keep the cluster from being
    // stopped.
    await Promise.allSettled(engines.map((e) => e.close()));
    await cluster?.stop();
  });

  /** Runs `first` on one server up to its `hold()`, then `second` on another to its end, then lets the first go on. */
  async function meanwhile(first: (hold: () => Promise<void>) => Promise<void>, second: () => Promise<void>) {
    // The promise's executor runs at once, so the real resolver is in place before anything can
    // call this.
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
    // `first` must reach its hold(), or this wait never ends. Likewise `second` must need no lock
    // that `first` holds, since `first` goes on only after it.
    await started;
    await second();
    release();
    await one;
  }

  test("a member's selections written by another server while a transaction ran all count", async () => {
    const { opened } = await servers(2);
    const [first, second] = opened;
    await first.update(selection("F"), () => ({ vote: true, note: 1 }));
    await meanwhile(
      (hold) =>
        first.transaction(async (tx) => {
          await tx.update(selection("A"), () => ({ vote: true, note: 3 }));
          await hold();
          // F was deleted and committed meanwhile, so `f` is undefined here and the document is
          // created anew as { note: 4.5 }, without its former heart. The member ends with two
          // hearts (A, B) and two notes (A, F).
          await tx.update(selection("F"), (f) => ({ ...f, note: 4.5 }));
        }),
      async () => {
        await second.update(selection("B"), () => ({ vote: true, commentaire: "Oui" }));
        await second.delete(selection("F"));
      },
    );
    await expectSums(second);
  });

  // Members' sums locked as their selections were written would have each
  // server hold one member while waiting for the other's: a deadlock.
  test("servers writing two members in other orders in one transaction neither wait nor lose", async () => {
    const { opened } = await servers(2);
    const [first, second] = opened;
    await first.transaction(async (tx) => {
      await tx.create([...MEMBERS, "m2"], { pseudo: "Max" });
      await tx.create(selection("F"), { vote: true });
      await tx.create([...MEMBERS, "m2", "misses", "F"], { vote: true });
    });
    const other = (title: string) => [...MEMBERS, "m2", "misses", title];
    await meanwhile(
      (hold) =>
        first.transaction(async (tx) => {
          await tx.update(selection("A"), () => ({ vote: true, note: 3 }));
          await hold();
          await tx.update(other("A"), () => ({ note: 2 }));
        }),
      () =>
        second.transaction(async (tx) => {
          await tx.update(other("B"), () => ({ vote: true }));
          await tx.update(selection("B"), () => ({ crotte: true, commentaire: "Bof" }));
        }),
    );
    await expectSums(first);
    const { byMember } = await first.selectionSummary(MEMBERS);
    // Hearts from F and B, one note from A; the "Bof" comment went to m1.
    expect(byMember.find((m) => m.member === "m2")).toEqual({
      member: "m2",
      comments: 0,
      hearts: 2,
      crottes: 0,
      rated: 1,
    });
  });

  // The freeze writes the sums of the works before it in the same commit; undone, it undoes that writing too.
  test("a freeze undone with its work leaves the sums of the works committed with it", async () => {
    const {
      opened: [engine],
    } = await servers(1);
    // Neither call is awaited before the other is made, so that both works can go in one group
    // commit.
    const kept = engine.groupCommit((tx) => tx.update(selection("A"), () => ({ vote: true, note: 4 })));
    const undone = engine.groupCommit(async (tx) => {
      await tx.freeze("5", TITLES);
      throw new Error("refused");
    });
    await kept;
    await expect(undone).rejects.toThrow("refused");
    // Freezes under "15", so nothing here depends on the "5" that was undone.
    await expectSums(engine);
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
    // As 7k and k leave the same remainder by 6, a title stays with one server: k = 10 deletes E
    // on server 1. What the servers contend for is the one member's sums.
    const works = Array.from({ length: 90 }, (_, k) => {
      const engine = opened[k % 3];
      const doc = selection(TITLES[(k * 7) % TITLES.length]);
      if (k % 11 === 10) return engine.groupCommit((tx) => tx.delete(doc));
      if (k % 2 === 0) return engine.update(doc, flip(k));
      return engine.groupCommit((tx) => tx.update(doc, flip(k)));
    });
    // Compared as a list, so that a failure shows its reasons.
    expect((await Promise.allSettled(works)).filter((w) => w.status === "rejected")).toEqual([]);
    await expectSums(opened[1]);
    // Back to nothing: votes all false and notes empty, which also shows that a second freeze
    // replaces the first.
    for (const title of TITLES) await opened[2].delete(selection(title));
    await expectSums(opened[0]);
  });
});
