/*
 * Answers the store's reads with statements prepared once per connection; the connection is chosen
 * anew at each read, so one object serves both while a write is open and between writes. Ordinary
 * documents come straight from `docs` as JSON text. Votes and notes paths may instead have compact
 * rows in `saved`, which a CompactReader turns back into documents, so reads of those paths
 * consult both tables. Paths have to be built as JSON arrays in the same way everywhere, since the
 * text is the key that rows are found and ranged by.
 */
import type Database from "better-sqlite3";
import { VOTES } from "../../../core/layout";
import type {
  ArrayContains,
  DocSnap,
  Fields,
  GroupCount,
  JsonDoc,
  PlayerKey,
  SavedDoc,
  SelectionSummary,
  StoreReads,
} from "../engine";
import { isSavedPath, VOTES_PARENTS, withWholeVotes } from "../saved-docs";
import { CompactReader, prepareCompact, type SavedRow } from "./saved";
import { prepareSummaries, summaryOf } from "./summaries";

// The parent collection as a JSON array of segments: never a joined string,
// so no id can be mistaken for a path step.
export function split(doc: readonly string[]): [string, string] {
  // ["events","Amis","users","m1"] gives the parent '["events","Amis","users"]' and the id "m1".
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

/** Where a saved document or collection's compact rows are: `[root, label, status]`. */
export function savedKey(path: readonly string[]) {
  // A document's fourth segment is dropped, so ["votes","Amis","15","Lea"] and its collection give
  // the same key. Any root other than votes is taken for notes, so callers check isSavedPath
  // first.
  const [root, label, status] = path;
  return { parent: JSON.stringify([root, label, status]), label, status, votes: root === VOTES };
}

/**
 * A document as stored: `fields` is JSON text, left unparsed so that listJson can hand it on as it
 * is.
 */
interface Row {
  id: string;
  fields: string;
}

// Saved documents are of two kinds: whole ones in `docs`, and a freeze's
// halves in `saved`; a path never has both. Listed together, by pseudo.
function savedStatements(db: Database.Database) {
  // One object serves both tables: `parent` finds the whole documents, `label` and `status` the
  // compact rows.
  type Key = [{ parent: string; label: string; status: string }];
  // `part` is a column name, which SQL cannot take as a parameter; it is written into the text and
  // comes from the fixed words below. A whole row has json set and a compact row has it null,
  // which is how CompactReader tells them apart. The test is IS NOT NULL because an empty part
  // still is a document: a member who gave no heart has votes that are all false.
  const list = (part: string) =>
    db.prepare<Key, SavedRow>(
      `SELECT id AS pseudo, fields AS json, NULL AS freeze, NULL AS part FROM docs WHERE parent = @parent
       UNION ALL
       SELECT pseudo, NULL, freeze, ${part} FROM saved WHERE label = @label AND status = @status AND ${part} IS NOT NULL
       ORDER BY 1`,
    );
  // The two counts can be added because a path has one form or the other; a path with both would
  // count twice.
  const count = (part: string) =>
    db.prepare<Key, { n: number }>(
      `SELECT (SELECT count(*) FROM docs WHERE parent = @parent)
         + (SELECT count(*) FROM saved WHERE label = @label AND status = @status AND ${part} IS NOT NULL) AS n`,
    );
  return {
    votesList: list("hearts"),
    notesList: list("notes"),
    votesCount: count("hearts"),
    notesCount: count("notes"),
    savedOne: db.prepare<[string, string, string], { freeze: number; hearts: string | null; notes: string | null }>(
      "SELECT freeze, hearts, notes FROM saved WHERE label = ? AND status = ? AND pseudo = ?",
    ),
    anySaved: db.prepare<[], { one: number }>("SELECT 1 AS one FROM saved LIMIT 1"),
    groupCounts: db.prepare<[{ status: string }], GroupCount>(
      `SELECT g.id AS "group",
         (SELECT count(*) FROM members AS m WHERE m.label = g.id) AS members,
         (SELECT count(*) FROM saved AS s WHERE s.label = g.id AND s.status = @status AND s.hearts IS NOT NULL) AS frozen
       FROM docs AS g WHERE g.parent = '["events"]' ORDER BY g.id`,
    ),
    wholeVotes: db.prepare<[{ lo: string; hi: string }], { parent: string; n: number }>(
      "SELECT parent, count(*) AS n FROM docs WHERE parent >= @lo AND parent < @hi GROUP BY parent",
    ),
  };
}

/** What both connections read with: the writer inside its transactions, the reader outside. */
export function prepareReads(db: Database.Database) {
  // Preparing compiles the SQL against the tables, so the schema has to be in place first: the
  // engine migrates before it calls this.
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
    ...savedStatements(db),
    compact: prepareCompact(db),
    summaries: prepareSummaries(db),
  };
}

export type Reads = ReturnType<typeof prepareReads>;

/**
 * The statements must have been prepared on this same `db`: groupCounts opens a transaction on the
 * one and runs the other inside it.
 */
export interface Connection {
  db: Database.Database;
  reads: Reads;
}

// A whole document of an array-contains list holds the text in the array.
function holds(fields: Fields, { field, arrayContains }: ArrayContains): boolean {
  // Saved lists are filtered here because compact rows hold no JSON for SQLite to search. The rule
  // matches the `contains` statement: a missing field or one that is no array does not match, and
  // the text has to be equal.
  const value = fields[field];
  return Array.isArray(value) && value.includes(arrayContains);
}

/** Reads on the connection given; better-sqlite3 answers at once, the promises only keep the engines alike. */
export class SqliteReads implements StoreReads {
  /**
   * A function, not a connection: the engine's answer changes as a write transaction opens and
   * ends, so a connection must not be kept from one read to a later one.
   */
  constructor(private readonly connection: () => Connection) {}

  protected get reads(): Reads {
    return this.connection().reads;
  }

  async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    return this.docNow(doc);
  }

  protected docNow(doc: readonly string[]): Fields | undefined {
    // The whole document is looked for first; a compact half is tried when there is none, and just
    // for a four-segment votes or notes path.
    const row = this.reads.get.get(...split(doc));
    if (row) return JSON.parse(row.fields);
    const json = isSavedPath(doc) && doc.length === 4 ? this.compactJson(doc) : undefined;
    return json === undefined ? undefined : JSON.parse(json);
  }

  /** The saved document's JSON made from its compact half, when it has one. */
  protected compactJson(doc: readonly string[]): string | undefined {
    const { label, status, votes } = savedKey(doc);
    const row = this.reads.savedOne.get(label, status, doc[3]);
    const part = votes ? row?.hearts : row?.notes;
    // No row and a null half both mean no document. An empty string passes on: for notes it
    // becomes "{}".
    if (!row || part === null || part === undefined) return undefined;
    // Shaped like a compact row of the lists, so that one reader makes the JSON for both.
    return new CompactReader(this.reads.compact).json(doc[0], { pseudo: doc[3], json: null, freeze: row.freeze, part });
  }

  async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return this.rows(collection, where).map((r) => ({ id: r.id, fields: JSON.parse(r.fields) }));
  }

  async listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    return this.rows(collection, where).map((r) => ({ id: r.id, json: r.fields }));
  }

  private rows(collection: readonly string[], where?: ArrayContains): Row[] {
    const parent = JSON.stringify(collection);
    if (isSavedPath(collection) && collection.length === 3) {
      const rows = this.savedRows(collection);
      // One reader for the whole list, so that a freeze's titles, shared by many rows, are read
      // and laid out once.
      const reader = new CompactReader(this.reads.compact);
      const all = rows.map((row) => ({ id: row.pseudo, fields: reader.json(collection[0], row) }));
      // The JSON is parsed for the test alone; the rows returned keep their text.
      return where ? all.filter((r) => holds(JSON.parse(r.fields), where)) : all;
    }
    if (!where) return this.reads.list.all(parent);
    // The field name is a JSON path key here, passed as a parameter and quoted.
    const path = `$.${JSON.stringify(where.field)}`;
    // The path is bound twice, for the check that the field is an array and for the walk through
    // it. Without the first, json_each would also give a lone text as one element, and a plain
    // string field could match.
    return this.reads.contains.all(parent, path, path, where.arrayContains);
  }

  private savedRows(collection: readonly string[]): SavedRow[] {
    const key = savedKey(collection);
    return (key.votes ? this.reads.votesList : this.reads.notesList).all(key);
  }

  async subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    // Every parent below the collection starts with its JSON array, less the closing
    // bracket, and a comma: the rows from that text up to the next one after it.
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const byParent = new Map<string, string>();
    // For ["events"] the range runs from '["events",' up to '["events"-', as "-" is the character
    // right after the comma.
    for (const row of this.reads.children.all(prefix, `${prefix.slice(0, -1)}-`)) {
      const parent = JSON.parse(row.parent) as string[];
      // The range also holds deeper collections and those of other names. Under ["events"] with
      // the name "users", ["events","Amis","users"] has the three segments wanted and is kept
      // under "Amis"; ["events","Amis","users","m1","misses"] has five and is skipped. A document
      // without such a sub-collection has no entry.
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], row.docs);
      }
    }
    return byParent;
  }

  async count(collection: readonly string[]): Promise<number> {
    if (!isSavedPath(collection) || collection.length !== 3) {
      return this.reads.count.get(JSON.stringify(collection))?.n ?? 0;
    }
    const key = savedKey(collection);
    return (key.votes ? this.reads.votesCount : this.reads.notesCount).get(key)?.n ?? 0;
  }

  async groupCounts(status: string): Promise<GroupCount[]> {
    // Taken once, so that the transaction and the statements are sure to belong to one connection.
    const { db, reads } = this.connection();
    // Both of one moment; inside the writer's transaction it is one already.
    const both = () => {
      // The frozen count of the SQL covers compact rows alone; votes documents kept whole are
      // counted here by parent, to be merged in.
      const whole = new Map(reads.wholeVotes.all(VOTES_PARENTS).map((r) => [r.parent, r.n]));
      return withWholeVotes(reads.groupCounts.all({ status }), status, whole);
    };
    // Outside a transaction, two statements could see different commits, so one is opened around
    // them. `both` must stay synchronous, as better-sqlite3 does not accept a promise from a
    // transaction function.
    return db.inTransaction ? both() : db.transaction(both)();
  }

  async isEmpty(): Promise<boolean> {
    // Both tables are asked, since saved rows may stand without any document. Player keys, claims
    // and meta do not count.
    return this.reads.any.get() === undefined && this.reads.anySaved.get() === undefined;
  }

  async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    return summaryOf(this.connection(), members);
  }

  async savedDocs(collection: readonly string[]): Promise<SavedDoc[]> {
    // Any other path gives an empty list, not an error.
    if (!isSavedPath(collection) || collection.length !== 3) return [];
    const reader = new CompactReader(this.reads.compact);
    // Compact votes come as the freeze's titles and the hearts given, without building the JSON;
    // notes and whole documents come as text.
    return this.savedRows(collection).map((row) => reader.doc(collection[0], row));
  }

  async ownerOfMember(memberId: string): Promise<string | undefined> {
    return this.reads.owner.get(memberId)?.nickname;
  }

  async membersOfNickname(nickname: string): Promise<string[]> {
    return this.reads.claimsOf.all(nickname).map((r) => r.member);
  }

  async playerKeys(): Promise<PlayerKey[]> {
    return this.reads.allKeys.all();
  }

  async getMeta(key: string): Promise<string | undefined> {
    return this.reads.getMeta.get(key)?.value;
  }

  /**
   * Synchronous, unlike its neighbours. Through the engine's own instance, a key written in an
   * open transaction is not found until the commit.
   */
  nicknameNow(keyHash: string): string | undefined {
    return this.reads.keyNickname.get(keyHash)?.nickname;
  }
}
