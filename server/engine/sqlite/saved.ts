import type Database from "better-sqlite3";
import { NOTES } from "../../../core/layout";
import type { SavedDoc } from "../engine";

// A freeze keeps a member's marks short, titles as ids of the `titles` table:
// hearts as "3,7,12", notes as "3:4.5" entries apart by U+001E, which no JSON
// text holds unescaped. Both are in title order, the order of the notes document.
const NOTE_APART = "\u001e";

/** A saved row's half as the lists read it: a whole document's JSON, or a compact part of the freeze. */
export interface SavedRow {
  pseudo: string;
  json: string | null;
  freeze: number | null;
  part: string | null;
}

export function prepareCompact(db: Database.Database) {
  return {
    title: db.prepare<[number], { title: string; json: string }>("SELECT title, json FROM titles WHERE id = ?"),
    titleId: db.prepare<[string], { id: number }>("SELECT id FROM titles WHERE title = ?"),
    freeze: db.prepare<[number], { titles: string }>("SELECT titles FROM freezes WHERE id = ?"),
  };
}

type Statements = ReturnType<typeof prepareCompact>;

/** A freeze's votes documents: each title's key, and where each title id stands among them. */
interface VotesLayout {
  keys: string[];
  at: Map<number, number>;
}

/** Makes documents of compact rows, reading each title and freeze once. */
export class CompactReader {
  private readonly titles = new Map<number, { title: string; json: string }>();
  private readonly freezes = new Map<number, string[]>();
  private readonly layouts = new Map<number, VotesLayout>();

  constructor(private readonly statements: Statements) {}

  /** The document's JSON text, as the freeze wrote it before it kept rows. */
  json(root: string, row: SavedRow): string {
    if (row.json !== null) return row.json;
    // A compact row: it has its freeze and its part.
    const part = row.part as string;
    return root === NOTES ? this.notesJson(part) : this.votesJson(row.freeze as number, part);
  }

  doc(root: string, row: SavedRow): SavedDoc {
    if (row.json !== null || root === NOTES) return { pseudo: row.pseudo, json: this.json(root, row) };
    return {
      pseudo: row.pseudo,
      titles: this.freezeTitles(row.freeze as number),
      hearts: this.hearts(row.part as string),
    };
  }

  // As `votesJson` writes it (a boolean for each of the freeze's titles, in
  // its order), with the keys written once for all the freeze's documents.
  // Joined, not added up: the text is then held flat, not as a tree of its parts.
  private votesJson(freeze: number, hearts: string): string {
    const { keys, at } = this.layout(freeze);
    const parts = keys.map((key) => `${key}false`);
    if (hearts !== "") {
      for (const id of hearts.split(",")) {
        const i = at.get(Number(id));
        if (i !== undefined) parts[i] = `${keys[i]}true`;
      }
    }
    return `{${parts.join(",")}}`;
  }

  private layout(freeze: number): VotesLayout {
    let layout = this.layouts.get(freeze);
    if (!layout) {
      const titles = this.freezeTitles(freeze);
      const at = new Map<number, number>();
      titles.forEach((title, i) => {
        const id = this.statements.titleId.get(title)?.id;
        if (id !== undefined) at.set(id, i);
      });
      layout = { keys: titles.map((title) => `${JSON.stringify(title)}:`), at };
      this.layouts.set(freeze, layout);
    }
    return layout;
  }

  private notesJson(notes: string): string {
    const parts: string[] = [];
    for (let start = 0; start < notes.length; ) {
      const colon = notes.indexOf(":", start);
      let end = notes.indexOf(NOTE_APART, colon);
      if (end < 0) end = notes.length;
      parts.push(`${this.title(Number(notes.slice(start, colon))).json}:${notes.slice(colon + 1, end)}`);
      start = end + 1;
    }
    return `{${parts.join(",")}}`;
  }

  private hearts(hearts: string): string[] {
    return hearts === "" ? [] : hearts.split(",").map((id) => this.title(Number(id)).title);
  }

  private title(id: number) {
    let title = this.titles.get(id);
    if (!title) {
      title = this.statements.title.get(id);
      if (!title) throw new Error(`saved marks name a title the store does not hold (${id})`);
      this.titles.set(id, title);
    }
    return title;
  }

  private freezeTitles(id: number): string[] {
    let titles = this.freezes.get(id);
    if (!titles) {
      const row = this.statements.freeze.get(id);
      if (!row) throw new Error(`saved votes name a freeze the store does not hold (${id})`);
      titles = JSON.parse(row.titles) as string[];
      this.freezes.set(id, titles);
    }
    return titles;
  }
}

/** Makes a member's hearts, notes and counts again from its marks, in the member's row. */
export const MEMBER_MARKS = `
UPDATE members SET (hearts, notes, selections, comments, heart_count, crottes, rated) = (
  SELECT ifnull(group_concat(t.id, ',' ORDER BY k.title) FILTER (WHERE k.heart), ''),
    ifnull(group_concat(t.id || ':' || k.note_json, char(30) ORDER BY k.title) FILTER (WHERE k.note_json IS NOT NULL), ''),
    count(*), ifnull(sum(k.comment), 0), ifnull(sum(k.heart), 0), ifnull(sum(k.crotte), 0), ifnull(sum(k.rated), 0)
  FROM marks AS k JOIN titles AS t ON t.title = k.title WHERE k.label = members.label AND k.member = members.member)`;
