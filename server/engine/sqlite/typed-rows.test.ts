// @vitest-environment node
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, expect, test } from "vitest";
import type { Engine, Fields } from "../engine";
import { SqliteEngine } from "./engine";

// The typed rows kept write by write must be what the migration makes of the
// same documents: both are read here through the tables and the freeze.
let dir: string;
/**
 * Holds each engine opened through `open`, so that teardown closes them even when an assertion
 * fails midway.
 */
const engines: Engine[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "valmorie-typed-"));
});
afterEach(async () => {
  // Engines close before their folder is removed. `splice(0)` empties the shared list as it hands
  // it over, so the next test starts with none; engines the test closed itself get a second
  // `close` here.
  await Promise.all(engines.splice(0).map((e) => e.close()));
  rmSync(dir, { recursive: true, force: true });
});

function open(folder: string) {
  const engine = new SqliteEngine(folder);
  engines.push(engine);
  return engine;
}

const sel = (group: string, member: string, title: string) => ["events", group, "users", member, "misses", title];
const member = (group: string, id: string) => ["events", group, "users", id];
const TITLES = ["A", "B", 'C "q"', "10", "Neuve"];

/** The same documents, their typed rows made again by the migration. */
function rebuilt(): SqliteEngine {
  const copy = join(dir, "rebuilt");
  mkdirSync(copy);
  copyFileSync(join(dir, "live", "valmorie.sqlite"), join(copy, "valmorie.sqlite"));
  const db = new Database(join(copy, "valmorie.sqlite"));
  // The typed tables go first because the second step creates them without IF NOT EXISTS. At step
  // 1 only that step is left to run on the copied documents. Compact freezes are lost with
  // `saved`, so `saved()` below makes its own before comparing.
  db.exec("DROP TABLE titles; DROP TABLE marks; DROP TABLE members; DROP TABLE freezes; DROP TABLE saved");
  db.pragma("user_version = 1");
  db.close();
  return open(copy) as SqliteEngine;
}

/**
 * Hearts hold title ids, which differ between the two files, so they are turned back into titles.
 * The added commas keep ids whole: "11,2" becomes ",11,2,", which holds ",2," but not ",1,". Notes
 * carry ids too and are compared here only as empty or not; their values are compared through
 * `note_json` and the freeze.
 */
function typedRows(folder: string) {
  const db = new Database(join(folder, "valmorie.sqlite"), { readonly: true });
  try {
    return {
      marks: db.prepare("SELECT * FROM marks ORDER BY 1, 2, 3").all(),
      // Title ids are given in the order titles come: compared as titles.
      members: db
        .prepare(
          `SELECT label, member, pseudo, selections, comments, heart_count, crottes, rated,
             (SELECT group_concat(t.title, '|' ORDER BY t.title) FROM titles AS t
              WHERE ',' || m.hearts || ',' LIKE '%,' || t.id || ',%') AS hearts,
             replace(m.notes, char(30), '|') <> '' AS noted
           FROM members AS m ORDER BY 1, 2`,
        )
        .all(),
    };
  } finally {
    db.close();
  }
}

async function saved(engine: Engine) {
  // The freeze comes first: the lists read below are what it has just saved under this status.
  const frozen = await engine.transaction((tx) => tx.freeze("15", TITLES));
  const docs: Record<string, unknown> = {};
  for (const root of ["votes", "notes"])
    for (const group of ["Amis", "Autres"]) docs[`${root}/${group}`] = await engine.listJson([root, group, "15"]);
  return { frozen, docs, summary: await engine.selectionSummary(["events", "Amis", "users"]) };
}

test("typed rows follow every write, refused work and rollback as the migration makes them from the documents", async () => {
  const engine = open(join(dir, "live"));
  // Ignores the document before, so each update replaces all the fields.
  const put = (fields: Fields) => () => fields;
  await engine.transaction(async (tx) => {
    await tx.create(["events", "Amis"], { label: "Amis" });
    await tx.create(["events", "Autres"], { label: "Autres" });
    await tx.create(member("Amis", "m1"), { pseudo: "Lea" });
    await tx.create(member("Amis", "m2"), { pseudo: "Lea" });
    await tx.create(member("Amis", "m3"), { pseudo: 7 });
    await tx.create(member("Autres", "m1"), { pseudo: "Max" });
    await tx.update(sel("Amis", "m1", "A"), put({ vote: true, note: 4.5, commentaire: "Oui" }));
    await tx.update(sel("Amis", "m1", "B"), put({ crotte: true, note: 0 }));
    await tx.update(sel("Amis", "m1", 'C "q"'), put({ vote: "yes", note: "4", commentaire: "" }));
    await tx.update(sel("Amis", "m2", "10"), put({ vote: true, note: 0.1 }));
    await tx.update(sel("Amis", "m3", "A"), put({ vote: true, note: true as never }));
    await tx.update(sel("Amis", "m9", "A"), put({ vote: true, note: 5 }));
    await tx.update(sel("Autres", "m1", "Gone"), put({ vote: true, note: ["x"] }));
  });
  // A refused work undoes its marks alone; the others keep theirs.
  const works = [
    engine.groupCommit((tx) => tx.update(sel("Amis", "m1", "A"), put({ vote: false, note: 2 }))),
    engine.groupCommit(async (tx) => {
      // Undoing this work takes the new title's row away too. The transaction must then forget it
      // had added it, or the later work would skip the insert and its heart would find no title
      // id.
      await tx.update(sel("Amis", "m2", "Neuve"), put({ vote: true, note: 1 }));
      await tx.update(sel("Amis", "m2", "A"), put({ vote: true, note: 3 }));
      await tx.delete(sel("Amis", "m1", "B"));
      throw new Error("refused");
    }),
    engine.groupCommit((tx) => tx.delete(sel("Amis", "m2", "10"))),
    // A title first written by the refused work.
    engine.groupCommit((tx) => tx.update(sel("Amis", "m1", "Neuve"), put({ vote: true, note: 2 }))),
  ];
  expect((await Promise.allSettled(works)).map((w) => w.status)).toEqual([
    "fulfilled",
    "rejected",
    "fulfilled",
    "fulfilled",
  ]);
  await expect(
    engine.transaction(async (tx) => {
      await tx.update(sel("Amis", "m1", "B"), put({ vote: true }));
      await tx.freeze("15", TITLES);
      throw new Error("undone");
    }),
  ).rejects.toThrow("undone");
  await engine.transaction(async (tx) => {
    // A member's document comes after its selections; another goes, its selections stay.
    await tx.create(member("Amis", "m9"), { pseudo: "Zoé" });
    // Only the member's row goes; the mark on "Gone" stays in `marks` and counts for no one.
    await tx.delete(member("Autres", "m1"));
    await tx.update(member("Amis", "m3"), put({ pseudo: "Tom" }));
    await tx.update(sel("Amis", "m3", "B"), put({ crotte: true, note: 3, commentaire: "Bof" }));
    // The freeze sees the transaction's own selections; a note of true was always saved as 1.
    await tx.freeze("5", TITLES);
    // Tom is m3, whose nickname was a number until this transaction, so no freeze could save him
    // before.
    expect(await tx.getDoc(["notes", "Amis", "5", "Tom"])).toEqual({ A: 1, B: 3 });
  });
  const live = await saved(engine);
  // Closed before the copy, which takes the main database file alone and would miss changes still
  // in a separate log.
  await engine.close();
  const again = rebuilt();
  expect(await saved(again)).toEqual(live);
  await again.close();
  expect(typedRows(join(dir, "rebuilt"))).toEqual(typedRows(join(dir, "live")));
  // Four members, m1, m2, m3 and m9, although m1 and m2 share "Lea". "Autres" is absent since its
  // one member document was deleted.
  expect(live.frozen).toEqual(new Map([["Amis", 4]]));
});
