// @vitest-environment node
// How every engine keeps the game's marks: what it reads back is what the
// documents say, on a store of the previous version as on a new one.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { Status } from "../../core/layout";
import { type EngineMaker, postgresMaker, sqliteMaker } from "../../tests/support/engines";
import { oldEveningReads, seedOldEvening } from "../../tests/support/old-evening";
import { oldBackup, oldReads } from "../../tests/support/old-store";
import { postgresForTests } from "../../tests/support/pg-cluster";
import { seeded } from "../../tests/support/seeded";
import { type Archive, makeArchive, readArchive, restoreArchive } from "../admin/archive";
import { PhotoStore } from "../photos/photo-store";
import type { DocChange, Engine, Fields, StoreWrites } from "./engine";
import { votesJson } from "./saved-docs";

/**
 * Without a PostgreSQL to test on, `postgres` is falsy, and the contract below runs for SQLite
 * alone instead of failing.
 */
const postgres = postgresForTests();
const makers: EngineMaker[] = [sqliteMaker(), ...(postgres ? [postgresMaker(postgres)] : [])];

/**
 * Compares UTF-8 bytes, which is not JavaScript's default string order. U+FB01 starts with byte EF
 * and 🌺 with F0, so the ligature comes first here, while by UTF-16 units the flower's surrogate
 * D83C would put it before FB01.
 */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

/** Later writes on an evening of the old store, as the night goes on. */
async function goOn(engine: Engine) {
  // One transaction mixes a changed selection, deleted documents and a new member with her first
  // selection. The freezes come in later transactions, so they work from all of these writes.
  await engine.transaction(async (tx) => {
    await tx.update(["events", "Tout le monde", "users", "m-alice", "misses", "Miss Corse"], () => ({
      vote: true,
      note: 2,
    }));
    await tx.delete(["events", "Tout le monde", "users", "m-bob", "misses", "Miss Alsace"]);
    await tx.create(["events", "Les amis", "users", "m-dora"], { pseudo: "Dora" });
    await tx.create(["events", "Les amis", "users", "m-dora", "misses", "Miss Alsace"], { vote: true, note: 4 });
    await tx.delete(["events", "Tout le monde", "users", "m-nul"]);
  });
  // The order of the titles matters: a freeze writes the keys of each saved vote in the order
  // given here, so both stores must be given the same list.
  await engine.transaction((tx) => tx.freeze("5", ["Miss Corse", "Miss Alsace", "Miss Bretagne"]));
  await engine.transaction((tx) => tx.freeze("0", ["Miss Alsace"]));
}

// The whole contract is registered once for each maker, so a rule added below must hold on both
// engines or branch on `kind`.
describe.each(makers.map((maker) => [maker.name, maker] as const))("the %s engine", (name, maker) => {
  const kind = name === "SQLite" ? "sqlite" : "postgres";
  // PostgreSQL keeps no id holding a lone surrogate: its old store has none.
  const evening = { lone: kind === "sqlite", odd: true };

  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  // Engines are closed after each test, while `setUp` and `tearDown` run once around all the tests
  // of a maker.
  afterEach(() => maker.closeAll());

  describe("a store of the previous version", () => {
    test("opens with every read answering as that version did", async () => {
      expect(await oldEveningReads(await maker.old())).toEqual(oldReads(kind));
    });

    test("the same writes on a new store read back as they did, byte for byte", async () => {
      const engine = await maker.fresh();
      await seedOldEvening(engine, evening);
      // The expected reads are the same as in the test above, so a migrated store and one filled
      // through today's writes must answer identically.
      expect(await oldEveningReads(engine)).toEqual(oldReads(kind));
    });

    test("goes on after the migration as a store written by this version", async () => {
      const old = await maker.old();
      await goOn(old);
      const fresh = await maker.fresh();
      await seedOldEvening(fresh, evening);
      await goOn(fresh);
      // The recorded reads stop before `goOn`, so the expected value here is a new store given the
      // same evening and the same later writes.
      expect(await oldEveningReads(old)).toEqual(await oldEveningReads(fresh));
    });

    test("its backup file imports unchanged", async () => {
      const dir = mkdtempSync(join(tmpdir(), "valmorie-photos-"));
      try {
        const engine = await maker.fresh();
        const photos = new PhotoStore(dir);
        const backup = oldBackup() as Archive;
        await restoreArchive(engine, photos, await readArchive(backup));
        // The export is given the backup's own `exportedAt`, as the current time would make the
        // two archives differ.
        expect(await makeArchive(engine, photos, new Date(backup.exportedAt))).toEqual(backup);
      } finally {
        // Runs when an expectation fails too, so no photo folder stays behind in the temporary
        // directory.
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });

  describe("saved documents", () => {
    // Two groups each have a Lea, so a save that mixed groups up would show. m3 has a note and a
    // `crotte` but no vote, and m4 belongs to a group without a document.
    async function evening2(engine: Engine) {
      await engine.transaction(async (tx) => {
        for (const group of ["Amis", "Famille"]) await tx.create(["events", group], { label: group });
        await tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
        await tx.create(["events", "Amis", "users", "m2"], { pseudo: "Max" });
        await tx.create(["events", "Famille", "users", "m3"], { pseudo: "Lea" });
        // No group document: a group the organiser took away, whose members are left.
        await tx.create(["events", "Parti", "users", "m4"], { pseudo: "Noé" });
        await tx.create(["events", "Amis", "users", "m1", "misses", "A"], { vote: true, note: 5 });
        await tx.create(["events", "Amis", "users", "m2", "misses", "B"], { vote: true, note: 3 });
        await tx.create(["events", "Famille", "users", "m3", "misses", "B"], { crotte: true, note: 1 });
        await tx.create(["events", "Parti", "users", "m4", "misses", "A"], { vote: true });
      });
    }

    test("a freeze saves every group at once, and an organiser's edit stands until the next freeze", async () => {
      const engine = await maker.fresh();
      await evening2(engine);
      // A freeze answers how many members it saved in each group. Parti has a member with a vote
      // but no group document, so it is missing from the map and has no saved votes.
      expect(await engine.transaction((tx) => tx.freeze("15", ["A", "B"]))).toEqual(
        new Map([
          ["Amis", 2],
          ["Famille", 1],
        ]),
      );
      expect(await engine.count(["votes", "Parti", "15"])).toBe(0);
      const told: DocChange[] = [];
      // The listener is added after the freeze, so `told` holds just the edit and the deletion
      // that follow.
      engine.onDocChanges((changes) => told.push(...changes));
      // The edit turns B to true and adds C, a title the freeze was not given: an organiser's
      // document may hold more than the frozen titles.
      const edited = await engine.update(["votes", "Amis", "15", "Lea"], (before) => ({ ...before, B: true, C: true }));
      expect(edited).toEqual({ A: true, B: true, C: true });
      expect(await engine.delete(["notes", "Amis", "15", "Max"])).toBe(true);
      expect(told).toEqual([
        { doc: ["votes", "Amis", "15", "Lea"], before: { A: true, B: false }, after: { A: true, B: true, C: true } },
        { doc: ["notes", "Amis", "15", "Max"], before: { B: 3 }, after: undefined },
      ]);
      expect(await engine.listJson(["votes", "Amis", "15"])).toEqual([
        { id: "Lea", json: '{"A":true,"B":true,"C":true}' },
        { id: "Max", json: '{"A":false,"B":true}' },
      ]);
      // Votes and notes are saved as separate documents: with Max's notes deleted, Lea's remain,
      // and his votes are still in the list above.
      expect([
        await engine.count(["notes", "Amis", "15"]),
        await engine.getDoc(["notes", "Amis", "15", "Max"]),
      ]).toEqual([1, undefined]);
      // The organiser's overview: Lea's edited document counts as saved, a group without its document not at all.
      expect([await engine.groupCounts("15"), await engine.groupCounts("5")]).toEqual([
        [
          { group: "Amis", members: 2, frozen: 2 },
          { group: "Famille", members: 1, frozen: 1 },
        ],
        [
          { group: "Amis", members: 2, frozen: 0 },
          { group: "Famille", members: 1, frozen: 0 },
        ],
      ]);
      // Saved documents come back in two shapes: Lea's edited one as JSON text, Max's untouched
      // one as the list of titles he voted for, here just B.
      const saved = await engine.savedDocs(["votes", "Amis", "15"]);
      expect(saved.map((doc) => [doc.pseudo, "json" in doc ? JSON.parse(doc.json) : doc.hearts])).toEqual([
        ["Lea", { A: true, B: true, C: true }],
        ["Max", ["B"]],
      ]);
      // The second freeze replaces Lea's edit: C disappears and B is false again. The keys now
      // follow the new order, B before A.
      await engine.transaction((tx) => tx.freeze("15", ["B", "A"]));
      expect(await engine.listJson(["votes", "Amis", "15"])).toEqual([
        { id: "Lea", json: '{"B":false,"A":true}' },
        { id: "Max", json: '{"B":true,"A":false}' },
      ]);
      // The notes document deleted above is back, because m2's selection still holds note 3 for B.
      expect(await engine.getDoc(["notes", "Amis", "15", "Max"])).toEqual({ B: 3 });
    });

    test("a member gone before a stage is saved again keeps the save he had", async () => {
      const engine = await maker.fresh();
      await evening2(engine);
      await engine.transaction((tx) => tx.freeze("15", ["A", "B"]));
      await engine.delete(["events", "Amis", "users", "m2"]);
      // C is new in this freeze, so it tells the two cases apart: Lea's save is redone and gains
      // `"C":false`, while Max's keeps its two old keys.
      await engine.transaction((tx) => tx.freeze("15", ["A", "B", "C"]));
      expect(await engine.listJson(["votes", "Amis", "15"])).toEqual([
        { id: "Lea", json: '{"A":true,"B":false,"C":false}' },
        { id: "Max", json: '{"A":false,"B":true}' },
      ]);
    });
  });

  test("the marks kept follow the documents through writes, deletes, undone works and group commits", async () => {
    const first = await maker.fresh();
    // A second engine on the same store. Reading the saves through it shows that they are in the
    // store and not just in the memory of the engine that froze them.
    const second = await maker.again();
    // Two SQLite engines in one process would wait on each other's lock with the event loop held.
    const writers = kind === "sqlite" ? [first] : [first, second];
    // All works draw from this one generator, so which work gets which value depends on how they
    // interleave.
    const random = seeded(22);
    // The last three titles take two, four and three bytes for their non-ASCII character, and the
    // last two sort differently by bytes and by UTF-16 units.
    const titles = ["A", "B", "C", "Dé", "🌺", "\uFB01"];
    const groups = ["Amis", "Famille", "Tout le monde"];
    const ids = ["m1", "m2", "m3", "m4", "m5"];
    // Three nicknames for five members: a group with four or more of them must have a duplicate,
    // the case `expectedSave` settles by id.
    const pseudos = ["Lea", "Max", "Zoé"];
    await first.transaction(async (tx) => {
      for (const group of groups) await tx.create(["events", group], { label: group });
    });
    const pick = <T>(items: readonly T[]) => random.pick(items);
    const selection = (): Fields => {
      const fields: Fields = {};
      // A vote is true in 36% of the draws, false in 24% and absent in 40%, so false and absent
      // both get tried; neither may count as a heart.
      if (random.next() < 0.6) fields.vote = random.next() < 0.6;
      if (random.next() < 0.3) fields.crotte = random.next() < 0.5;
      // A note of 0 must be left out of the saved notes, and 2.5 must keep its decimal.
      if (random.next() < 0.6) fields.note = pick([0, 1, 2, 3, 4, 5, 2.5]);
      if (random.next() < 0.3) fields.commentaire = pick(["", "Belle", null]);
      return fields;
    };
    // The servers share members but not documents: two transactions locking the same
    // documents in opposite orders would deadlock on any store, the typed rows aside.
    const write = async (tx: Pick<StoreWrites, "update" | "delete">, server: number) => {
      const group = pick(groups);
      const member = pick(ids);
      // With two writers, server 0 takes the titles at even indexes (A, C, 🌺) and server 1 the
      // others. With one writer, `k % 1` is 0 and it takes them all.
      const title = pick(titles.filter((_, k) => k % writers.length === server));
      // Server 0 renames a member in 15% of the rolls, deletes one in 5%, deletes a selection in
      // 15% and writes one in 65%. Server 1 leaves member documents alone, so its selection
      // deletes take the whole 35%.
      const roll = random.next();
      if (roll < 0.15 && server === 0)
        await tx.update(["events", group, "users", member], () => ({ pseudo: pick(pseudos) }));
      else if (roll < 0.2 && server === 0) await tx.delete(["events", group, "users", member]);
      else if (roll < 0.35) await tx.delete(["events", group, "users", member, "misses", title]);
      else await tx.update(["events", group, "users", member, "misses", title], () => selection());
    };
    let stage = 0;
    const stages: Status[] = ["all", "15", "5", "4", "3", "2", "1", "0"];
    for (let round = 0; round < 8; round++) {
      // Servers at once, each with works undone and works kept in one commit.
      await Promise.all(
        writers.flatMap((engine, server) => [
          engine.transaction(async (tx) => {
            for (let n = 0; n < 6; n++) await write(tx, server);
          }),
          engine
            .transaction(async (tx) => {
              for (let n = 0; n < 4; n++) await write(tx, server);
              throw new Error("undone");
            })
            .catch(() => undefined),
          ...Array.from({ length: 5 }, (_, k) =>
            engine
              .groupCommit(async (tx) => {
                await write(tx, server);
                // The third of five works fails after writing. The other four may share its
                // transaction, and their writes must still be kept.
                if (k === 2) throw new Error("undone");
              })
              .catch(() => undefined),
          ),
        ]),
      );
      // Eight rounds over eight stages: each stage is frozen once, so no round meets an earlier
      // save of its own stage.
      const status = stages[stage++ % stages.length];
      const frozenTitles = titles.filter(() => random.next() < 0.7);
      await first.transaction((tx) => tx.freeze(status, frozenTitles));
      for (const group of groups) {
        // The works of the round have all ended by now, so the documents read here are those the
        // freeze saw.
        const expected = await expectedSave(first, group, frozenTitles);
        expect(await second.listJson(["votes", group, status])).toEqual(expected.votes);
        expect(await second.listJson(["notes", group, status])).toEqual(expected.notes);
      }
    }
  });
});

/** What a freeze must save of the group, worked out from its documents. */
async function expectedSave(engine: Engine, group: string, titles: readonly string[]) {
  const members = await engine.list(["events", group, "users"]);
  // Of two members with one nickname, the later id's marks are saved.
  const source = new Map<string, string>();
  // `set` overwrites, so going up the ids leaves the last one: if m2 and m4 are both Lea, the
  // entry ends as m4.
  for (const { id, fields } of [...members].sort((a, b) => byBytes(a.id, b.id))) {
    if (typeof fields.pseudo === "string") source.set(fields.pseudo, id);
  }
  const pseudos = [...source.keys()].sort(byBytes);
  const votes = [];
  const notes = [];
  for (const pseudo of pseudos) {
    const selections = await engine.list(["events", group, "users", source.get(pseudo) as string, "misses"]);
    const hearts = new Set(selections.filter((s) => s.fields.vote === true).map((s) => s.id));
    votes.push({ id: pseudo, json: votesJson(titles, hearts) });
    // Notes are not filtered by `titles`, unlike what a freeze is asked for votes: a note on a
    // title left out of the freeze is still expected. A member with no positive note gets `{}`.
    const positive = selections.filter((s) => typeof s.fields.note === "number" && s.fields.note > 0);
    // The text is compared as it stands, so the keys must come in the order `list` gives the
    // selections.
    notes.push({ id: pseudo, json: `{${positive.map((s) => `${JSON.stringify(s.id)}:${s.fields.note}`).join(",")}}` });
  }
  return { votes, notes };
}
