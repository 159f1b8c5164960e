// @vitest-environment node
// A group commit whose works were read ahead: they run from memory, each
// refused one is undone alone, and what they wrote goes in one statement.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectMemberCounts } from "../../../tests/support/member-counts";
import { type PgCluster, postgresForTests, startCluster } from "../../../tests/support/pg-cluster";
import type { Fields, Transaction, WorkReads } from "../engine";
import { PostgresEngine } from "./engine";

const bin = postgresForTests();
const MEMBERS = ["events", "Amis", "users"];
/**
 * Six segments: the first five make the parent collection and the title is the id, so one member's
 * selections all share a parent.
 */
const selection = (member: string, title: string) => [...MEMBERS, member, "misses", title];
/**
 * Locks both the member's document and the one selection. The selection may not exist yet, and a
 * row lock can only be taken on a row that exists; the second test depends on that.
 */
const readsOf = (member: string, title: string): WorkReads => ({
  docs: [["events", "Amis"]],
  locked: [[...MEMBERS, member], selection(member, title)],
  collections: [],
  claims: [member],
});

describe.runIf(bin)("group commits read ahead", () => {
  let cluster: PgCluster;
  const engines: PostgresEngine[] = [];

  // Opens `count` engines on one new database, so that they act as separate servers over the same
  // rows. Only the first seeds it, with one group and two members without selections, so each
  // test's sums start from nothing.
  async function store(count: number) {
    const url = await cluster.createDatabase();
    const opened = await Promise.all(Array.from({ length: count }, () => PostgresEngine.open(url)));
    engines.push(...opened);
    await opened[0].transaction(async (tx) => {
      await tx.create(["events", "Amis"], { label: "Amis" });
      for (const m of ["m1", "m2"]) await tx.create([...MEMBERS, m], { pseudo: m });
    });
    return opened;
  }

  const expectSums = (engine: PostgresEngine, member: string) => expectMemberCounts(engine, MEMBERS, member);

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
  });

  afterAll(async () => {
    // Settled rather than all: one engine failing to close must not keep the cluster from being
    // stopped. The cluster itself is undefined if its start failed.
    await Promise.allSettled(engines.map((e) => e.close()));
    await cluster?.stop();
  });

  test("works refused in memory or in the store are undone alone; the others' documents and counts stay", async () => {
    const [engine] = await store(1);
    const refused = new Error("refused");
    // Spreading an undefined `existing` adds nothing, so the same helper creates a selection or
    // extends it.
    const merge = (tx: Transaction, doc: string[], fields: Fields) =>
      tx.update(doc, (existing) => ({ ...existing, ...fields }));
    const works: [WorkReads, (tx: Transaction) => Promise<unknown>][] = [
      [readsOf("m1", "A"), (tx) => merge(tx, selection("m1", "A"), { vote: true, note: 3 })],
      [
        readsOf("m1", "A"),
        async (tx) => {
          // Runs over the first work's result, in which note is 3. If the undo missed it,
          // "commentaire" would still show in the final document.
          await merge(tx, selection("m1", "A"), { note: 5, commentaire: "Non" });
          throw refused;
        },
      ],
      [
        readsOf("m1", "B"),
        async (tx) => {
          await merge(tx, selection("m1", "B"), { crotte: true });
          // A statement: the work's savepoint is opened in the store, its selection sent after it.
          await tx.count(["misses"]);
          throw refused;
        },
      ],
      [
        readsOf("m2", "A"),
        async (tx) => {
          await merge(tx, selection("m2", "A"), { commentaire: "Oui" });
          await tx.count(["misses"]);
        },
      ],
      [readsOf("m1", "A"), (tx) => merge(tx, selection("m1", "A"), { note: 4 })],
    ];
    // The works are started together, not awaited in turn, so that they can share a batch.
    // Outcomes keep the order of `works`, whichever settles first.
    const outcomes = await Promise.allSettled(works.map(([reads, work]) => engine.groupCommit(work, { reads })));
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "rejected", "fulfilled", "fulfilled"]);
    // The note goes 3, then 5 (undone), then 4, while the vote of the first work survives both the
    // refusal and the later merge.
    expect(await engine.getDoc(selection("m1", "A"))).toEqual({ vote: true, note: 4 });
    expect(await engine.getDoc(selection("m1", "B"))).toBeUndefined();
    expect(await engine.getDoc(selection("m2", "A"))).toEqual({ commentaire: "Oui" });
    await expectSums(engine, "m1");
    await expectSums(engine, "m2");
  });

  test("a selection made meanwhile by a writer that holds no lock of its member fails the batch, and stays", async () => {
    const [first, second] = await store(2);
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let begun = () => {};
    const started = new Promise<void>((resolve) => {
      begun = resolve;
    });
    // Not awaited here: the work stops at `held`, which keeps its transaction open while the other
    // engine writes.
    const batch = first.groupCommit(
      async (tx) => {
        await tx.update(selection("m1", "C"), () => ({ vote: true }));
        begun();
        await held;
      },
      { reads: readsOf("m1", "C") },
    );
    await started;
    // This must finish before `release` is called. Selection C had no row to lock when the batch
    // read ahead, so this write does not wait; if it did, the test would hang.
    await second.update(selection("m1", "C"), () => ({ note: 2 }));
    release();
    await expect(batch).rejects.toThrow();
    // Only the second engine's note remains: a vote beside it would mean that the failed batch had
    // left something behind.
    expect(await first.getDoc(selection("m1", "C"))).toEqual({ note: 2 });
    await expectSums(first, "m1");
  });
});
