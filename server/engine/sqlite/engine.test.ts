// @vitest-environment node
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, test } from "vitest";
import { SqliteEngine } from "./engine";

// What every engine does is in engine-contract.test.ts; here, what is SQLite's own.
let dir: string;

// A fresh folder for each test, so no test opens a store that another one left behind.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "valmorie-engine-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

test("the store is one file of the data folder, in WAL mode, documents keyed by their parent's JSON", async () => {
  // The folder "made" does not exist yet: the engine's constructor has to create it before it can
  // open the file.
  const engine = new SqliteEngine(join(dir, "made"));
  await engine.update(["events", "Amis", "users", "m1"], () => ({ pseudo: "Léa" }));
  await engine.close();
  const file = join(dir, "made", "valmorie.sqlite");
  expect(existsSync(file)).toBe(true);
  const db = new Database(file, { readonly: true });
  try {
    // SQLite records WAL mode in the file itself, so this new connection reports it without having
    // set it.
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // The row for m1 is the whole table: writing a nested document makes no row for the group
    // "Amis" above it.
    expect(db.prepare("SELECT parent, id, fields FROM docs").all()).toEqual([
      { parent: '["events","Amis","users"]', id: "m1", fields: '{"pseudo":"Léa"}' },
    ]);
  } finally {
    db.close();
  }
});

test("an organiser's saved document is kept whole in place of its compact half, until a freeze saves the path again", async () => {
  const engine = new SqliteEngine(join(dir, "saved"));
  const changes: string[] = [];
  engine.onDocChanges((cs) => {
    // The set-up transaction also reports its writes under "events"; leaving them out keeps the
    // list to votes and notes.
    for (const c of cs.filter((c) => c.doc[0] !== "events"))
      changes.push(`${c.doc.join("/")} ${JSON.stringify(c.before)} ${JSON.stringify(c.after)}`);
  });
  await engine.transaction(async (tx) => {
    await tx.create(["events", "Amis"], { label: "Amis" });
    await tx.create(["events", "Amis", "users", "m1"], { pseudo: "Lea" });
    await tx.create(["events", "Amis", "users", "m1", "misses", "A"], { vote: true, note: 4 });
  });
  const votes = ["votes", "Amis", "15", "Lea"];
  const notes = ["notes", "Amis", "15", "Lea"];
  await engine.transaction((tx) => tx.freeze("15", ["A", "B"]));
  // The freeze left a compact row at this path, and that counts as an existing document, so create
  // declines.
  expect(await engine.create(votes, { A: false })).toBe(false);
  // The update gets the document rebuilt from the compact hearts, adds a field no compact row
  // could hold, and so has to be stored whole.
  await engine.update(votes, (before) => ({ ...before, remarque: "vu" }));
  await engine.delete(notes);
  // Two entries, one for the update and one for the delete: the freeze and the declined create
  // added nothing here.
  expect(changes).toEqual([
    'votes/Amis/15/Lea {"A":true,"B":false} {"A":true,"B":false,"remarque":"vu"}',
    'notes/Amis/15/Lea {"A":4} undefined',
  ]);
  // Reads the tables through a separate connection, since the engine's own reads hide which of the
  // two forms a document has.
  const rows = () => {
    const db = new Database(join(dir, "saved", "valmorie.sqlite"), { readonly: true });
    try {
      return {
        whole: db
          .prepare("SELECT parent, id FROM docs WHERE parent LIKE '[\"votes\"%' OR parent LIKE '[\"notes\"%'")
          .all(),
        compact: db.prepare("SELECT pseudo, hearts IS NOT NULL AS votes, notes IS NOT NULL AS notes FROM saved").all(),
      };
    } finally {
      db.close();
    }
  };
  // The votes half moved to docs and the notes half was deleted, so the compact row, left with
  // neither, is gone.
  expect(rows()).toEqual({ whole: [{ parent: '["votes","Amis","15"]', id: "Lea" }], compact: [] });
  expect([await engine.count(["votes", "Amis", "15"]), await engine.count(["notes", "Amis", "15"])]).toEqual([1, 0]);
  expect(await engine.create(notes, { A: 1 })).toBe(true);
  // The second freeze replaces both whole documents, the edited votes and the notes just created.
  await engine.transaction((tx) => tx.freeze("15", ["A", "B"]));
  expect(rows()).toEqual({ whole: [], compact: [{ pseudo: "Lea", votes: 1, notes: 1 }] });
  // The values come from the member's marks again: A voted with note 4, B without a vote. The
  // remark and the note of 1 are lost.
  expect([await engine.getDoc(votes), await engine.getDoc(notes)]).toEqual([{ A: true, B: false }, { A: 4 }]);
  await engine.close();
});
