import type Database from "better-sqlite3";
import type { PlayerKey, SelectionSummary } from "../engine";

// The store's tables and the statements prepared once on them.
export const SCHEMA = `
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
CREATE TEMP TABLE IF NOT EXISTS frozen_titles (title TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TEMP TABLE IF NOT EXISTS frozen (
  member TEXT PRIMARY KEY,
  hearts TEXT NOT NULL,
  notes TEXT NOT NULL
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) WITHOUT ROWID;
`;

/** A group's selections: the range of their parents, and its members' parent. */
export interface SummaryRange {
  lo: string;
  hi: string;
  members: string;
}

export interface Row {
  id: string;
  fields: string;
}

/** What both connections read with: the writer inside its transactions, the reader outside. */
export function prepareReads(db: Database.Database) {
  return {
    get: db.prepare<[string, string], { fields: string }>("SELECT fields FROM docs WHERE parent = ? AND id = ?"),
    list: db.prepare<[string], Row>("SELECT id, fields FROM docs WHERE parent = ? ORDER BY id"),
    // SQLite writes each sub-collection's JSON itself: a row per parent, not per document.
    children: db.prepare<[string, string], { parent: string; docs: string }>(
      `SELECT parent, '[' || group_concat('{"id":' || json_quote(id) || ',"fields":' || fields || '}', ',' ORDER BY id)
       || ']' AS docs FROM docs WHERE parent >= ? AND parent < ? GROUP BY parent`,
    ),
    contains: db.prepare<[string, string, string, string], Row>(
      `SELECT id, fields FROM docs WHERE parent = ? AND json_type(fields, ?) = 'array'
       AND EXISTS (SELECT 1 FROM json_each(docs.fields, ?) WHERE type = 'text' AND value = ?) ORDER BY id`,
    ),
    any: db.prepare<[], { one: number }>("SELECT 1 AS one FROM docs LIMIT 1"),
    allKeys: db.prepare<[], PlayerKey>("SELECT key_hash AS keyHash, nickname FROM player_keys ORDER BY nickname"),
    keyNickname: db.prepare<[string], { nickname: string }>("SELECT nickname FROM player_keys WHERE key_hash = ?"),
    owner: db.prepare<[string], { nickname: string }>("SELECT nickname FROM member_claims WHERE member_id = ?"),
    claimsOf: db.prepare<[string], { member: string }>(
      "SELECT member_id AS member FROM member_claims WHERE nickname = ? ORDER BY member_id",
    ),
    getMeta: db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?"),
    count: db.prepare<[string], { n: number }>("SELECT count(*) AS n FROM docs WHERE parent = ?"),
    ...summaryStatements(db),
  };
}

/** The writer's own: its writes, the freeze, and the statements around its transactions. */
export function prepareWrites(db: Database.Database) {
  return {
    upsert: db.prepare<[string, string, string]>(
      "INSERT INTO docs (parent, id, fields) VALUES (?, ?, ?) ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields",
    ),
    insert: db.prepare<[string, string, string]>(
      "INSERT INTO docs (parent, id, fields) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    remove: db.prepare<[string, string]>("DELETE FROM docs WHERE parent = ? AND id = ?"),
    dropKey: db.prepare<[string]>("DELETE FROM player_keys WHERE nickname = ?"),
    addKey: db.prepare<[string, string]>("INSERT INTO player_keys (key_hash, nickname) VALUES (?, ?)"),
    claim: db.prepare<[string, string]>(
      "INSERT INTO member_claims (member_id, nickname) VALUES (?, ?) ON CONFLICT DO NOTHING",
    ),
    dropKeys: db.prepare<[]>("DELETE FROM player_keys"),
    dropClaims: db.prepare<[]>("DELETE FROM member_claims"),
    setMeta: db.prepare<[string, string]>(
      "INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
    ),
    deleteMeta: db.prepare<[string]>("DELETE FROM meta WHERE key = ?"),
    begin: db.prepare<[]>("BEGIN IMMEDIATE"),
    commit: db.prepare<[]>("COMMIT"),
    rollback: db.prepare<[]>("ROLLBACK"),
    savepoint: db.prepare<[]>("SAVEPOINT work"),
    release: db.prepare<[]>("RELEASE work"),
    undo: db.prepare<[]>("ROLLBACK TO work"),
    ...freezeStatements(db),
  };
}

// A freeze reads a group's selections in one pass over their range of parents
// (as `children` does), then writes every member's two documents from that.
function freezeStatements(db: Database.Database) {
  return {
    clearFrozen: db.prepare<[]>("DELETE FROM frozen"),
    clearTitles: db.prepare<[]>("DELETE FROM frozen_titles"),
    addTitle: db.prepare<[string]>("INSERT OR IGNORE INTO frozen_titles (title) VALUES (?)"),
    // The tree holds nothing but selections in that range: no parent needs reading.
    fillFrozen: db.prepare<[{ lo: string; hi: string }]>(
      `INSERT INTO frozen (member, hearts, notes)
       SELECT json_extract(parent, '$[3]'),
         json_group_object(id, json('true')) FILTER (WHERE json_type(fields, '$.vote') = 'true'
           AND id IN frozen_titles),
         json_group_object(id, json_extract(fields, '$.note')) FILTER (WHERE json_extract(fields, '$.note') > 0)
       FROM docs WHERE parent >= @lo AND parent < @hi
       GROUP BY parent`,
    ),
    // `unmarked`: every title set to false, as a JSON object. Written in key order,
    // the documents fill the table's pages one after the other; of two members
    // with one nickname, the later id's selections are saved.
    freezeVotes: db.prepare<[{ votes: string; members: string; unmarked: string }]>(
      `INSERT INTO docs (parent, id, fields)
       SELECT @votes, json_extract(m.fields, '$.pseudo') AS pseudo, json_patch(@unmarked, coalesce(f.hearts, '{}'))
       FROM docs AS m LEFT JOIN frozen AS f ON f.member = m.id
       WHERE m.parent = @members AND json_type(m.fields, '$.pseudo') = 'text' ORDER BY pseudo, m.id
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields`,
    ),
    freezeNotes: db.prepare<[{ notes: string; members: string }]>(
      `INSERT INTO docs (parent, id, fields)
       SELECT @notes, json_extract(m.fields, '$.pseudo') AS pseudo, coalesce(f.notes, '{}')
       FROM docs AS m LEFT JOIN frozen AS f ON f.member = m.id
       WHERE m.parent = @members AND json_type(m.fields, '$.pseudo') = 'text' ORDER BY pseudo, m.id
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields`,
    ),
  };
}

// Both read the group's selections in one pass over their range of parents, as
// the freeze does; only a member's count: selections under an id without its
// member document name no player.
function summaryStatements(db: Database.Database) {
  const isNumber = "json_type(fields, '$.note') IN ('integer', 'real')";
  const ofMembers = "json_extract(parent, '$[3]') IN (SELECT id FROM docs WHERE parent = @members)";
  return {
    byTitle: db.prepare<[SummaryRange], SelectionSummary["byTitle"][number]>(
      `SELECT id AS title,
         count(*) FILTER (WHERE json_type(fields, '$.vote') = 'true') AS hearts,
         count(*) FILTER (WHERE json_type(fields, '$.crotte') = 'true') AS crottes,
         coalesce(sum(json_extract(fields, '$.note')) FILTER (WHERE ${isNumber}), 0) AS stars,
         count(*) FILTER (WHERE ${isNumber}) AS notes
       FROM docs WHERE parent >= @lo AND parent < @hi AND ${ofMembers} GROUP BY id ORDER BY id`,
    ),
    byMember: db.prepare<[SummaryRange], SelectionSummary["byMember"][number]>(
      `SELECT json_extract(parent, '$[3]') AS member,
         count(*) FILTER (WHERE json_type(fields, '$.commentaire') = 'text'
           AND json_extract(fields, '$.commentaire') <> '') AS comments,
         count(*) FILTER (WHERE json_type(fields, '$.vote') = 'true') AS hearts,
         count(*) FILTER (WHERE json_type(fields, '$.crotte') = 'true') AS crottes,
         count(*) FILTER (WHERE ${isNumber} AND json_extract(fields, '$.note') > 0) AS rated
       FROM docs WHERE parent >= @lo AND parent < @hi AND ${ofMembers} GROUP BY parent`,
    ),
  };
}

export type Reads = ReturnType<typeof prepareReads>;
export type Writes = ReturnType<typeof prepareWrites>;
