// @vitest-environment node
// What every store engine promises, run against each of them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type EngineMaker, postgresMaker, sqliteMaker } from "../../tests/support/engines";
import { postgresForTests } from "../../tests/support/pg-cluster";
import { makeArchive, restoreArchive } from "../admin/archive";
import { PhotoStore } from "../photos/photo-store";
import type { Engine, Fields } from "./engine";

/**
 * When this gives nothing, the list of makers holds SQLite alone and the suite still passes,
 * having said nothing about PostgreSQL.
 */
const postgres = postgresForTests();
const makers: EngineMaker[] = [sqliteMaker(), ...(postgres ? [postgresMaker(postgres)] : [])];

/**
 * JavaScript's own sort goes by UTF-16 units, which puts characters past U+FFFF before those from
 * U+E000 to U+FFFF; UTF-8 bytes put them after. Expected orders are therefore built from the
 * bytes.
 */
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
// Texts that JSON writes as escapes some databases read badly, and look-alikes of them.
const ODD = ["a\u0000b", "\udc00", "x\ud83d", "\\u0000", "\\\u0000", "\\u007e0000", "~0000", "\u007e"];

/** Resolves when `open` is called: a work held in the middle of its transaction. */
function gate() {
  // The promise runs its function at once, so `open` is already the real resolver when gate()
  // returns; the empty function only gives the variable a first value.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

// Each test starts on its own fresh store, so no test may count on documents another one wrote.
// Passing the name beside the maker is what lets "%s" print it.
describe.each(makers.map((maker) => [maker.name, maker] as const))("the %s engine", (_name, maker) => {
  let engine: Engine;
  let heard: string[];

  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  beforeEach(async () => {
    engine = await maker.fresh();
    heard = [];
    // Each told collection is kept as JSON text, in the order heard. The listener reads the
    // variable `heard` at every call, so a test can forget what its preparation caused by
    // assigning a new array.
    engine.onChange((c) => heard.push(JSON.stringify(c)));
  });
  afterEach(() => maker.closeAll());

  describe("documents", () => {
    test("ids list in the order of their UTF-8 bytes, below their own collection only", async () => {
      // By bytes these come out as B, Z, a, "a b", "a\", ab, b, e, q", U+007F, é, 中, 😀: capitals
      // before small letters, the space before the backslash, and longer encodings last. A
      // language-aware collation would mix the cases and fail.
      const ids = ["b", "B", "a b", "ab", "é", "e", "Z", "😀", "中", "\u007f", "a", 'q"', "a\\"];
      for (const id of ids) await engine.update(["misses", id], () => ({ title: id }));
      await engine.update(["events", "a", "users", "x"], () => ({ pseudo: "1" }));
      // Joined with slashes, this path and the one before are both events/a/users/x. Here
      // "a/users" is a single id, so the document lies in another collection and must not show up
      // in the list of group a's users.
      await engine.update(["events", "a/users", "x"], () => ({ pseudo: "2" }));
      await engine.update(["events", "a"], () => ({ label: "a" }));
      expect((await engine.list(["misses"])).map((d) => d.id)).toEqual([...ids].sort(byBytes));
      expect(await engine.list(["events", "a", "users"])).toEqual([{ id: "x", fields: { pseudo: "1" } }]);
      // Documents deeper down do not make their parents appear: "a" is listed because it was
      // written itself, and "a/users", which only has a document below it, is not.
      expect((await engine.list(["events"])).map((d) => d.id)).toEqual(["a"]);
      expect([
        await engine.count(["misses"]),
        await engine.count(["events", "a", "users"]),
        await engine.count(["x"]),
      ]).toEqual([ids.length, 1, 0]);
    });

    test("array-contains looks inside arrays only, for texts only", async () => {
      // Document a holds the text "15" twice, as its title and inside its tags; only the second
      // may match. In b the tags are a bare text, in c there are none, and in d the quotes belong
      // to the value.
      await engine.update(["misses", "a"], () => ({ title: "15", tags: ["all", "15"] }));
      await engine.update(["misses", "b"], () => ({ title: "B", tags: "15" }));
      await engine.update(["misses", "c"], () => ({ title: "C" }));
      await engine.update(["misses", "d"], () => ({ title: "D", tags: ['"15"', "1"] }));
      const contains = async (field: string, value: string) =>
        (await engine.list(["misses"], { field, arrayContains: value })).map((d) => d.id);
      // b stays out although its tags equal the value, because a text is not a list with one
      // element.
      expect(await contains("tags", "15")).toEqual(["a"]);
      expect(await contains("tags", '"15"')).toEqual(["d"]);
      expect(await contains("title", "15")).toEqual([]);
      expect((await engine.listJson(["misses"], { field: "tags", arrayContains: "all" })).map((d) => d.id)).toEqual([
        "a",
      ]);
    });

    test("create writes only an absent document, delete answers whether there was one", async () => {
      expect(await engine.isEmpty()).toBe(true);
      expect(await engine.create(["users", "Lea"], { pseudo: "Lea" })).toBe(true);
      expect(await engine.create(["users", "Lea"], { pseudo: "Autre" })).toBe(false);
      expect(await engine.getDoc(["users", "Lea"])).toEqual({ pseudo: "Lea" });
      expect(await engine.isEmpty()).toBe(false);
      // The elements of the array are awaited from left to right, so the first delete finds the
      // document and the second finds nothing.
      expect([await engine.delete(["users", "Lea"]), await engine.delete(["users", "Lea"])]).toEqual([true, false]);
      expect([await engine.getDoc(["users", "Lea"]), await engine.isEmpty()]).toEqual([undefined, true]);
      // Four writes were tried after the first reading, but only the create that wrote and the
      // delete that removed something are told.
      expect(heard).toEqual(['["users"]', '["users"]']);
    });

    test("an update whose compute throws stores nothing and tells nobody", async () => {
      await engine.update(["misses", "a"], () => ({ title: "A" }));
      heard = [];
      // Tried below on a document that exists and on one that does not: the first must keep its
      // old fields, and the second must not be left behind as an empty document.
      const refused = () => {
        throw new Error("refused");
      };
      await expect(engine.update(["misses", "a"], refused)).rejects.toThrow("refused");
      await expect(engine.update(["misses", "b"], refused)).rejects.toThrow("refused");
      expect(await engine.list(["misses"])).toEqual([{ id: "a", fields: { title: "A" } }]);
      expect(heard).toEqual([]);
    });

    test("stored JSON of a collection and of its members' sub-collections reads back as the parsed documents", async () => {
      // Ids serve here as members and as titles, so quotes and control characters occur at two
      // depths of the path, where an engine that matches paths as text has to escape them.
      const odd = ['q"uote', "é\u0001\n", "b", "a"];
      await engine.transaction(async (tx) => {
        for (const member of odd) {
          await tx.update(["events", "G", "users", member], () => ({ pseudo: member }));
          for (const title of odd)
            await tx.update(["events", "G", "users", member, "misses", title], () => ({ note: 1 }));
        }
        // Neighbours that a careless prefix would take in.
        await tx.update(["events", "G", "users", "a", "other", "x"], () => ({ n: 1 }));
        await tx.update(["events", "G2", "users", "a", "misses", "x"], () => ({ n: 2 }));
        // Put between quotes without escaping, this label would read as two path elements, "G" and
        // "users", and its documents would seem to lie under group G. G2, above, is caught only if
        // the match on "G" stops at the end of the id.
        await tx.update(["events", 'G","users', "users", "a", "misses", "x"], () => ({ n: 3 }));
      });
      const members = await engine.listJson(["events", "G", "users"]);
      expect(members.map((m) => ({ id: m.id, fields: JSON.parse(m.json) }))).toEqual(
        await engine.list(["events", "G", "users"]),
      );
      const subs = await engine.subcollectionsJson(["events", "G", "users"], "misses");
      // Both sides are sorted the same way because the map's order is not part of the promise;
      // only its set of members is.
      expect([...subs.keys()].sort()).toEqual([...odd].sort());
      for (const member of odd) {
        expect(JSON.parse(subs.get(member) as string)).toEqual(
          await engine.list(["events", "G", "users", member, "misses"]),
        );
      }
    });

    test("fields come back as written: texts, numbers, booleans, null and lists", async () => {
      // The odd texts are used as a field name, as a value and as list elements, since an engine
      // may encode names and values along different paths.
      const fields: Fields = {
        text: 'é"\\\n\u2028😀',
        [ODD.join("|")]: ODD.join("|"),
        half: 4.5,
        small: 1e-7,
        big: 1.5e300,
        negative: -3,
        yes: true,
        no: false,
        none: null,
        list: ["a", "", "b", ...ODD],
      };
      await engine.update(["misses", "x"], () => fields);
      await engine.update(["misses", "y"], () => ({ title: "Y" }));
      expect(await engine.getDoc(["misses", "x"])).toEqual(fields);
      const [x, y] = await engine.listJson(["misses"]);
      // The stored text must equal JSON.stringify's, not merely parse to the same value: fields
      // keep the order they were written in, and 1.5e300 stays "1.5e+300". An engine that lets its
      // database reformat the JSON fails here.
      expect([x.json, y.json]).toEqual([JSON.stringify(fields), '{"title":"Y"}']);
      // The value sought must go through the same encoding as the stored ones. If only the stored
      // side is encoded, a text with U+0000 in it can be read back but never found.
      for (const text of ODD) {
        expect((await engine.list(["misses"], { field: "list", arrayContains: text })).map((d) => d.id)).toEqual(["x"]);
      }
    });
  });

  describe("transactions", () => {
    test("a transaction that fails stores nothing and tells nobody, even its earlier writes", async () => {
      await expect(
        engine.transaction(async (tx) => {
          // This write succeeds by itself; it is the later failure, passed on by the work, that
          // takes it away again.
          await tx.update(["misses", "a"], () => ({ title: "A" }));
          await tx.update(["misses", "b"], () => {
            throw new Error("refused");
          });
        }),
      ).rejects.toThrow("refused");
      expect(await engine.list(["misses"])).toEqual([]);
      expect(heard).toEqual([]);
    });

    test("listeners hear each changed collection once, after the commit; reads outside see nothing before it", async () => {
      await engine.transaction(async (tx) => {
        await tx.update(["misses", "a"], () => ({ title: "A" }));
        await tx.update(["misses", "b"], () => ({ title: "B" }));
        await tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
        expect(await tx.getDoc(["misses", "a"])).toEqual({ title: "A" });
        // Reads on the engine while the transaction is open must answer with the committed state,
        // without waiting for the commit: waiting would block this work on itself.
        expect([await engine.getDoc(["misses", "a"]), await engine.count(["misses"])]).toEqual([undefined, 0]);
        expect(heard).toEqual([]);
      });
      // Two writes to misses give one call, and the collections come in the order of their first
      // change.
      expect(heard).toEqual([`["misses"]`, `["events","Amis","users"]`]);
      expect(await engine.create(["events", "Amis", "users", "m1"], { pseudo: "Max" })).toBe(false);
      expect(heard).toHaveLength(2);
    });

    test("works of one moment commit together; a refused one undoes only itself and rejects", async () => {
      const writes = [
        engine.groupCommit((tx) => tx.update(["votes", "g", "15", "Lea"], () => ({ A: true }))),
        engine.groupCommit(async (tx) => {
          // The write is done before the throw, so this work has something to undo inside the
          // shared transaction. Its neighbours' writes, before and after it, must survive that.
          await tx.update(["votes", "g", "15", "Max"], () => ({ B: true }));
          throw new Error("refused");
        }),
        engine.groupCommit((tx) => tx.create(["notes", "g", "15", "Lea"], { A: 5 })),
      ];
      // Nothing is written before the shared transaction runs.
      expect(await engine.list(["votes", "g", "15"])).toEqual([]);
      // allSettled keeps the three outcomes apart; Promise.all would stop at the refusal and hide
      // whether the other two were answered.
      const outcomes = await Promise.allSettled(writes);
      expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
      // Each caller gets its own work's result, here the true of a create that wrote, rather than
      // an answer for the whole batch.
      expect(outcomes[2]).toEqual({ status: "fulfilled", value: true });
      // Committed, not only visible to this engine.
      const other = await maker.again();
      expect(await other.list(["votes", "g", "15"])).toEqual([{ id: "Lea", fields: { A: true } }]);
      expect(await other.getDoc(["notes", "g", "15", "Lea"])).toEqual({ A: 5 });
      // Each committed write is heard, as when each had its own transaction; the refused one is not.
      expect(heard).toEqual([`["votes","g","15"]`, `["notes","g","15"]`]);
    });

    test("works queued while a transaction runs commit after it, in the order they came", async () => {
      const held = gate();
      // This transaction stays open until held.open(), so everything asked for below has to queue
      // behind it.
      const first = engine.transaction(async (tx) => {
        await tx.update(["misses", "a"], () => ({ n: 1 }));
        await held.opened;
      });
      // Each work records the value it found, which makes the order visible: 2 finds 1, 3 finds 2,
      // 4 finds 3. A work run too early would record null, and one out of turn another number.
      const later = [2, 3, 4].map((n) =>
        engine.groupCommit((tx) => tx.update(["misses", "a"], (old) => ({ n: n, was: old?.n ?? null }))),
      );
      let settled = false;
      const waited = engine.settled().then(() => {
        settled = true;
      });
      // The pause gives a queue that does not wait the time to show itself. After it, settled()
      // must still be pending and a read must still find nothing, as the first transaction has not
      // committed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect([settled, await engine.getDoc(["misses", "a"])]).toEqual([false, undefined]);
      held.open();
      await Promise.all([first, waited]);
      expect(await Promise.all(later)).toEqual([
        { n: 2, was: 1 },
        { n: 3, was: 2 },
        { n: 4, was: 3 },
      ]);
      expect(await engine.getDoc(["misses", "a"])).toEqual({ n: 4, was: 3 });
    });

    test("a snapshot reads what the transaction before it committed, and nothing commits during it", async () => {
      const held = gate();
      const writing = engine.transaction(async (tx) => {
        await tx.update(["misses", "a"], () => ({ title: "A" }));
        await held.opened;
      });
      // Asked for while the write is held open, the snapshot has to wait for it: `before` already
      // holds document a, although nothing was committed at the time of the call.
      const read = engine.snapshot(async (store) => {
        const before = await store.list(["misses"]);
        // Document b's write is queued by now and gets these 20 ms to slip in. The count after the
        // pause must still be 1; it reaches 2 only once the snapshot has ended.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return [before, await store.count(["misses"])];
      });
      const after = engine.groupCommit((tx) => tx.update(["misses", "b"], () => ({ title: "B" })));
      held.open();
      expect(await read).toEqual([[{ id: "a", fields: { title: "A" } }], 1]);
      await Promise.all([writing, after]);
      expect(await engine.count(["misses"])).toBe(2);
    });

    test("settled answers at once with nothing begun, and waits for the works queued before it", async () => {
      await engine.settled();
      const write = engine.groupCommit((tx) => tx.update(["misses", "a"], () => ({ title: "A" })));
      // The expectation is attached before settled() is awaited. A refusal that nobody handles yet
      // would be reported as an unhandled rejection and fail the run.
      const failed = expect(
        engine.groupCommit(async () => {
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      // A refused work counts as finished too: settled() resolves here and does not pass the
      // refusal on to its caller.
      await engine.settled();
      expect(await engine.getDoc(["misses", "a"])).toEqual({ title: "A" });
      await expect(write).resolves.toEqual({ title: "A" });
      await failed;
    });

    test("a listener that throws after a group commit leaves every write answered, and is told as trouble", async () => {
      const troubles: [string, unknown][] = [];
      const stop = engine.observe({ trouble: (source, error) => troubles.push([source, error]) });
      const broke = new Error("listener broke");
      // By the time listeners run the writes are committed, so an error from one of them can no
      // longer refuse a write; it goes to the observers of trouble instead.
      engine.onChange(() => {
        throw broke;
      });
      const writes = ["a", "b"].map((id) =>
        engine.groupCommit((tx) => tx.update(["misses", id], () => ({ title: id }))),
      );
      await expect(Promise.all(writes)).resolves.toEqual([{ title: "a" }, { title: "b" }]);
      // One trouble for each write, though both touched misses: works that share a commit are told
      // one by one, unlike the writes of a single transaction, which are told once per collection.
      expect(troubles).toEqual([
        ["listener", broke],
        ["listener", broke],
      ]);
      stop();
    });

    test("works still queued when the engine closes commit and answer", async () => {
      const write = engine.groupCommit((tx) => tx.update(["misses", "a"], () => ({ title: "A" })));
      // Closing has to run the queue first. The second engine below then reads the document from
      // the store itself, so an answer without a commit would be noticed.
      await engine.close();
      await expect(write).resolves.toEqual({ title: "A" });
      expect(await (await maker.again()).getDoc(["misses", "a"])).toEqual({ title: "A" });
    });

    test("the document feed tells each committed write with its before and after, and nothing of a refused one", async () => {
      const told: string[] = [];
      engine.onDocChanges((changes) => {
        // JSON.stringify gives undefined for undefined, which the template prints as the word:
        // "undefined" on the left marks a new document, on the right a deleted one.
        for (const { doc, before, after } of changes)
          told.push(`${doc.join("/")} ${JSON.stringify(before)} ${JSON.stringify(after)}`);
      });
      await engine.transaction(async (tx) => {
        await tx.update(["misses", "a"], () => ({ title: "A" }));
        await tx.update(["misses", "a"], (old) => ({ ...old, tags: ["15"] }));
        // The document exists by now, so this create writes nothing and the feed must not mention
        // it.
        await tx.create(["misses", "a"], { title: "not written" });
      });
      await expect(
        engine.transaction(async (tx) => {
          await tx.update(["misses", "c"], () => ({ title: "C" }));
          throw new Error("rolled back");
        }),
      ).rejects.toThrow("rolled back");
      // The refused and the accepted work are asked for at the same moment and may share a commit,
      // so the feed has to drop the changes of one while keeping the other's.
      const refused = engine.groupCommit((tx) =>
        tx.update(["misses", "b"], () => {
          throw new Error("refused");
        }),
      );
      const accepted = engine.groupCommit((tx) => tx.delete(["misses", "a"]));
      await expect(refused).rejects.toThrow("refused");
      await accepted;
      // The two updates of one transaction stay two entries, each starting from the state the
      // previous one left. A reader can thus follow the feed step by step, down to the delete,
      // whose before is the last state written.
      expect(told).toEqual([
        'misses/a undefined {"title":"A"}',
        'misses/a {"title":"A"} {"title":"A","tags":["15"]}',
        'misses/a {"title":"A","tags":["15"]} undefined',
      ]);
    });
  });

  describe("the freeze", () => {
    // The freeze finds a group's selections by the text of their parent paths:
    // labels, member ids and nicknames that JSON escapes must not lose anyone.
    test.each([
      ["plain names", "Amis", "m1", "Lea"],
      ["quotes and a backslash", 'Les "amis"', 'm"1\\', 'Lé"a\\'],
      ["accents, emoji and a line break", "Soirée 🎉\n", "m\u2028é", "Zoé\t"],
    ])("saves every member of every group, with %s", async (_name, label, memberId, pseudo) => {
      await engine.transaction(async (tx) => {
        await tx.create(["events", label], { label });
        await tx.create(["events", label, "users", memberId], { pseudo });
        // This member never chose anything, and must still get a line of false votes and an empty
        // set of notes.
        await tx.create(["events", label, "users", "quiet"], { pseudo: "Sans choix" });
        await tx.create(["events", label, "users", memberId, "misses", "Alsace"], {
          vote: true,
          note: 4.5,
          crotte: false,
        });
        await tx.create(["events", label, "users", memberId, "misses", "Corse"], { vote: false, note: 0 });
        await tx.create(["events", label, "users", memberId, "misses", "Bretagne"], { note: 2 });
        // A heart on a contestant who is no longer in the game counts for no one.
        await tx.create(["events", label, "users", memberId, "misses", "Ancienne"], { vote: true });
      });
      heard = [];
      // The freeze takes the stage's name and the titles still in the game, and answers with the
      // number of members saved for each group.
      const saved = await engine.transaction((tx) => tx.freeze("15", ["Alsace", "Bretagne", "Corse"]));
      expect(saved).toEqual(new Map([[label, 2]]));
      // Every title passed in gets a boolean, so a missing vote (Bretagne) and a false one (Corse)
      // both become false. Ancienne was not passed in and leaves no trace.
      expect(await engine.list(["votes", label, "15"])).toEqual(
        [
          { id: pseudo, fields: { Alsace: true, Bretagne: false, Corse: false } },
          { id: "Sans choix", fields: { Alsace: false, Bretagne: false, Corse: false } },
        ].sort((a, b) => byBytes(a.id, b.id)),
      );
      // Notes hold only the titles that were given one: Corse's 0 is left out like a note never
      // given, while 4.5 and 2 are copied as they are.
      expect(await engine.getDoc(["notes", label, "15", pseudo])).toEqual({ Alsace: 4.5, Bretagne: 2 });
      expect(await engine.getDoc(["notes", label, "15", "Sans choix"])).toEqual({});
      // Written in the contestants' order, as the phones list them.
      const [votes] = await engine.listJson(["votes", label, "15"]);
      // Object.keys follows the order of the stored text, which must be that of the titles passed
      // to freeze. The selections were written in another order, Corse before Bretagne.
      expect(Object.keys(JSON.parse(votes.json))).toEqual(["Alsace", "Bretagne", "Corse"]);
      // Sorted because the order between the two collections is not promised. Saving several
      // members still tells each collection once.
      expect(heard.sort()).toEqual([JSON.stringify(["notes", label, "15"]), JSON.stringify(["votes", label, "15"])]);
    });

    test("saves again over an earlier save, skips groups without members, and keeps a nickname's later member", async () => {
      await engine.transaction(async (tx) => {
        await tx.create(["events", "Vide"], { label: "Vide" });
        await tx.create(["events", "Amis"], { label: "Amis" });
        await tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
        // Saved votes are kept by nickname, so m1 and m2 compete for the document "Lea". The later
        // id wins whole: A ends false although m1 voted for it, and only m2's B and its note
        // remain.
        await tx.create(["events", "Amis", "users", "m2"], { pseudo: "Lea" });
        // Without a nickname there is no id to save under, so m3 is passed over and not counted.
        await tx.create(["events", "Amis", "users", "m3"], { title: "no pseudo" });
        await tx.create(["events", "Amis", "users", "m1", "misses", "A"], { vote: true });
        await tx.create(["events", "Amis", "users", "m2", "misses", "B"], {
          vote: true,
          note: 3,
          commentaire: ODD.join(""),
        });
        // An earlier save under the same name is replaced, not merged: Old must be gone
        // afterwards.
        await tx.create(["votes", "Amis", "15", "Lea"], { Old: true });
      });
      // The 2 counts the members saved, not the documents written: m1 and m2 end in the same one.
      // Vide has no members and is absent from the map.
      expect(await engine.transaction((tx) => tx.freeze("15", ["A", "B"]))).toEqual(new Map([["Amis", 2]]));
      expect(await engine.list(["votes", "Amis", "15"])).toEqual([{ id: "Lea", fields: { A: false, B: true } }]);
      expect(await engine.list(["notes", "Amis", "15"])).toEqual([{ id: "Lea", fields: { B: 3 } }]);
      expect(await engine.count(["votes", "Vide", "15"])).toBe(0);
      // With no titles at all the members are still counted and get an empty document, so a freeze
      // of nothing is not an error.
      expect(await engine.transaction((tx) => tx.freeze("5", []))).toEqual(new Map([["Amis", 2]]));
      expect(await engine.getDoc(["votes", "Amis", "5", "Lea"])).toEqual({});
    });

    test("is part of the caller's transaction, undone with it", async () => {
      await engine.transaction(async (tx) => {
        await tx.create(["events", "Amis"], { label: "Amis" });
        await tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
      });
      heard = [];
      await expect(
        engine.transaction(async (tx) => {
          await tx.update(["parametres", "current"], () => ({ status: "15" }));
          await tx.freeze("15", ["A"]);
          // The saved votes are visible inside the transaction, which shows that the freeze really
          // wrote before the throw undid it along with the status.
          expect(await tx.count(["votes", "Amis", "15"])).toBe(1);
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      expect([await engine.count(["votes", "Amis", "15"]), await engine.getDoc(["parametres", "current"])]).toEqual([
        0,
        undefined,
      ]);
      expect(heard).toEqual([]);
    });
  });

  test("summaries count a group's members' selections by title and by member, and no other group's", async () => {
    await engine.transaction(async (tx) => {
      const sel = (group: string, member: string, title: string, fields: Fields) =>
        tx.update(["events", group, "users", member, "misses", title], () => fields);
      await sel("Amis", "m1", "A", { vote: true, note: 4.5, commentaire: "" });
      await sel("Amis", "m1", "B", { crotte: true, note: 0, commentaire: "Bof" });
      await sel("Amis", "m2", "A", { vote: true, crotte: false, note: 2, commentaire: null });
      // The cast lets a text pass where a number belongs. Such a note adds nothing to stars or
      // notes, but C is still listed, with zeros.
      await sel("Amis", "m2", "C", { vote: false, note: "4" as never, commentaire: ODD.join("") });
      await sel("Amis2", "m3", "A", { vote: true });
      // An id without its member document, as an old backup may hold: no player's.
      await sel("Amis", "m9", "A", { vote: true, crotte: true, note: 5, commentaire: "x" });
      await sel("Amis", "m9", "D", { vote: true });
      // The member documents come after their selections, so an engine that keeps running counts
      // has to take in what was already there when a member appears.
      await tx.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Lea" }));
      await tx.update(["events", "Amis", "users", "m2"], () => ({ pseudo: "Max" }));
    });
    // Stars for A are 4.5 + 2 = 6.5 from two notes. B's 0 counts as a note, yet m1, with notes 4.5
    // and 0, has rated only 1. Empty and null comments are not counted. D is missing altogether,
    // as its only selection is m9's, who has no member document.
    expect(await engine.selectionSummary(["events", "Amis", "users"])).toEqual({
      byTitle: [
        { title: "A", hearts: 2, crottes: 0, stars: 6.5, notes: 2 },
        { title: "B", hearts: 0, crottes: 1, stars: 0, notes: 1 },
        { title: "C", hearts: 0, crottes: 0, stars: 0, notes: 0 },
      ],
      byMember: [
        { member: "m1", comments: 1, hearts: 1, crottes: 1, rated: 1 },
        { member: "m2", comments: 1, hearts: 1, crottes: 0, rated: 1 },
      ],
    });
    expect(await engine.selectionSummary(["events", "Personne", "users"])).toEqual({ byTitle: [], byMember: [] });
  });

  describe("players and flags", () => {
    test("a member id belongs to the first nickname that claims it", async () => {
      expect(await engine.claimMember("m1", "Lea")).toBe("Lea");
      // A claim that comes too late is not an error: it answers with the nickname that holds the
      // id, and the caller has to compare it with its own.
      expect(await engine.claimMember("m1", "Max")).toBe("Lea");
      expect([await engine.ownerOfMember("m1"), await engine.ownerOfMember("m2")]).toEqual(["Lea", undefined]);
      // Claimed after m1 but listed before it below: the ids come in their own order, not in that
      // of the claims.
      await engine.claimMember("m0", "Lea");
      await engine.claimMember("m2", "Max");
      expect([await engine.membersOfNickname("Lea"), await engine.membersOfNickname("Zoe")]).toEqual([
        ["m0", "m1"],
        [],
      ]);
    });

    test("a key names its player until the nickname gets another one, or the players are forgotten", async () => {
      await engine.setPlayerKey("h1", "Lea");
      await engine.setPlayerKey("k1", "Max");
      expect(await engine.nicknameOfKey("h1")).toBe("Lea");
      // A nickname has one key at a time, so giving h2 to Lea takes h1 away. Max's key is not
      // touched.
      await engine.setPlayerKey("h2", "Lea");
      expect([await engine.nicknameOfKey("h1"), await engine.nicknameOfKey("h2")]).toEqual([undefined, "Lea"]);
      expect(await engine.playerKeys()).toEqual([
        { keyHash: "h2", nickname: "Lea" },
        { keyHash: "k1", nickname: "Max" },
      ]);
      await engine.claimMember("m1", "Lea");
      // Forgetting clears the keys and the member claims together; if the claims stayed, a player
      // coming back under another nickname could not take m1.
      await engine.forgetPlayers();
      expect([await engine.nicknameOfKey("h2"), await engine.ownerOfMember("m1"), await engine.playerKeys()]).toEqual([
        undefined,
        undefined,
        [],
      ]);
    });

    test("a key given in a transaction that is undone names nobody, and the old key still works", async () => {
      await engine.setPlayerKey("h1", "Lea");
      // An engine that remembers lookups knows h1 from here on. The undone transaction must leave
      // it valid, and must not leave h2 remembered either.
      expect(await engine.nicknameOfKey("h1")).toBe("Lea");
      await expect(
        engine.transaction(async (tx) => {
          await tx.setPlayerKey("h2", "Lea");
          throw new Error("refused");
        }),
      ).rejects.toThrow("refused");
      expect([await engine.nicknameOfKey("h1"), await engine.nicknameOfKey("h2")]).toEqual(["Lea", undefined]);
    });

    test("flags are kept until unset, and seen by another engine on the store", async () => {
      await engine.setMeta("a", "1");
      await engine.setMeta("a", "2");
      await engine.setMeta("b", "x");
      // Setting undefined removes the flag, so that reading it gives undefined again and not some
      // text.
      await engine.setMeta("b", undefined);
      const other = await maker.again();
      expect([await other.getMeta("a"), await other.getMeta("b")]).toEqual(["2", undefined]);
    });
  });

  test("a backup restored on an empty store gives back its documents, keys and member claims", async () => {
    const photos = mkdtempSync(join(tmpdir(), "valmorie-photos-"));
    try {
      await engine.transaction(async (tx) => {
        await tx.update(["misses", "m1"], () => ({ title: "Alsace", tags: ["all", "15"], nbPhotos: 0 }));
        await tx.update(["parametres", "current"], () => ({ status: "15" }));
        await tx.update(["users", "Lea"], () => ({ pseudo: "Lea", date: "2021-12-11 20:15:00.123" }));
        await tx.update(["events", "Amis"], () => ({ label: "Amis", code: "12" }));
        await tx.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Lea" }));
        await tx.update(["events", "Amis", "users", "m1", "misses", "Alsace"], () => ({ vote: true, note: 4.5 }));
        await tx.update(["votes", "Amis", "15", "Lea"], () => ({ Alsace: true }));
        await tx.setPlayerKey("a".repeat(64), "Lea");
        await tx.claimMember("m1", "Lea");
      });
      const archive = await makeArchive(engine, new PhotoStore(photos));
      const target = await maker.fresh();
      // The target is given a document, a key and a claim of its own on purpose: the restore has
      // to replace what is there, not add to it.
      await target.transaction(async (tx) => {
        await tx.update(["misses", "old"], () => ({ title: "Ancienne" }));
        await tx.setPlayerKey("b".repeat(64), "Ancien");
        await tx.claimMember("m1", "Ancien");
      });
      // The content has no list of claims, only documents and keys, yet m1 must belong to Lea
      // after the restore.
      const content = { documents: archive.documents, photos: [], playerKeys: archive.playerKeys ?? [] };
      await restoreArchive(target, new PhotoStore(photos), content);
      // Archiving the target again and comparing all the documents shows both that none was lost
      // and that "old" is gone.
      expect((await makeArchive(target, new PhotoStore(photos))).documents).toEqual(archive.documents);
      expect(await target.playerKeys()).toEqual([{ keyHash: "a".repeat(64), nickname: "Lea" }]);
      // m1 has passed from Ancien to Lea, and the key the target had before names nobody any more.
      expect([await target.ownerOfMember("m1"), await target.nicknameOfKey("b".repeat(64))]).toEqual([
        "Lea",
        undefined,
      ]);
    } finally {
      // In finally, so the temporary folder goes away also when an expectation fails.
      rmSync(photos, { recursive: true, force: true });
    }
  });
});
