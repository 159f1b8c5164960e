// The freeze's players: members of the public group with their selections,
// each made from the member's index and the title's rank alone, so that what
// the freeze should write is computed again without keeping them in memory.
import type { Fields } from "../../core/documents";
import { randomId } from "../../core/ids";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../../core/layout";
import type { Transaction } from "../../server/engine/engine";
import { SqliteEngine } from "../../server/engine/sqlite/engine";

export interface Member {
  id: string;
  pseudo: string;
  index: number;
}

// An integer hash: a varied but repeatable mix of hearts, crottes and notes.
function mix(n: number): number {
  let h = Math.imul(n ^ (n >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The member's selection of the k-th selected title. */
export function selection(member: number, k: number): Fields {
  const h = mix(member * 64 + k);
  // One member in ten has no positive note, so its notes document is empty.
  const note = member % 10 === 0 || h % 3 === 0 ? 0 : 1 + ((h >>> 2) % 5);
  return { vote: ((h >>> 5) & 1) === 1, crotte: (h >>> 6) % 5 === 0, note, commentaire: null };
}

/** What the freeze should write for a member: every contestant's heart, and its positive notes. */
export function expectedFrozen(member: number, titles: readonly string[], selected: readonly string[]) {
  const votes: Fields = Object.fromEntries(titles.map((t) => [t, false]));
  const notes: Fields = {};
  selected.forEach((title, k) => {
    const s = selection(member, k);
    votes[title] = s.vote === true;
    if ((s.note as number) > 0) notes[title] = s.note;
  });
  return { votes, notes };
}

/** Makes the member's selection of the k-th selected title. */
type MakeSelection = (member: number, k: number) => Fields;

/**
 * Writes `count` members and their selections of `selected` through the engine,
 * in the caller's transaction, in key order (ids and titles sorted) so that
 * SQLite appends to its index instead of splitting pages all over it.
 */
export async function writeMembers(
  tx: Transaction,
  count: number,
  selected: readonly string[],
  make: MakeSelection = selection,
): Promise<Member[]> {
  const members = Array.from({ length: count }, (_, index) => ({ id: randomId(), pseudo: `joueur${index}`, index }));
  members.sort((a, b) => (a.id < b.id ? -1 : 1));
  const ordered = selected.map((title, k) => ({ title, k })).sort((a, b) => (a.title < b.title ? -1 : 1));
  for (const m of members) {
    const doc = [EVENTS, PUBLIC_EVENT, USERS, m.id];
    await tx.create(doc, { pseudo: m.pseudo });
    for (const { title, k } of ordered) await tx.create([...doc, MISSES, title], make(m.index, k));
  }
  return members;
}

/** `writeMembers` on the data folder, in one transaction of its own. */
export async function seedMembers(dataDir: string, count: number, selected: readonly string[]): Promise<Member[]> {
  const engine = new SqliteEngine(dataDir);
  try {
    return await engine.transaction((tx) => writeMembers(tx, count, selected));
  } finally {
    await engine.close();
  }
}
