// A group commit's reads, ahead of its works, in two statements whatever
// their number, once the transaction holds the lock that every write shares
// with a status change: the documents to lock (members first, in one order on
// every server, so that two servers never wait for each other), then the rest
// with the stage.
import type pg from "pg";
import { MISSES, PARAMETRES } from "../../../core/layout";
import type { DocSnap, Fields, WorkReads } from "../engine";
import { type Stage, stageOf } from "../stage-memo";
import { split } from "./reads";
import { run, statement } from "./statement";
import { fromStored, storable } from "./text";

// Any number of its own: held alone by the transaction that moves the status, shared by those that read it.
export const STATUS_LOCK = 0x76616c73;

interface Row {
  parent: string;
  id: string;
  fields: string;
}

const STAGE = [[PARAMETRES], [MISSES]];

const SQL = {
  // One row at a time through the key, in the order given: a join would read the whole table to lock a few rows.
  lock: statement(
    "lock-ahead",
    `SELECT d.parent, d.id, d.fields
     FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS k(parent, id, ord),
       LATERAL (SELECT parent, id, fields::text AS fields FROM docs
                WHERE docs.parent = k.parent AND docs.id = k.id FOR UPDATE) AS d
     ORDER BY k.ord`,
  ),
  read: statement(
    "read-ahead",
    `SELECT d.parent, d.id, d.fields
     FROM unnest($1::text[], $2::text[]) AS k(parent, id),
       LATERAL (SELECT parent, id, fields::text AS fields FROM docs
                WHERE docs.parent = k.parent AND docs.id = k.id LIMIT 1) AS d
     UNION ALL SELECT parent, id, fields::text FROM docs WHERE parent = ANY($3::text[])
     ORDER BY 1, 2`,
  ),
  claims: statement(
    "claims-ahead",
    "SELECT member_id AS member, nickname FROM member_claims WHERE member_id = ANY($1::text[])",
  ),
};

/** The committed claims of those member ids, by member id. */
export async function readClaims(client: pg.PoolClient, members: readonly string[]): Promise<Map<string, string>> {
  const ids = [...new Set(members.filter((m) => storable([m])))];
  if (ids.length === 0) return new Map();
  const { rows } = await run<{ member: string; nickname: string }>(client, SQL.claims, [ids]);
  return new Map(rows.map((r) => [r.member, r.nickname]));
}

/** What was read: each document (undefined when absent), each collection's documents by id, and the stage. */
export interface ReadAhead {
  locked: [readonly string[], Fields | undefined][];
  docs: [readonly string[], Fields | undefined][];
  lists: [readonly string[], DocSnap[]][];
  stage: Stage;
}

const unique = (paths: (readonly string[])[]) => [
  ...new Map(paths.filter((p) => storable(p)).map((p) => [JSON.stringify(p), p])).values(),
];
const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

// Each member before its selections, members in one order: the same wherever the locks are taken.
function inLockOrder(paths: (readonly string[])[]): (readonly string[])[] {
  const keyed = paths.map((path) => ({ path, member: JSON.stringify(path.slice(0, 4)), whole: JSON.stringify(path) }));
  keyed.sort((a, b) => compare(a.member, b.member) || a.path.length - b.path.length || compare(a.whole, b.whole));
  return keyed.map((k) => k.path);
}

function fieldsBy(rows: Row[]): Map<string, Fields> {
  return new Map(rows.map((r) => [JSON.stringify([r.parent, r.id]), JSON.parse(fromStored(r.fields))]));
}

const found = (by: Map<string, Fields>, doc: readonly string[]) => by.get(JSON.stringify(split(doc)));

export async function readAhead(client: pg.PoolClient, reads: readonly WorkReads[]): Promise<ReadAhead> {
  const locked = inLockOrder(unique(reads.flatMap((r) => r.locked)));
  const docs = unique(reads.flatMap((r) => r.docs));
  const collections = [...STAGE, ...unique(reads.flatMap((r) => r.collections))];
  const keys = locked.map(split);
  const lockedRows = (await run<Row>(client, SQL.lock, [keys.map((k) => k[0]), keys.map((k) => k[1])])).rows;
  const docKeys = docs.map(split);
  const rows = (
    await run<Row>(client, SQL.read, [
      docKeys.map((k) => k[0]),
      docKeys.map((k) => k[1]),
      collections.map((c) => JSON.stringify(c)),
    ])
  ).rows;
  const lockedBy = fieldsBy(lockedRows);
  const by = new Map<string, Fields>();
  const inParent = new Map<string, DocSnap[]>();
  for (const r of rows) {
    const fields = JSON.parse(fromStored(r.fields));
    by.set(JSON.stringify([r.parent, r.id]), fields);
    const docsIn = inParent.get(r.parent) ?? [];
    docsIn.push({ id: r.id, fields });
    inParent.set(r.parent, docsIn);
  }
  const listOf = (c: readonly string[]) => inParent.get(JSON.stringify(c)) ?? [];
  return {
    locked: locked.map((doc) => [doc, found(lockedBy, doc)]),
    docs: docs.map((doc) => [doc, found(by, doc)]),
    lists: collections.slice(STAGE.length).map((c) => [c, listOf(c)]),
    stage: stageOf(listOf(STAGE[0]), listOf(STAGE[1])),
  };
}
