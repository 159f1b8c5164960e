// A member's sums of its selections' marks, as `member_marks` keeps them:
// changed here at each write of one selection, the way schema.ts makes them
// all at once (MEMBER_MARKS_OF): the same counts and the same texts.
import type { Marks } from "../../../core/marks";

export interface MemberSums {
  selections: number;
  comments: number;
  hearts: number;
  crottes: number;
  rated: number;
  /** A JSON array of the titles with a heart, in byte order. */
  heart_titles: string;
  /** The notes document: each positive note's JSON text by title, in byte order. */
  notes: string;
}

const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));
const count = (marks: Marks | undefined, mark: (m: Marks) => boolean) => (marks && mark(marks) ? 1 : 0);

/** The sums once the member's selection `title` goes from `before` to `after` (undefined: no selection). */
export function sumsAfter(sums: MemberSums, title: string, before?: Marks, after?: Marks): MemberSums {
  const change = (mark: (m: Marks) => boolean) => count(after, mark) - count(before, mark);
  const next: MemberSums = {
    ...sums,
    selections: sums.selections + change(() => true),
    comments: sums.comments + change((m) => m.comment),
    hearts: sums.hearts + change((m) => m.heart),
    crottes: sums.crottes + change((m) => m.crotte),
    rated: sums.rated + change((m) => m.rated),
  };
  if (change((m) => m.heart) !== 0) {
    const titles = (JSON.parse(sums.heart_titles) as string[]).filter((t) => t !== title);
    if (after?.heart) titles.push(title);
    next.heart_titles = JSON.stringify(titles.sort(byBytes));
  }
  if (before?.rated || after?.rated) {
    const notes = new Map(Object.entries(JSON.parse(sums.notes) as Record<string, number>));
    notes.delete(title);
    if (after?.rated) notes.set(title, after.note as number);
    const pairs = [...notes].sort(([a], [b]) => byBytes(a, b));
    next.notes = `{${pairs.map(([t, note]) => `${JSON.stringify(t)}:${JSON.stringify(note)}`).join(",")}}`;
  }
  return next;
}
