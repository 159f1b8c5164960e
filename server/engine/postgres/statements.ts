// The PostgreSQL engine's statements, each prepared once per connection by its name.
// Fields are read with json operators, which keep the stored text: a value is
// compared as JSON text ('true', '""'), never turned into a PostgreSQL text,
// which could not hold a U+0000 that JSON may.

export interface Statement {
  name: string;
  text: string;
}

const statement = (name: string, text: string): Statement => ({ name, text });

// A selection's marks, read once per row.
const MARKS = "json_to_record(s.fields) AS r(vote json, crotte json, note json, commentaire json)";
const NOTE = "CASE WHEN json_typeof(r.note) = 'number' THEN r.note::text::float8 END";
// Only a member's selections count: an id without its member document ($3 its parent) names no player.
const OF_MEMBERS = `(s.parent::json ->> 3) COLLATE "C" IN (SELECT m.id FROM docs AS m WHERE m.parent = $3)`;

export const SQL = {
  get: statement("get", "SELECT fields::text AS fields FROM docs WHERE parent = $1 AND id = $2"),
  getForUpdate: statement(
    "get-for-update",
    "SELECT fields::text AS fields FROM docs WHERE parent = $1 AND id = $2 FOR UPDATE",
  ),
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
  any: statement("any", "SELECT 1 AS one FROM docs LIMIT 1"),
  insert: statement("insert", "INSERT INTO docs (parent, id, fields) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING"),
  update: statement("update", "UPDATE docs SET fields = $3 WHERE parent = $1 AND id = $2"),
  remove: statement("remove", "DELETE FROM docs WHERE parent = $1 AND id = $2 RETURNING fields::text AS fields"),
  allKeys: statement("all-keys", 'SELECT key_hash AS "keyHash", nickname FROM player_keys ORDER BY nickname'),
  keyNickname: statement("key-nickname", "SELECT nickname FROM player_keys WHERE key_hash = $1"),
  dropKey: statement("drop-key", "DELETE FROM player_keys WHERE nickname = $1"),
  addKey: statement("add-key", "INSERT INTO player_keys (key_hash, nickname) VALUES ($1, $2)"),
  // The existing claim when there is one: the insert's own snapshot may predate it, hence the second read.
  claim: statement(
    "claim",
    `WITH added AS (
       INSERT INTO member_claims (member_id, nickname) VALUES ($1, $2) ON CONFLICT DO NOTHING RETURNING nickname
     )
     SELECT nickname FROM added UNION ALL SELECT nickname FROM member_claims WHERE member_id = $1`,
  ),
  owner: statement("owner", "SELECT nickname FROM member_claims WHERE member_id = $1"),
  claimsOf: statement(
    "claims-of",
    'SELECT member_id COLLATE "C" AS member FROM member_claims WHERE nickname = $1 ORDER BY member_id COLLATE "C"',
  ),
  dropKeys: statement("drop-keys", "DELETE FROM player_keys"),
  dropClaims: statement("drop-claims", "DELETE FROM member_claims"),
  getMeta: statement("get-meta", "SELECT value FROM meta WHERE key = $1"),
  setMeta: statement(
    "set-meta",
    "INSERT INTO meta (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  ),
  deleteMeta: statement("delete-meta", "DELETE FROM meta WHERE key = $1"),
  hold: statement("hold", "SELECT pg_advisory_xact_lock($1::bigint)"),
  // Two keys: a space of their own, apart from the one-key locks.
  holdPair: statement("hold-pair", "SELECT pg_advisory_xact_lock($1::int, $2::int)"),
  // The horizon comes first, also when no change follows it.
  changesAfter: statement(
    "changes-after",
    `SELECT h.pruned::text AS pruned, c.id::text AS id, c.instance, c.body
     FROM changes_horizon AS h LEFT JOIN changes AS c ON c.id > $1::bigint ORDER BY c.id`,
  ),
  lastChange: statement(
    "last-change",
    "SELECT greatest(h.pruned, (SELECT max(id) FROM changes))::text AS id FROM changes_horizon AS h",
  ),
  // The notice says which commit, whose, and whether it changed keys: "<id> <instance> <true|false>".
  addChange: statement(
    "add-change",
    `WITH added AS (INSERT INTO changes (instance, body, keys) VALUES ($1, $2, $3) RETURNING id)
     SELECT id::text AS id, pg_notify('valmorie_changes', id::text || ' ' || $1 || ' ' || ($3::text IS NOT NULL)::text)
     FROM added`,
  ),
  // Only the keys changed since `$1` by other servers, with the newest id and the horizon.
  keyChangesAfter: statement(
    "key-changes-after",
    `SELECT h.pruned::text AS pruned, t.top::text AS top, c.keys
     FROM changes_horizon AS h CROSS JOIN (SELECT max(id) AS top FROM changes) AS t
     LEFT JOIN changes AS c ON c.id > $1::bigint AND c.keys IS NOT NULL AND c.instance <> $2`,
  ),
  pruneChanges: statement(
    "prune-changes",
    `WITH gone AS (DELETE FROM changes WHERE at < now() - $1::bigint * interval '1 millisecond' RETURNING id)
     UPDATE changes_horizon SET pruned = greatest(pruned, (SELECT max(id) FROM gone))
     WHERE EXISTS (SELECT 1 FROM gone)`,
  ),
  recentFailures: statement(
    "recent-failures",
    `SELECT count(*)::int AS n FROM code_failures
     WHERE key = $1 AND at > clock_timestamp() - $2::bigint * interval '1 millisecond'`,
  ),
  addFailure: statement("add-failure", "INSERT INTO code_failures (key) VALUES ($1)"),
  pruneFailures: statement(
    "prune-failures",
    "DELETE FROM code_failures WHERE at <= clock_timestamp() - $1::bigint * interval '1 millisecond'",
  ),
  groups: statement("groups", "SELECT id FROM docs WHERE parent = '[\"events\"]' ORDER BY id"),
  byTitle: statement(
    "by-title",
    `SELECT s.id AS title,
       count(*) FILTER (WHERE r.vote::text = 'true')::int AS hearts,
       count(*) FILTER (WHERE r.crotte::text = 'true')::int AS crottes,
       coalesce(sum(${NOTE}), 0)::float8 AS stars,
       count(${NOTE})::int AS notes
     FROM docs AS s, ${MARKS}
     WHERE s.parent >= $1 AND s.parent < $2 AND ${OF_MEMBERS} GROUP BY s.id ORDER BY s.id`,
  ),
  byMember: statement(
    "by-member",
    `SELECT (s.parent::json ->> 3) COLLATE "C" AS member,
       count(*) FILTER (WHERE json_typeof(r.commentaire) = 'string' AND r.commentaire::text <> '""')::int AS comments,
       count(*) FILTER (WHERE r.vote::text = 'true')::int AS hearts,
       count(*) FILTER (WHERE r.crotte::text = 'true')::int AS crottes,
       count(*) FILTER (WHERE ${NOTE} > 0)::int AS rated
     FROM docs AS s, ${MARKS}
     WHERE s.parent >= $1 AND s.parent < $2 AND ${OF_MEMBERS} GROUP BY s.parent ORDER BY s.parent`,
  ),
  /**
   * One group's freeze in one set-based statement. $1 the titles (a JSON
   * array), $2 and $3 the range of its selections' parents, $4 its members'
   * parent, $5 and $6 the saved votes' and notes' parents. Each member's
   * votes list every title in the given order; of two members with one
   * nickname, the later id's selections are saved; a nickname no PostgreSQL
   * id can hold (its U+0000 or lone surrogate kept as \u007e) is left out.
   * Answers the members saved. The members are joined to their marks before
   * they are sorted out by their JSON, whose filters would mislead the
   * planner's counts into a loop over every member.
   */
  freeze: statement(
    "freeze",
    `WITH titles AS MATERIALIZED (
       SELECT t.title COLLATE "C" AS title, to_json(t.title)::text || ':' AS key, t.ord
       FROM json_array_elements_text($1::json) WITH ORDINALITY AS t(title, ord)
     ), marks AS MATERIALIZED (
       SELECT (s.parent::json ->> 3) COLLATE "C" AS member,
         array_agg(s.id) FILTER (WHERE r.vote::text = 'true') AS hearts,
         string_agg(to_json(s.id)::text || ':' || r.note::text, ',' ORDER BY s.id) FILTER (WHERE ${NOTE} > 0) AS notes
       FROM docs AS s, ${MARKS}
       WHERE s.parent >= $2 AND s.parent < $3 GROUP BY s.parent
     ), joined AS MATERIALIZED (
       SELECT m.id, m.fields -> 'pseudo' AS pseudo, f.hearts, f.notes
       FROM docs AS m LEFT JOIN marks AS f ON f.member = m.id
       WHERE m.parent = $4
     ), members AS (
       SELECT j.id, j.pseudo #>> '{}' AS pseudo, j.hearts, j.notes FROM joined AS j
       WHERE json_typeof(j.pseudo) = 'string' AND strpos(j.pseudo::text, '\\u007e') = 0
     ), frozen AS (
       SELECT DISTINCT ON (m.pseudo) m.pseudo, m.hearts, m.notes FROM members AS m
       ORDER BY m.pseudo, m.id DESC
     ), votes AS (
       INSERT INTO docs (parent, id, fields)
       SELECT $5, f.pseudo, coalesce((
         SELECT '{' || string_agg(t.key || CASE WHEN t.title = ANY (f.hearts) THEN 'true' ELSE 'false' END, ','
           ORDER BY t.ord) || '}'
         FROM titles AS t), '{}')::json
       FROM frozen AS f ORDER BY f.pseudo
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields
     ), notes AS (
       INSERT INTO docs (parent, id, fields)
       SELECT $6, f.pseudo, ('{' || coalesce(f.notes, '') || '}')::json FROM frozen AS f ORDER BY f.pseudo
       ON CONFLICT (parent, id) DO UPDATE SET fields = excluded.fields
     )
     SELECT count(*)::int AS saved FROM members`,
  ),
} satisfies Record<string, Statement>;
