/*
 * Answers the store's read questions from PostgreSQL, over a pool or a transaction's client alike.
 * A path first passes `storable`: one that the database cannot hold gets the empty answer without
 * a query. Paths of saved votes and notes then go to saved.ts, which joins compact rows with whole
 * documents, and other paths are looked up in `docs` by the JSON text of their parent and their
 * id. Stored text passes through `fromStored` before it is parsed or handed out. Reads that need
 * several statements to agree run inside `oneMoment`.
 */
import { EVENTS, USERS } from "../../../core/layout";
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
import { isSavedPath, savedJson, VOTES_PARENTS, withWholeVotes } from "../saved-docs";
import { savedCount, savedDoc, savedIn } from "./saved";
import { oneMoment, type Queryable, run, statement } from "./statement";
import { summaryOf } from "./summaries";
import { fromStored, storable, toStored } from "./text";

interface Row {
  id: string;
  fields: string;
}

// Fields are read with json operators, which keep the stored text: a value is
// compared as JSON text ('true', '""'), never turned into a PostgreSQL text,
// which could not hold a U+0000 that JSON may.
const SQL = {
  get: statement("get", "SELECT fields::text AS fields FROM docs WHERE parent = $1 AND id = $2"),
  list: statement("list", "SELECT id, fields::text AS fields FROM docs WHERE parent = $1 ORDER BY id"),
  contains: statement(
    "contains",
    `SELECT id, fields::text AS fields FROM docs WHERE parent = $1 AND json_typeof(fields -> $2::text) = 'array'
     AND EXISTS (SELECT 1 FROM json_array_elements(fields -> $2::text) AS e WHERE e::text = $3::text) ORDER BY id`,
  ),
  // Each sub-collection's JSON written by the database: a row per parent, not per document.
  children: statement(
    "children",
    `SELECT parent, '[' || string_agg('{"id":' || to_json(id)::text || ',"fields":' || fields::text || '}', ','
       ORDER BY id) || ']' AS docs
     FROM docs WHERE parent >= $1 AND parent < $2 GROUP BY parent`,
  ),
  count: statement("count", "SELECT count(*)::int AS n FROM docs WHERE parent = $1"),
  // A row of `members` for each member document, in a table of its own: fewer pages to read.
  countMembers: statement("count-members", "SELECT count(*)::int AS n FROM members WHERE grp = $1"),
  groupCounts: statement(
    "group-counts",
    `SELECT g.id AS "group",
       (SELECT count(*)::int FROM members AS m WHERE m.grp = g.id) AS members,
       (SELECT count(*)::int FROM saved AS s WHERE s.status = $1 AND s.grp = g.id AND s.heart_titles IS NOT NULL) AS frozen
     FROM docs AS g WHERE g.parent = '["events"]' ORDER BY g.id`,
  ),
  wholeVotes: statement(
    "whole-votes",
    "SELECT parent, count(*)::int AS n FROM docs WHERE parent >= $1 AND parent < $2 GROUP BY parent",
  ),
  any: statement("any", "SELECT (EXISTS (SELECT 1 FROM docs) OR EXISTS (SELECT 1 FROM saved)) AS any"),
  allKeys: statement("all-keys", 'SELECT key_hash AS "keyHash", nickname FROM player_keys ORDER BY nickname'),
  keyNickname: statement("key-nickname", "SELECT nickname FROM player_keys WHERE key_hash = $1"),
  owner: statement("owner", "SELECT nickname FROM member_claims WHERE member_id = $1"),
  claimsOf: statement(
    "claims-of",
    'SELECT member_id COLLATE "C" AS member FROM member_claims WHERE nickname = $1 ORDER BY member_id COLLATE "C"',
  ),
  getMeta: statement("get-meta", "SELECT value FROM meta WHERE key = $1"),
};

// The parent collection as the JSON text of its segments, as SQLite keeps it.
export function split(doc: readonly string[]): [string, string] {
  // For example ["events", "Amis", "users", "m1"] gives the parent '["events","Amis","users"]' and
  // the id "m1". The text must match what the writes stored byte for byte, since it is compared as
  // a key and not as JSON.
  return [JSON.stringify(doc.slice(0, -1)), doc[doc.length - 1]];
}

/**
 * `q` is protected so that a subclass can run its own statements on the same connection as these
 * reads.
 */
export class PgReads implements StoreReads {
  constructor(protected readonly q: Queryable) {}

  async getDoc(doc: readonly string[]): Promise<Fields | undefined> {
    if (!storable(doc)) return undefined;
    if (isSavedPath(doc)) {
      const saved = await savedDoc(this.q, doc);
      // The saved document goes through its JSON text, so a compact row and a document kept whole
      // come out in the same form. An absent one stays undefined.
      return saved && JSON.parse(savedJson(saved));
    }
    const { rows } = await run<{ fields: string }>(this.q, SQL.get, split(doc));
    // Parent and id are the primary key of `docs`, so there is one row at most.
    return rows[0] ? JSON.parse(fromStored(rows[0].fields)) : undefined;
  }

  async list(collection: readonly string[], where?: ArrayContains): Promise<DocSnap[]> {
    return (await this.listJson(collection, where)).map(({ id, json }) => ({ id, fields: JSON.parse(json) }));
  }

  // Saved documents hold no lists: only those kept whole can hold what `where` looks for.
  async listJson(collection: readonly string[], where?: ArrayContains): Promise<JsonDoc[]> {
    if (!storable(collection)) return [];
    // With a `where`, a saved collection falls through to `docs` below, and its compact rows are
    // left out.
    if (isSavedPath(collection) && !where) {
      return (await savedIn(this.q, collection)).map((doc) => ({ id: doc.pseudo, json: savedJson(doc) }));
    }
    const parent = JSON.stringify(collection);
    // Compared as JSON text: the value as the server writes it, quotes and escapes included.
    const values = where ? [parent, where.field, toStored(JSON.stringify(where.arrayContains))] : [parent];
    // Both statements take the parent first and order by id, in byte order. `contains` also passes
    // over documents whose field is missing or is not an array.
    const { rows } = await run<Row>(this.q, where ? SQL.contains : SQL.list, values);
    return rows.map((r) => ({ id: r.id, json: fromStored(r.fields) }));
  }

  /**
   * Gives, for each document directly under `collection`, the JSON array text of its
   * sub-collection `name`, by document id. Documents whose sub-collection is empty have no entry,
   * so a caller must treat a missing key as an empty list.
   */
  async subcollectionsJson(collection: readonly string[], name: string): Promise<Map<string, string>> {
    const byParent = new Map<string, string>();
    if (!storable(collection)) return byParent;
    // Dropping the closing bracket and adding a comma gives '["events","Amis","users",', which
    // starts the parent text of everything below that collection. The upper bound ends in "-", the
    // byte right after ",", so the range holds exactly the texts with this prefix. That relies on
    // the column's byte order.
    const prefix = `${JSON.stringify(collection).slice(0, -1)},`;
    const { rows } = await run<{ parent: string; docs: string }>(this.q, SQL.children, [
      prefix,
      `${prefix.slice(0, -1)}-`,
    ]);
    for (const row of rows) {
      const parent = JSON.parse(row.parent) as string[];
      // The range also returns deeper levels and sub-collections of other names. For a collection
      // of 3 segments, the parent ["events","Amis","users","m1","misses"] has 5 and ends in the
      // name, so it is kept under its segment 3, "m1".
      if (parent.length === collection.length + 2 && parent[parent.length - 1] === name) {
        byParent.set(parent[collection.length], fromStored(row.docs));
      }
    }
    return byParent;
  }

  async count(collection: readonly string[]): Promise<number> {
    if (!storable(collection)) return 0;
    // Must come before the count on `docs`, which would miss the compact rows.
    if (isSavedPath(collection)) return savedCount(this.q, collection);
    // Only the exact shape [EVENTS, group, USERS] has rows in `members`; the group is the key
    // there.
    if (collection.length === 3 && collection[0] === EVENTS && collection[2] === USERS)
      return (await run<{ n: number }>(this.q, SQL.countMembers, [collection[1]])).rows[0].n;
    // A count without GROUP BY returns one row even when nothing matches, so `rows[0]` is there
    // and holds 0.
    return (await run<{ n: number }>(this.q, SQL.count, [JSON.stringify(collection)])).rows[0].n;
  }

  async groupCounts(status: string): Promise<GroupCount[]> {
    // The two statements count different halves: `frozen` covers only compact rows that hold
    // votes, while the votes documents kept whole are counted per parent from `docs`. Read at
    // different moments, a document moving from one half to the other could be counted twice or
    // not at all.
    return oneMoment(this.q, async (client) => {
      const counts = (await run<GroupCount>(client, SQL.groupCounts, [status])).rows;
      const { rows } = await run<{ parent: string; n: number }>(client, SQL.wholeVotes, [
        VOTES_PARENTS.lo,
        VOTES_PARENTS.hi,
      ]);
      return withWholeVotes(counts, status, new Map(rows.map((r) => [r.parent, r.n])));
    });
  }

  async isEmpty(): Promise<boolean> {
    // Only documents and compact saved rows count: a store holding nothing but player keys, claims
    // or flags is still empty.
    return !(await run<{ any: boolean }>(this.q, SQL.any, [])).rows[0].any;
  }

  async selectionSummary(members: readonly string[]): Promise<SelectionSummary> {
    if (!storable(members)) return { byTitle: [], byMember: [] };
    return oneMoment(this.q, (q) => summaryOf(q, members));
  }

  async savedDocs(collection: readonly string[]): Promise<SavedDoc[]> {
    // Only a whole collection of three segments is answered; a saved document's own path, with its
    // fourth segment, gives an empty list.
    if (!storable(collection) || !isSavedPath(collection) || collection.length !== 3) return [];
    return savedIn(this.q, collection);
  }

  async ownerOfMember(memberId: string): Promise<string | undefined> {
    if (!storable([memberId])) return undefined;
    return (await run<{ nickname: string }>(this.q, SQL.owner, [memberId])).rows[0]?.nickname;
  }

  async membersOfNickname(nickname: string): Promise<string[]> {
    if (!storable([nickname])) return [];
    // One nickname may have claimed several members, as the index on it is not unique. The ids
    // come in byte order, whatever the database's collation.
    return (await run<{ member: string }>(this.q, SQL.claimsOf, [nickname])).rows.map((r) => r.member);
  }

  async playerKeys(): Promise<PlayerKey[]> {
    return (await run<PlayerKey>(this.q, SQL.allKeys, [])).rows;
  }

  async getMeta(key: string): Promise<string | undefined> {
    return (await run<{ value: string }>(this.q, SQL.getMeta, [key])).rows[0]?.value;
  }

  async nicknameNow(keyHash: string): Promise<string | undefined> {
    if (!storable([keyHash])) return undefined;
    // Looks the hash up at each call, so a renamed key gives its present nickname and an unknown
    // one gives undefined.
    return (await run<{ nickname: string }>(this.q, SQL.keyNickname, [keyHash])).rows[0]?.nickname;
  }
}
