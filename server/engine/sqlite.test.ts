// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { SqliteEngine } from "./sqlite";

let dir: string;
let engine: SqliteEngine;
let heard: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "valmorie-engine-"));
  engine = new SqliteEngine(dir);
  heard = [];
  // Recorded as JSON text, so expectations compare strings. The listener reads the variable at
  // each call, which lets a test empty the log by assigning a new array.
  engine.onChange((c) => heard.push(JSON.stringify(c)));
});
afterEach(() => {
  // Closing twice is harmless, as the database is closed only while open; the directory goes after
  // its file is released.
  engine.close();
  rmSync(dir, { recursive: true, force: true });
});

test("a transaction that fails stores nothing and tells nobody, even its inner writes", () => {
  expect(() =>
    engine.transaction(() => {
      engine.update(["misses", "a"], () => ({ title: "A" }));
      // This update runs at depth 1, without a transaction of its own: its error leaves through
      // the outer one, which rolls "a" back as well and clears the pending changes.
      engine.update(["misses", "b"], () => {
        throw new Error("refused");
      });
    }),
  ).toThrow("refused");
  expect(engine.list(["misses"])).toEqual([]);
  expect(heard).toEqual([]);
});

test("listeners hear each changed collection once, after the outer commit", () => {
  engine.transaction(() => {
    engine.update(["misses", "a"], () => ({ title: "A" }));
    engine.update(["misses", "b"], () => ({ title: "B" }));
    engine.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
    expect(heard).toEqual([]);
  });
  // Pending changes sit in a map keyed by the collection's JSON text: two writes to misses leave
  // one entry, and entries keep the order of first insertion.
  expect(heard).toEqual([`["misses"]`, `["events","Amis","users"]`]);
  // The id exists, so the insert changes no row, create returns false and no change is recorded.
  expect(engine.create(["events", "Amis", "users", "m1"], { pseudo: "Max" })).toBe(false);
  expect(heard).toHaveLength(2);
});

test("a sub-collection is its own collection, whatever its ids hold", () => {
  engine.update(["events", "a", "users", "x"], () => ({ pseudo: "1" }));
  // Joined with slashes, this parent and the one above would both read events/a/users; as JSON
  // arrays they have two and three segments.
  engine.update(["events", "a/users", "x"], () => ({ pseudo: "2" }));
  engine.update(["events", "a"], () => ({ label: "a" }));
  expect(engine.list(["events", "a", "users"])).toEqual([{ id: "x", fields: { pseudo: "1" } }]);
  expect(engine.list(["events"]).map((d) => d.id)).toEqual(["a"]);
});

test("array-contains looks inside arrays only", () => {
  engine.update(["misses", "a"], () => ({ title: "15", tags: ["all", "15"] }));
  // The value equals the one searched for but is a bare string, so it must not match.
  engine.update(["misses", "b"], () => ({ title: "B", tags: "15" }));
  engine.update(["misses", "c"], () => ({ title: "C" }));
  expect(engine.list(["misses"], { field: "tags", arrayContains: "15" }).map((d) => d.id)).toEqual(["a"]);
  expect(engine.list(["misses"], { field: "title", arrayContains: "15" })).toEqual([]);
});

test("a member id belongs to the first nickname that claims it", () => {
  expect(engine.claimMember("m1", "Lea")).toBe("Lea");
  expect(engine.claimMember("m1", "Max")).toBe("Lea");
  engine.setPlayerKey("h1", "Lea");
  // A nickname holds one key: setting h2 first drops the row of h1.
  engine.setPlayerKey("h2", "Lea");
  expect([engine.nicknameOfKey("h1"), engine.nicknameOfKey("h2")]).toEqual([undefined, "Lea"]);
});

test("works of one moment commit together; a refused one undoes only itself and rejects", async () => {
  // The first call schedules the commit with setImmediate and the next two join its queue, so all
  // three share one transaction.
  const writes = [
    engine.groupCommit(() => engine.update(["votes", "g", "15", "Lea"], () => ({ A: true }))),
    engine.groupCommit(() => {
      // This write succeeds before the throw, so the work's own savepoint has something to undo.
      engine.update(["votes", "g", "15", "Max"], () => ({ B: true }));
      throw new Error("refused");
    }),
    engine.groupCommit(() => engine.create(["notes", "g", "15", "Lea"], { A: 5 })),
  ];
  // Nothing is written before the shared transaction runs.
  expect(engine.list(["votes", "g", "15"])).toEqual([]);
  const outcomes = await Promise.allSettled(writes);
  expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  expect(outcomes[2]).toEqual({ status: "fulfilled", value: true });
  // Committed, not only visible to this connection.
  const other = new SqliteEngine(dir);
  // A second connection sees committed rows only. Max is absent although his update had run.
  expect(other.list(["votes", "g", "15"])).toEqual([{ id: "Lea", fields: { A: true } }]);
  expect(other.getDoc(["notes", "g", "15", "Lea"])).toEqual({ A: 5 });
  other.close();
  // Each committed write is heard, as when each had its own transaction; the refused one is not.
  expect(heard).toEqual([`["votes","g","15"]`, `["notes","g","15"]`]);
});

test("works still queued when the engine closes commit and answer", async () => {
  const write = engine.groupCommit(() => engine.update(["misses", "a"], () => ({ title: "A" })));
  // close() commits the queue synchronously before closing the database; the setImmediate callback
  // still to come finds an empty queue and returns.
  engine.close();
  await expect(write).resolves.toEqual({ title: "A" });
  engine = new SqliteEngine(dir);
  expect(engine.getDoc(["misses", "a"])).toEqual({ title: "A" });
});

test("a key stops naming its player as soon as the nickname gets another one, or the players are forgotten", () => {
  engine.setPlayerKey("h1", "Lea");
  // This read also caches h1, so the next check fails if setPlayerKey changes the table without
  // dropping the cached answer.
  expect(engine.nicknameOfKey("h1")).toBe("Lea");
  engine.setPlayerKey("h2", "Lea");
  expect([engine.nicknameOfKey("h1"), engine.nicknameOfKey("h2")]).toEqual([undefined, "Lea"]);
  // h2 was cached by the line above, so both the cache and the stored keys must be emptied.
  engine.forgetPlayers();
  expect(engine.nicknameOfKey("h2")).toBeUndefined();
});

test("stored JSON of a collection and of its members' sub-collections reads back as the parsed documents", () => {
  const odd = ['q"uote', "é\u0001\n", "b", "a"];
  for (const member of odd) {
    engine.update(["events", "G", "users", member], () => ({ pseudo: member }));
    for (const title of odd) engine.update(["events", "G", "users", member, "misses", title], () => ({ note: 1 }));
  }
  // Neighbours that a careless prefix would take in.
  engine.update(["events", "G", "users", "a", "other", "x"], () => ({ n: 1 }));
  engine.update(["events", "G2", "users", "a", "misses", "x"], () => ({ n: 2 }));
  // JSON escapes the quotes inside this id, so its parent's text departs from the prefix right
  // after the G.
  engine.update(["events", 'G","users', "users", "a", "misses", "x"], () => ({ n: 3 }));

  const members = engine.listJson(["events", "G", "users"]);
  expect(members.map((m) => ({ id: m.id, fields: JSON.parse(m.json) }))).toEqual(engine.list(["events", "G", "users"]));
  const subs = engine.subcollectionsJson(["events", "G", "users"], "misses");
  expect([...subs.keys()].sort()).toEqual([...odd].sort());
  for (const member of odd) {
    // The stored text of each sub-collection must parse to the same documents, in the same order,
    // as list gives.
    expect(JSON.parse(subs.get(member) as string)).toEqual(engine.list(["events", "G", "users", member, "misses"]));
  }
});

test("a listener that throws after a group commit leaves every write answered", async () => {
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  engine.onChange(() => {
    throw new Error("listener broke");
  });
  const writes = ["a", "b"].map((id) => engine.groupCommit(() => engine.update(["misses", id], () => ({ title: id }))));
  await expect(Promise.all(writes)).resolves.toEqual([{ title: "a" }, { title: "b" }]);
  // Changes are told work by work, each inside its own try: two works touching one collection each
  // make two logged errors.
  expect(errors).toHaveBeenCalledTimes(2);
  errors.mockRestore();
});

test("settled waits for the works queued before it, and answers at once when there are none", async () => {
  await engine.settled();
  const write = engine.groupCommit(() => engine.update(["misses", "a"], () => ({ title: "A" })));
  const failed = engine.groupCommit(() => {
    throw new Error("refused");
  });
  // Queues an empty work behind the other two and resolves once the batch is done, whether or not
  // the others were refused.
  await engine.settled();
  expect(engine.getDoc(["misses", "a"])).toEqual({ title: "A" });
  await expect(write).resolves.toEqual({ title: "A" });
  await expect(failed).rejects.toThrow("refused");
});

// The freeze finds a group's selections by the text of their parent paths:
// labels, member ids and nicknames that JSON escapes must not lose anyone.
test.each([
  ["plain names", "Amis", "m1", "Lea"],
  ["quotes and a backslash", 'Les "amis"', 'm"1\\', 'Lé"a\\'],
  ["accents, emoji and a line break", "Soirée 🎉\n", "m\u2028é", "Zoé\t"],
])("a freeze saves every member of every group, with %s", (_name, label, memberId, pseudo) => {
  engine.transaction(() => {
    engine.create(["events", label], { label });
    engine.create(["events", label, "users", memberId], { pseudo });
    // Has no selection, yet must still get a votes document with each title false and an empty
    // notes document.
    engine.create(["events", label, "users", "quiet"], { pseudo: "Sans choix" });
    engine.create(["events", label, "users", memberId, "misses", "Alsace"], { vote: true, note: 4.5, crotte: false });
    engine.create(["events", label, "users", memberId, "misses", "Corse"], { vote: false, note: 0 });
    // A heart on a contestant who is no longer in the game counts for no one.
    engine.create(["events", label, "users", memberId, "misses", "Ancienne"], { vote: true });
  });
  heard = [];
  // Called inside a transaction, freeze joins it, and its changes are told when that outer one
  // commits.
  const saved = engine.transaction(() => engine.freeze("15", ["Alsace", "Bretagne", "Corse"]));
  // Counts the votes documents written for the group: the member with choices and the quiet one.
  expect(saved).toEqual(new Map([[label, 2]]));
  expect(engine.list(["votes", label, "15"])).toEqual(
    [
      { id: pseudo, fields: { Alsace: true, Bretagne: false, Corse: false } },
      { id: "Sans choix", fields: { Alsace: false, Bretagne: false, Corse: false } },
    ].sort((a, b) => Buffer.compare(Buffer.from(a.id), Buffer.from(b.id))),
  );
  // Corse is left out: its note of 0 is not saved as a rating.
  expect(engine.getDoc(["notes", label, "15", pseudo])).toEqual({ Alsace: 4.5 });
  expect(engine.getDoc(["notes", label, "15", "Sans choix"])).toEqual({});
  expect(heard.sort()).toEqual([JSON.stringify(["notes", label, "15"]), JSON.stringify(["votes", label, "15"])]);
});

test("the document feed tells each committed write with its before and after, and nothing of a refused one", async () => {
  const told: string[] = [];
  // Before and after are collected only while such a listener exists, so it must be registered
  // ahead of the writes.
  engine.onDocChanges((changes) => {
    for (const { doc, before, after } of changes)
      told.push(`${doc.join("/")} ${JSON.stringify(before)} ${JSON.stringify(after)}`);
  });
  engine.transaction(() => {
    engine.update(["misses", "a"], () => ({ title: "A" }));
    // The before value is read inside the same transaction, so it already holds the uncommitted
    // title.
    engine.update(["misses", "a"], (old) => ({ ...old, tags: ["15"] }));
    engine.create(["misses", "a"], { title: "not written" });
  });
  const refused = engine.groupCommit(() =>
    engine.update(["misses", "b"], () => {
      throw new Error("refused");
    }),
  );
  const accepted = engine.groupCommit(() => engine.delete(["misses", "a"]));
  await expect(refused).rejects.toThrow("refused");
  await accepted;
  expect(told).toEqual([
    'misses/a undefined {"title":"A"}',
    'misses/a {"title":"A"} {"title":"A","tags":["15"]}',
    'misses/a {"title":"A","tags":["15"]} undefined',
  ]);
});

test("summaries count a group's selections by title and by member, and no other group's", () => {
  engine.transaction(() => {
    const sel = (group: string, member: string, title: string, fields: Record<string, unknown>) =>
      engine.update(["events", group, "users", member, "misses", title], () => fields as never);
    sel("Amis", "m1", "A", { vote: true, note: 4.5, commentaire: "" });
    // The note of 0 counts in B's notes but not in m1's rated, which stays at 1; the empty comment
    // above is not counted either.
    sel("Amis", "m1", "B", { crotte: true, note: 0, commentaire: "Bof" });
    sel("Amis", "m2", "A", { vote: true, crotte: false, note: 2 });
    sel("Amis2", "m3", "A", { vote: true });
    // The member's own document has the members' collection as parent: a closing bracket stands
    // where the range needs a comma, so it is not taken for a selection.
    engine.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Lea" }));
  });
  // Title A adds up both members: 4.5 + 2 gives 6.5 stars from 2 notes. The heart in Amis2 would
  // make 3 if the range let it in.
  expect(engine.selectionSummary(["events", "Amis", "users"])).toEqual({
    byTitle: [
      { title: "A", hearts: 2, crottes: 0, stars: 6.5, notes: 2 },
      { title: "B", hearts: 0, crottes: 1, stars: 0, notes: 1 },
    ],
    byMember: [
      { member: "m1", comments: 1, hearts: 1, crottes: 1, rated: 1 },
      { member: "m2", comments: 0, hearts: 1, crottes: 0, rated: 1 },
    ],
  });
});
