import type Database from "better-sqlite3";

// The store's steps, each run once, in order, in one transaction with the
// step number (`user_version`) it brings the file to. A step never changes
// once released: a later change is a step of its own.

// The documents as JSON, the players and the flags. IF NOT EXISTS: a file
// written before the steps were numbered is at this step already.
const DOCUMENTS = `
CREATE TABLE IF NOT EXISTS docs (
  parent TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  PRIMARY KEY (parent, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS player_keys (
  key_hash TEXT PRIMARY KEY,
  nickname TEXT NOT NULL UNIQUE
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS member_claims (
  member_id TEXT PRIMARY KEY,
  nickname TEXT NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS member_claims_nickname ON member_claims (nickname);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

// The selections' parents `["events",<label>,"users",<member>,"misses"]` and
// the members' `["events",<label>,"users"]`: all between these two texts.
const BELOW_EVENTS = `parent >= '["events",' AND parent < '["events"-'`;

// The game's marks kept typed beside the documents, filled from the documents
// already there; the saved votes and notes already there stay whole documents.
// - titles: every selection's title once, with its JSON text as a key.
// - marks: a selection's counts; note_json is its note as a notes document
//   holds it, only when SQLite finds it above 0 (a text note is).
// - members: a member document's "pseudo" when it is a text, and what its
//   selections hold: hearts as title ids, positive notes as id:note entries,
//   each in title order, and its counts. The freeze reads its index alone.
// - saved: a freeze's compact votes (hearts) and notes of a nickname; a half
//   is NULL once an organiser's whole document stands for it.
const TYPED_MARKS = `
CREATE TABLE titles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  json TEXT NOT NULL
);
CREATE TABLE marks (
  label TEXT NOT NULL,
  member TEXT NOT NULL,
  title TEXT NOT NULL,
  heart INTEGER NOT NULL,
  crotte INTEGER NOT NULL,
  note REAL,
  rated INTEGER NOT NULL,
  comment INTEGER NOT NULL,
  note_json TEXT,
  PRIMARY KEY (label, member, title)
) WITHOUT ROWID;
CREATE TABLE members (
  label TEXT NOT NULL,
  member TEXT NOT NULL,
  pseudo TEXT,
  hearts TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  selections INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  heart_count INTEGER NOT NULL DEFAULT 0,
  crottes INTEGER NOT NULL DEFAULT 0,
  rated INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (label, member)
) WITHOUT ROWID;
CREATE INDEX members_to_save ON members (label, pseudo, member, hearts, notes) WHERE pseudo IS NOT NULL;
CREATE TABLE freezes (
  id INTEGER PRIMARY KEY,
  titles TEXT NOT NULL
);
CREATE TABLE saved (
  label TEXT NOT NULL,
  status TEXT NOT NULL,
  pseudo TEXT NOT NULL,
  freeze INTEGER NOT NULL,
  hearts TEXT,
  notes TEXT,
  PRIMARY KEY (label, status, pseudo)
) WITHOUT ROWID;

CREATE TEMP TABLE old_selections AS
SELECT json_extract(parent, '$[1]') AS label, json_extract(parent, '$[3]') AS member, id AS title, fields
FROM docs WHERE ${BELOW_EVENTS} AND json_array_length(parent) = 5
  AND json_extract(parent, '$[2]') = 'users' AND json_extract(parent, '$[4]') = 'misses';

INSERT INTO titles (title, json) SELECT DISTINCT title, json_quote(title) FROM old_selections ORDER BY title;

INSERT INTO marks (label, member, title, heart, crotte, note, rated, comment, note_json)
SELECT label, member, title,
  json_type(fields, '$.vote') IS 'true',
  json_type(fields, '$.crotte') IS 'true',
  CASE WHEN json_type(fields, '$.note') IN ('integer', 'real') THEN json_extract(fields, '$.note') END,
  ifnull(json_type(fields, '$.note') IN ('integer', 'real') AND json_extract(fields, '$.note') > 0, 0),
  json_type(fields, '$.commentaire') IS 'text' AND json_extract(fields, '$.commentaire') <> '',
  CASE WHEN json_extract(fields, '$.note') > 0 THEN json_quote(json_extract(fields, '$.note')) END
FROM old_selections ORDER BY 1, 2, 3;

DROP TABLE old_selections;

INSERT INTO members (label, member, pseudo)
SELECT json_extract(parent, '$[1]'), id,
  CASE json_type(fields, '$.pseudo') WHEN 'text' THEN json_extract(fields, '$.pseudo') END
FROM docs WHERE ${BELOW_EVENTS} AND json_array_length(parent) = 3 AND json_extract(parent, '$[2]') = 'users'
ORDER BY 1, 2;

UPDATE members SET (hearts, notes, selections, comments, heart_count, crottes, rated) = (
  SELECT ifnull(group_concat(t.id, ',' ORDER BY k.title) FILTER (WHERE k.heart), ''),
    ifnull(group_concat(t.id || ':' || k.note_json, char(30) ORDER BY k.title) FILTER (WHERE k.note_json IS NOT NULL), ''),
    count(*), ifnull(sum(k.comment), 0), ifnull(sum(k.heart), 0), ifnull(sum(k.crotte), 0), ifnull(sum(k.rated), 0)
  FROM marks AS k JOIN titles AS t ON t.title = k.title WHERE k.label = members.label AND k.member = members.member);
`;

const MIGRATIONS: readonly string[] = [DOCUMENTS, TYPED_MARKS];

/** Brings the file to the last step; a step that fails leaves it at the one before. */
export function migrate(db: Database.Database): void {
  const step = () => db.pragma("user_version", { simple: true }) as number;
  if (step() === MIGRATIONS.length) return;
  // IMMEDIATE: another server opening the file meanwhile waits, then finds the steps done.
  db.transaction(() => {
    const done = step();
    if (done > MIGRATIONS.length) throw new Error(`this store was made by a later version (step ${done})`);
    for (let n = done; n < MIGRATIONS.length; n++) db.exec(MIGRATIONS[n]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
