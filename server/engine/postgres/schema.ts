import type pg from "pg";

interface Migration {
  version: number;
  name: string;
  sql: string;
}

// A JSON string holding a U+0000 or a lone surrogate, as the engine keeps it
// (text.ts): no PostgreSQL text can hold it.
const KEPT_ESCAPE = String.raw`(^|[^\\])(\\\\)*\\u007e`;

/**
 * A member's marks summed up from its rows of `marks`, as `member_marks`
 * keeps them: its hearts as a JSON array of titles and its notes document
 * (positive notes, as their JSON text), both by title in byte order, the
 * order the freeze has always written notes in. The writes change them
 * with `add_member_sums`, to the same texts.
 */
const MEMBER_MARKS_OF = `
  count(*)::int AS selections,
  (count(*) FILTER (WHERE comment))::int AS comments,
  (count(*) FILTER (WHERE heart))::int AS hearts,
  (count(*) FILTER (WHERE crotte))::int AS crottes,
  (count(*) FILTER (WHERE rated))::int AS rated,
  '[' || coalesce(string_agg(to_json(title)::text, ',' ORDER BY title) FILTER (WHERE heart), '') || ']' AS heart_titles,
  '{' || coalesce(string_agg(to_json(title)::text || ':' || note_json, ',' ORDER BY title) FILTER (WHERE rated), '')
    || '}' AS notes`;

// Below `events`, each document's parent and fields read once as JSON (OFFSET 0 keeps the parent one
// value), of the given shape.
const EVENT_DOCS = (fields: string, shape: string) => `
  FROM docs AS d, LATERAL (SELECT d.parent::jsonb AS p OFFSET 0) AS parent, json_to_record(d.fields) AS r(${fields})
  WHERE d.parent >= '["events",' AND d.parent < '["events"-' AND ${shape}`;

/**
 * The typed rows of the documents kept whole in `docs`, made in SQL: the
 * member documents' "pseudo" and the selections' marks as core/marks.ts
 * defines them (a heart is `true`, a note any number), each member's sum of
 * them, for a store brought from its documents alone. Into empty tables,
 * `marks` without its key yet: it is quicker made once the rows are in.
 */
const TYPED_ROWS_FROM_DOCS = `
  INSERT INTO members (grp, member, pseudo)
  SELECT p ->> 1, d.id,
    CASE WHEN json_typeof(r.pseudo) = 'string' AND r.pseudo::text !~ '${KEPT_ESCAPE}' THEN r.pseudo #>> '{}' END
  ${EVENT_DOCS("pseudo json", "jsonb_array_length(p) = 3 AND p ->> 2 = 'users'")};
  INSERT INTO marks (grp, member, title, heart, crotte, note, rated, comment, note_json)
  SELECT s.grp, s.member, s.title, s.vote IS NOT DISTINCT FROM 'true', s.crotte IS NOT DISTINCT FROM 'true',
    s.note_json::float8, coalesce(s.note_json::float8 > 0, false),
    coalesce(s.commentaire_type = 'string' AND s.commentaire <> '""', false), s.note_json
  FROM (
    SELECT p ->> 1 AS grp, p ->> 3 AS member, d.id AS title, r.vote::text AS vote, r.crotte::text AS crotte,
      CASE WHEN json_typeof(r.note) = 'number' THEN r.note::text END AS note_json,
      json_typeof(r.commentaire) AS commentaire_type, r.commentaire::text AS commentaire
    ${EVENT_DOCS(
      "vote json, crotte json, note json, commentaire json",
      "jsonb_array_length(p) = 5 AND p ->> 2 = 'users' AND p ->> 4 = 'misses'",
    )}
  ) AS s;
  ALTER TABLE marks ADD PRIMARY KEY (grp, member, title);
  INSERT INTO member_marks (grp, member, selections, comments, hearts, crottes, rated, heart_titles, notes)
  SELECT grp, member, ${MEMBER_MARKS_OF} FROM marks GROUP BY grp, member;
  ANALYZE members, marks, member_marks;
`;

/**
 * Typed rows beside the documents, kept in the same transaction as every
 * write of them: a group's members, each selection's marks, each member's
 * sums of them (written once, at the end of the transaction: see
 * member-sums.ts). Saved predictions are compact rows, one per freeze and
 * per member, made into their documents when read; the documents written
 * whole at those paths (by the organiser, a backup) stay in `docs`.
 */
const TYPED_TABLES = `
  CREATE TABLE members (
    grp text COLLATE "C" NOT NULL,
    member text COLLATE "C" NOT NULL,
    -- Null when the document's "pseudo" is no text PostgreSQL can hold: the freeze leaves it out.
    pseudo text COLLATE "C",
    PRIMARY KEY (grp, member)
  );
  CREATE INDEX members_pseudo ON members (grp, pseudo);
  -- Its key, (grp, member, title), is made once its rows are in.
  CREATE TABLE marks (
    grp text COLLATE "C" NOT NULL,
    member text COLLATE "C" NOT NULL,
    title text COLLATE "C" NOT NULL,
    heart boolean NOT NULL,
    crotte boolean NOT NULL,
    note float8,
    rated boolean NOT NULL,
    comment boolean NOT NULL,
    -- The note as the document holds it, for the notes document.
    note_json text
  );
  CREATE TABLE member_marks (
    grp text COLLATE "C" NOT NULL,
    member text COLLATE "C" NOT NULL,
    selections integer NOT NULL DEFAULT 0,
    comments integer NOT NULL DEFAULT 0,
    hearts integer NOT NULL DEFAULT 0,
    crottes integer NOT NULL DEFAULT 0,
    rated integer NOT NULL DEFAULT 0,
    heart_titles text NOT NULL DEFAULT '[]',
    notes text NOT NULL DEFAULT '{}',
    PRIMARY KEY (grp, member)
  );
  CREATE TABLE freezes (
    id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    titles json NOT NULL
  );
  CREATE TABLE saved (
    grp text COLLATE "C" NOT NULL,
    status text COLLATE "C" NOT NULL,
    pseudo text COLLATE "C" NOT NULL,
    freeze_id integer NOT NULL,
    -- Each null once its document is deleted or written whole; the row goes with both.
    heart_titles text,
    notes text,
    -- By status first: a freeze finds at once that its status has none yet.
    PRIMARY KEY (status, grp, pseudo)
  );
  -- Adds a transaction's changes to its members' sums (member-sums.ts): each
  -- member's counts, and the titles whose heart or note changed, with what
  -- they hold now. The rows are locked first, made empty when missing, in
  -- the order of their key: servers adding to the same members wait for each
  -- other in that order.
  CREATE FUNCTION add_member_sums(
    of_groups text[], of_members text[], more_selections integer[], more_comments integer[],
    more_hearts integer[], more_crottes integer[], more_rated integer[], heart_changes json[], note_changes json[]
  ) RETURNS void LANGUAGE plpgsql AS $$
  BEGIN
    INSERT INTO member_marks AS t (grp, member)
    SELECT d.grp, d.member FROM unnest(of_groups, of_members) AS d(grp, member)
    ORDER BY d.grp COLLATE "C", d.member COLLATE "C"
    ON CONFLICT (grp, member) DO UPDATE SET selections = t.selections WHERE false;
    UPDATE member_marks AS t SET
      selections = t.selections + d.selections,
      comments = t.comments + d.comments,
      hearts = t.hearts + d.hearts,
      crottes = t.crottes + d.crottes,
      rated = t.rated + d.rated,
      heart_titles = CASE WHEN d.heart_changes IS NULL THEN t.heart_titles ELSE (
        SELECT '[' || coalesce(string_agg(to_json(h.title)::text, ',' ORDER BY h.title COLLATE "C"), '') || ']'
        FROM (
          SELECT e.title FROM json_array_elements_text(t.heart_titles::json) AS e(title)
          WHERE NOT EXISTS (SELECT 1 FROM json_each_text(d.heart_changes) AS c WHERE c.key = e.title)
          UNION ALL
          SELECT c.key FROM json_each_text(d.heart_changes) AS c WHERE c.value = 'true'
        ) AS h) END,
      notes = CASE WHEN d.note_changes IS NULL THEN t.notes ELSE (
        SELECT '{' || coalesce(string_agg(to_json(n.title)::text || ':' || n.note, ',' ORDER BY n.title COLLATE "C"), '')
          || '}'
        FROM (
          SELECT e.key AS title, e.value::text AS note FROM json_each(t.notes::json) AS e
          WHERE NOT EXISTS (SELECT 1 FROM json_each(d.note_changes) AS c WHERE c.key = e.key)
          UNION ALL
          SELECT c.key, c.value::text FROM json_each(d.note_changes) AS c WHERE json_typeof(c.value) <> 'null'
        ) AS n) END
    FROM unnest(
      of_groups, of_members, more_selections, more_comments, more_hearts, more_crottes, more_rated,
      heart_changes, note_changes
    ) AS d(grp, member, selections, comments, hearts, crottes, rated, heart_changes, note_changes)
    WHERE t.grp = d.grp AND t.member = d.member;
  END $$;
`;

/**
 * The PostgreSQL schema, one numbered step after the other; a step once
 * shipped never changes, a change is a new step. Documents are kept as in
 * SQLite: by the JSON text of their parent's segments and their id, both
 * ordered by their bytes ("C"), their fields as the JSON text the server
 * wrote (json, not jsonb: key order and numbers stay as written, and the
 * stored text goes out to the phones as it is).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: "documents, player keys, member claims, flags",
    sql: `
      CREATE TABLE docs (
        parent text COLLATE "C" NOT NULL,
        id text COLLATE "C" NOT NULL,
        fields json NOT NULL,
        PRIMARY KEY (parent, id)
      );
      CREATE TABLE player_keys (
        key_hash text PRIMARY KEY,
        nickname text COLLATE "C" NOT NULL UNIQUE
      );
      CREATE TABLE member_claims (
        member_id text PRIMARY KEY,
        nickname text NOT NULL
      );
      CREATE TABLE meta (
        key text PRIMARY KEY,
        value text NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: "changes told to the other servers, shared code failures",
    sql: `
      CREATE TABLE changes (
        id bigserial PRIMARY KEY,
        instance text NOT NULL,
        body text NOT NULL,
        keys text,
        at timestamptz NOT NULL DEFAULT now()
      );
      CREATE INDEX changes_at ON changes (at);
      CREATE TABLE changes_horizon (
        one boolean PRIMARY KEY DEFAULT true CHECK (one),
        pruned bigint NOT NULL
      );
      INSERT INTO changes_horizon (pruned) VALUES (0);
      CREATE TABLE code_failures (
        key text NOT NULL,
        at timestamptz NOT NULL DEFAULT clock_timestamp()
      );
      CREATE INDEX code_failures_key_at ON code_failures (key, at);
    `,
  },
  {
    version: 3,
    name: "member claims by nickname",
    sql: "CREATE INDEX member_claims_nickname ON member_claims (nickname);",
  },
  {
    version: 4,
    name: "the game's marks typed, saved predictions compact",
    sql: `${TYPED_TABLES}${TYPED_ROWS_FROM_DOCS}`,
  },
];

// Any number of its own: servers starting together on one database take turns with it.
const MIGRATION_LOCK = 0x76616c6d;

/**
 * Brings the database's schema up to date, each step in a transaction of its
 * own; refuses a database that a newer server has migrated further.
 */
export async function migrate(pool: pg.Pool): Promise<void> {
  const latest = MIGRATIONS[MIGRATIONS.length - 1].version;
  for (const migration of MIGRATIONS) {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await client.query(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
          version integer PRIMARY KEY,
          name text NOT NULL,
          applied_at timestamptz NOT NULL DEFAULT now()
        )`,
      );
      const { rows } = await client.query<{ newest: number | null; done: boolean }>(
        "SELECT max(version) AS newest, bool_or(version = $1) AS done FROM schema_migrations",
        [migration.version],
      );
      const newest = rows[0]?.newest ?? 0;
      if (newest > latest) {
        throw new Error(`the database's schema is at step ${newest}, this server knows steps up to ${latest} only`);
      }
      if (!rows[0]?.done) {
        await client.query(migration.sql);
        await client.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [
          migration.version,
          migration.name,
        ]);
      }
      await client.query("COMMIT");
    } catch (e) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw e;
    } finally {
      client.release();
    }
  }
}
