import type Database from "better-sqlite3";
import { EVENTS, MISSES, NOTES, PARAMETRES, type Status, USERS, VOTES } from "../../../core/layout";
import { marksOf } from "../../../core/marks";
import type { Compute, Fields, Stage } from "../engine";
import type { PendingChanges } from "../feed";
import type { KeyCache } from "../key-cache";
import { isSavedPath } from "../saved-docs";
import { StageMemo, stageOf } from "../stage-memo";
import type { OpenTransaction } from "../writer";
import { freezeAll, prepareFreeze } from "./freeze";
import { type Connection, SqliteReads, savedKey, split } from "./reads";
import { MEMBER_MARKS } from "./saved";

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
    ...typedStatements(db),
    ...savedStatements(db),
    freeze: prepareFreeze(db),
  };
}

export type Writes = ReturnType<typeof prepareWrites>;

// label, member, title, heart, crotte, note, rated, comment, and the fields' JSON twice.
type MarkRow = [string, string, string, number, number, number | null, number, number, string, string];

// The typed rows kept beside the documents, in the same transaction.
function typedStatements(db: Database.Database) {
  return {
    addTitle: db.prepare<[string, string]>(
      "INSERT INTO titles (title, json) VALUES (?, json_quote(?)) ON CONFLICT DO NOTHING",
    ),
    // The note as the notes document holds it: SQLite's own JSON of it, when SQLite finds it above 0.
    putMark: db.prepare<MarkRow>(
      `INSERT INTO marks (label, member, title, heart, crotte, note, rated, comment, note_json)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, CASE WHEN json_extract(?, '$.note') > 0 THEN json_quote(json_extract(?, '$.note')) END)
       ON CONFLICT (label, member, title) DO UPDATE SET heart = excluded.heart, crotte = excluded.crotte,
         note = excluded.note, rated = excluded.rated, comment = excluded.comment, note_json = excluded.note_json`,
    ),
    dropMark: db.prepare<[string, string, string]>("DELETE FROM marks WHERE label = ? AND member = ? AND title = ?"),
    putMember: db.prepare<[string, string, string | null]>(
      `INSERT INTO members (label, member, pseudo) VALUES (?, ?, ?)
       ON CONFLICT (label, member) DO UPDATE SET pseudo = excluded.pseudo`,
    ),
    dropMember: db.prepare<[string, string]>("DELETE FROM members WHERE label = ? AND member = ?"),
    // A member without its document has no row: its marks count for no one.
    fillMember: db.prepare<[string, string]>(`${MEMBER_MARKS} WHERE label = ? AND member = ?`),
  };
}

// An organiser's whole document takes the place of a freeze's half; a row with no half left goes.
function savedStatements(db: Database.Database) {
  const drop = (part: string) =>
    db.prepare<[string, string, string]>(
      `UPDATE saved SET ${part} = NULL WHERE label = ? AND status = ? AND pseudo = ? AND ${part} IS NOT NULL`,
    );
  return {
    dropHearts: drop("hearts"),
    dropNotes: drop("notes"),
    dropEmptySaved: db.prepare<[string, string, string]>(
      "DELETE FROM saved WHERE label = ? AND status = ? AND pseudo = ? AND hearts IS NULL AND notes IS NULL",
    ),
  };
}

const isSelection = (doc: readonly string[]) =>
  doc.length === 6 && doc[0] === EVENTS && doc[2] === USERS && doc[4] === MISSES;
const isMember = (doc: readonly string[]) => doc.length === 4 && doc[0] === EVENTS && doc[2] === USERS;
const bit = (yes: boolean) => (yes ? 1 : 0);

/**
 * The typed rows of the documents a transaction writes. A member's hearts
 * and notes are made again from its marks once per work, at its end, rather
 * than at each of its selections; what a work undoes needs none made.
 */
class TypedRows {
  private readonly changed = new Map<string, Set<string>>();
  // Titles this transaction has added to the titles table, all forgotten when a work is undone: it may take some away.
  private readonly titles = new Set<string>();

  constructor(private readonly writes: Writes) {}

  written(doc: readonly string[], fields: Fields, json: string): void {
    const { writes } = this;
    if (isMember(doc)) {
      writes.putMember.run(doc[1], doc[3], typeof fields.pseudo === "string" ? fields.pseudo : null);
      // A new row takes the selections written before its document.
      this.memberChanged(doc[1], doc[3]);
    } else if (isSelection(doc)) {
      const [, label, , member, , title] = doc;
      const { heart, crotte, note, rated, comment } = marksOf(fields);
      if (!this.titles.has(title)) {
        writes.addTitle.run(title, title);
        this.titles.add(title);
      }
      const mark: MarkRow = [
        label,
        member,
        title,
        bit(heart),
        bit(crotte),
        note ?? null,
        bit(rated),
        bit(comment),
        json,
        json,
      ];
      writes.putMark.run(...mark);
      this.memberChanged(label, member);
    }
  }

  removed(doc: readonly string[]): void {
    if (isMember(doc)) this.writes.dropMember.run(doc[1], doc[3]);
    else if (isSelection(doc)) {
      this.writes.dropMark.run(doc[1], doc[3], doc[5]);
      this.memberChanged(doc[1], doc[3]);
    }
  }

  private memberChanged(label: string, member: string) {
    let members = this.changed.get(label);
    if (!members) {
      members = new Set();
      this.changed.set(label, members);
    }
    members.add(member);
  }

  /** Makes the changed members' hearts and notes again. */
  flush(): void {
    for (const [label, members] of this.changed) {
      for (const member of members) this.writes.fillMember.run(label, member);
    }
    this.changed.clear();
  }

  /** The work's writes are undone: so are its marks. */
  forget(): void {
    this.changed.clear();
    this.titles.clear();
  }
}

export class SqliteTransaction extends SqliteReads implements OpenTransaction {
  private ended = false;
  private readonly typed: TypedRows;
  // Its file's only writer: what it reads holds until it writes it.
  private readonly stageRead = new StageMemo(async () =>
    stageOf(await this.list([PARAMETRES]), await this.list([MISSES])),
  );

  constructor(
    writer: Connection,
    private readonly writes: Writes,
    readonly pending: PendingChanges,
    private readonly keys: KeyCache,
  ) {
    super(() => writer);
    this.typed = new TypedRows(writes);
  }

  end(): void {
    this.ended = true;
  }

  /** Before the work's end is committed or released. */
  flushMarks(): void {
    this.typed.flush();
  }

  forgetMarks(): void {
    this.typed.forget();
  }

  // A write of a document and its typed rows that throws halfway fails its
  // work, which the writer's savepoint or transaction then undoes whole.
  private open() {
    if (this.ended) throw new Error("this transaction is over");
  }

  async update(doc: readonly string[], compute: Compute): Promise<Fields> {
    this.open();
    const before = this.docNow(doc);
    const fields = compute(before);
    const json = JSON.stringify(fields);
    this.stageRead.written(doc);
    this.writes.upsert.run(...split(doc), json);
    if (isSavedPath(doc)) this.dropCompact(doc);
    else this.typed.written(doc, fields, json);
    this.pending.changed(doc, before, fields);
    return fields;
  }

  async create(doc: readonly string[], fields: Fields): Promise<boolean> {
    this.open();
    if (isSavedPath(doc) && this.compactJson(doc) !== undefined) return false;
    const json = JSON.stringify(fields);
    this.stageRead.written(doc);
    const created = this.writes.insert.run(...split(doc), json).changes > 0;
    if (!created) return false;
    this.typed.written(doc, fields, json);
    this.pending.changed(doc, undefined, fields);
    return true;
  }

  async delete(doc: readonly string[]): Promise<boolean> {
    this.open();
    const before = this.pending.wantsDocs() ? this.docNow(doc) : undefined;
    this.stageRead.written(doc);
    let removed = this.writes.remove.run(...split(doc)).changes > 0;
    if (isSavedPath(doc)) removed = this.dropCompact(doc) || removed;
    else if (removed) this.typed.removed(doc);
    if (removed) this.pending.changed(doc, before, undefined);
    return removed;
  }

  // Whether the document had a compact half, now dropped.
  private dropCompact(doc: readonly string[]): boolean {
    if (doc.length !== 4) return false;
    const { label, status, votes } = savedKey(doc);
    const dropped = (votes ? this.writes.dropHearts : this.writes.dropNotes).run(label, status, doc[3]).changes > 0;
    if (dropped) this.writes.dropEmptySaved.run(label, status, doc[3]);
    return dropped;
  }

  stage(): Promise<Stage> {
    return this.stageRead.get();
  }

  // The only writer of its file: its transactions already run one after the other.
  async holdStatus(): Promise<void> {}

  async holdMember(): Promise<void> {}

  async holdNickname(): Promise<void> {}

  override async selectionSummary(members: readonly string[]) {
    this.typed.flush();
    return super.selectionSummary(members);
  }

  async freeze(status: Status, titles: readonly string[]): Promise<Map<string, number>> {
    this.open();
    this.typed.flush();
    const saved = freezeAll(this.writes.freeze, status, titles);
    for (const label of saved.keys()) {
      this.pending.collectionChanged([VOTES, label, status]);
      this.pending.collectionChanged([NOTES, label, status]);
    }
    return saved;
  }

  async setPlayerKey(keyHash: string, nickname: string): Promise<void> {
    this.open();
    this.keys.drop(nickname);
    this.pending.afterCommit(() => this.keys.drop(nickname));
    this.writes.dropKey.run(nickname);
    this.writes.addKey.run(keyHash, nickname);
  }

  async claimMember(memberId: string, nickname: string): Promise<string> {
    this.open();
    this.writes.claim.run(memberId, nickname);
    return (await this.ownerOfMember(memberId)) as string;
  }

  async forgetPlayers(): Promise<void> {
    this.open();
    this.keys.clear();
    this.pending.afterCommit(() => this.keys.clear());
    this.writes.dropKeys.run();
    this.writes.dropClaims.run();
  }

  async setMeta(key: string, value: string | undefined): Promise<void> {
    this.open();
    if (value === undefined) this.writes.deleteMeta.run(key);
    else this.writes.setMeta.run(key, value);
  }
}
