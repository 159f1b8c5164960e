import type Database from "better-sqlite3";
import type { Status } from "../../../core/layout";

// Every group's members at once, from the typed rows: no JSON document is read.
export function prepareFreeze(db: Database.Database) {
  return {
    addFreeze: db.prepare<[string]>("INSERT INTO freezes (titles) VALUES (?)"),
    // Members of the groups that have their document, by nickname: written in
    // key order, the rows fill the table's pages one after the other, and of
    // two members with one nickname the later id's marks are kept.
    saveAll: db.prepare<[{ status: string; freeze: number | bigint }]>(
      `INSERT INTO saved (label, status, pseudo, freeze, hearts, notes)
       SELECT m.label, @status, m.pseudo, @freeze, m.hearts, m.notes
       FROM docs AS g JOIN members AS m ON m.label = g.id AND m.pseudo IS NOT NULL
       WHERE g.parent = '["events"]' ORDER BY g.id, m.pseudo, m.member
       ON CONFLICT (label, status, pseudo) DO UPDATE
       SET freeze = excluded.freeze, hearts = excluded.hearts, notes = excluded.notes`,
    ),
    // The freeze writes over an organiser's whole documents at its paths, as it always did.
    dropWhole: db.prepare<[{ status: string; freeze: number | bigint }]>(
      `DELETE FROM docs
       WHERE ((parent >= '["votes",' AND parent < '["votes"-') OR (parent >= '["notes",' AND parent < '["notes"-'))
         AND json_array_length(parent) = 3 AND json_extract(parent, '$[2]') = @status
         AND EXISTS (SELECT 1 FROM saved AS s WHERE s.label = json_extract(docs.parent, '$[1]')
           AND s.status = @status AND s.pseudo = docs.id AND s.freeze = @freeze)`,
    ),
    savedByGroup: db.prepare<[], { label: string; n: number }>(
      `SELECT g.id AS label, count(*) AS n FROM docs AS g JOIN members AS m ON m.label = g.id AND m.pseudo IS NOT NULL
       WHERE g.parent = '["events"]' GROUP BY g.id`,
    ),
  };
}

type Statements = ReturnType<typeof prepareFreeze>;

/**
 * Saves every member of every group under `status`; answers the members
 * saved by group. The titles are kept once, deduplicated as an object's keys
 * would be (integer-like first), the order the votes documents always had.
 */
export function freezeAll(statements: Statements, status: Status, titles: readonly string[]): Map<string, number> {
  const order = Object.keys(Object.fromEntries(titles.map((t) => [t, false])));
  const freeze = statements.addFreeze.run(JSON.stringify(order)).lastInsertRowid;
  statements.saveAll.run({ status, freeze });
  statements.dropWhole.run({ status, freeze });
  return new Map(statements.savedByGroup.all().map((r) => [r.label, r.n]));
}
