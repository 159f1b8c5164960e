// How each kind of document is written in `docs`, with its typed rows in the
// same statement: a member document with its row of `members`, a selection
// with its row of `marks` (and its member's sums changed at the commit), any
// other document alone.
import type pg from "pg";
import { EVENTS, MISSES, USERS } from "../../../core/layout";
import { type Marks, marksOf } from "../../../core/marks";
import type { Fields } from "../engine";
import type { SumsLedger } from "./member-sums";
import type { Unsent } from "./overlay";
import { split } from "./reads";
import { run, type Statement, statement } from "./statement";
import { fromStored, storable, toStored } from "./text";

/** Where a document is written: the transaction's connection, and its members' sums still to write. */
export interface Writing {
  client: pg.PoolClient;
  sums: SumsLedger;
}

export interface DocKind {
  /** Writes an absent document; false when it was there (another writer made it meanwhile). */
  insert(w: Writing, doc: readonly string[], fields: Fields): Promise<boolean>;
  /** Writes over the document read as `before`, its row locked. */
  update(w: Writing, doc: readonly string[], before: Fields, fields: Fields): Promise<void>;
  /** Answers what the document held, undefined when there was none. */
  remove(w: Writing, doc: readonly string[]): Promise<Fields | undefined>;
}

// The marks' columns, in the order `markValues` gives them.
const MARKS = "heart, crotte, note, rated, comment, note_json";
const MARKS_VALUES = "$6::boolean, $7::boolean, $8::float8, $9::boolean, $10::boolean, $11::text";
const MARKS_AGAIN = `heart = excluded.heart, crotte = excluded.crotte, note = excluded.note, rated = excluded.rated,
  comment = excluded.comment, note_json = excluded.note_json`;

// $1 the parent, $2 the id, $3 the fields, then for a member $4 its group and
// $5 its pseudo, for a selection $4 its group, $5 its member and its marks.
const SQL = {
  insert: statement(
    "insert",
    "INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1 AS one",
  ),
  update: statement("update", "UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2"),
  remove: statement("remove", "DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields"),
  insertMember: statement(
    "insert-member",
    `WITH doc AS (INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1)
     INSERT INTO members (grp, member, pseudo) SELECT $4, $2, $5 FROM doc
     ON CONFLICT (grp, member) DO UPDATE SET pseudo = excluded.pseudo RETURNING 1 AS one`,
  ),
  updateMember: statement(
    "update-member",
    `WITH doc AS (UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2)
     INSERT INTO members (grp, member, pseudo) VALUES ($4, $2, $5)
     ON CONFLICT (grp, member) DO UPDATE SET pseudo = excluded.pseudo`,
  ),
  removeMember: statement(
    "remove-member",
    `WITH gone AS (DELETE FROM members WHERE grp = $3 AND member = $2)
     DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields`,
  ),
  insertSelection: statement(
    "insert-selection",
    `WITH doc AS (INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING RETURNING 1)
     INSERT INTO marks (grp, member, title, ${MARKS}) SELECT $4, $5, $2, ${MARKS_VALUES} FROM doc
     ON CONFLICT (grp, member, title) DO UPDATE SET ${MARKS_AGAIN} RETURNING 1 AS one`,
  ),
  // Its row of marks was written with it.
  updateSelection: statement(
    "update-selection",
    `WITH doc AS (UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2)
     UPDATE marks SET heart = $6, crotte = $7, note = $8, rated = $9, comment = $10, note_json = $11
     WHERE grp = $4 AND member = $5 AND title = $2`,
  ),
  // Many selections at once, each locked (its member too) or absent when read: the batch's one statement for them all.
  // Inserts, each found through the key: an update joined to the list would read the whole table.
  writeSelections: statement(
    "write-selections",
    `WITH v AS (
       SELECT * FROM unnest($1::text[], $2::text[], $3::json[], $12::boolean[]) AS v(parent, id, fields, stored)
     ),
     updated AS (
       INSERT INTO docs (parent, id, fields) SELECT parent, id, fields FROM v WHERE v.stored
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields RETURNING 1
     ),
     inserted AS (
       INSERT INTO docs (parent, id, fields) SELECT parent, id, fields FROM v WHERE NOT v.stored
       ON CONFLICT DO NOTHING RETURNING 1
     ),
     marked AS (
       INSERT INTO marks (grp, member, title, ${MARKS})
       SELECT * FROM unnest($4::text[], $5::text[], $2::text[], $6::boolean[], $7::boolean[], $8::float8[],
         $9::boolean[], $10::boolean[], $11::text[])
       ON CONFLICT (grp, member, title) DO UPDATE SET ${MARKS_AGAIN}
     )
     SELECT (SELECT count(*) FROM updated)::int + (SELECT count(*) FROM inserted)::int AS written`,
  ),
  removeSelection: statement(
    "remove-selection",
    `WITH mark AS (DELETE FROM marks WHERE grp = $3 AND member = $4 AND title = $2)
     DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields`,
  ),
};

const wrote = async (w: Writing, sql: Statement, values: unknown[]) =>
  ((await run(w.client, sql, values)).rowCount ?? 0) > 0;

async function removed(w: Writing, sql: Statement, values: unknown[]): Promise<Fields | undefined> {
  const { rows } = await run<{ fields: string }>(w.client, sql, values);
  return rows[0] && JSON.parse(fromStored(rows[0].fields));
}

const PLAIN: DocKind = {
  insert: (w, doc, fields) => wrote(w, SQL.insert, [...split(doc), toStored(JSON.stringify(fields))]),
  update: async (w, doc, _before, fields) =>
    void (await run(w.client, SQL.update, [...split(doc), toStored(JSON.stringify(fields))])),
  remove: (w, doc) => removed(w, SQL.remove, split(doc)),
};

/** The member's pseudo as the freeze saves it: none when it is no text PostgreSQL can hold. */
const pseudoOf = (fields: Fields) =>
  typeof fields.pseudo === "string" && storable([fields.pseudo]) ? fields.pseudo : null;
const memberValues = (doc: readonly string[], fields: Fields) => [
  ...split(doc),
  toStored(JSON.stringify(fields)),
  doc[1],
  pseudoOf(fields),
];

const MEMBER: DocKind = {
  insert: (w, doc, fields) => wrote(w, SQL.insertMember, memberValues(doc, fields)),
  update: async (w, doc, _before, fields) => void (await run(w.client, SQL.updateMember, memberValues(doc, fields))),
  remove: (w, doc) => removed(w, SQL.removeMember, [...split(doc), doc[1]]),
};

const markValues = ({ heart, crotte, note, rated, comment }: Marks) => [
  heart,
  crotte,
  note ?? null,
  rated,
  comment,
  note === undefined ? null : JSON.stringify(note),
];
const sameMarks = (a: Marks, b: Marks) =>
  a.heart === b.heart && a.crotte === b.crotte && a.note === b.note && a.rated === b.rated && a.comment === b.comment;

// The marks come from the document as stored: a note JSON cannot write is none.
function selectionRow(doc: readonly string[], fields: Fields) {
  const json = JSON.stringify(fields);
  const marks = marksOf(JSON.parse(json));
  return { marks, values: [...split(doc), toStored(json), doc[1], doc[3], ...markValues(marks)] };
}

/** A selection's marks as its stored JSON gives them. */
export const storedMarks = (fields: Fields) => marksOf(JSON.parse(JSON.stringify(fields)));

/** Writes the selections with their rows of marks, in one statement; their members' sums are the caller's. */
export async function writeSelections(client: pg.PoolClient, selections: readonly Unsent[]): Promise<void> {
  if (selections.length === 0) return;
  const rows = selections.map(({ doc, fields, stored }) => [...selectionRow(doc, fields).values, stored]);
  const columns = Array.from({ length: 12 }, (_, column) => rows.map((row) => row[column]));
  const { rows: written } = await run<{ written: number }>(client, SQL.writeSelections, columns);
  // Made by a writer that held no lock of its member (the organiser's): the batch fails, and is sent again.
  if (written[0].written !== rows.length) throw new Error("a selection was made by another writer meanwhile");
}

const SELECTION: DocKind = {
  async insert(w, doc, fields) {
    const { marks, values } = selectionRow(doc, fields);
    if (!(await wrote(w, SQL.insertSelection, values))) return false;
    w.sums.change(doc[1], doc[3], doc[5], undefined, marks);
    return true;
  },
  async update(w, doc, before, fields) {
    const { marks, values } = selectionRow(doc, fields);
    const was = marksOf(before);
    if (sameMarks(was, marks)) return PLAIN.update(w, doc, before, fields);
    await run(w.client, SQL.updateSelection, values);
    w.sums.change(doc[1], doc[3], doc[5], was, marks);
  },
  async remove(w, doc) {
    const before = await removed(w, SQL.removeSelection, [...split(doc), doc[1], doc[3]]);
    if (before !== undefined) w.sums.change(doc[1], doc[3], doc[5], marksOf(before), undefined);
    return before;
  },
};

export function kindOf(doc: readonly string[]): DocKind {
  if (doc[0] !== EVENTS || doc[2] !== USERS) return PLAIN;
  if (doc.length === 4) return MEMBER;
  return doc.length === 6 && doc[4] === MISSES ? SELECTION : PLAIN;
}
