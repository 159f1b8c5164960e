// The freeze's players: members of the evening's groups with their selections,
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
  /** What its selections are made from: one of its own, whichever group it is in. */
  index: number;
  group: string;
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

/** The private groups' names, in the store's order as their numbers. */
export const privateGroup = (k: number) => `Groupe ${String(k).padStart(6, "0")}`;

const PRIVATE_CODE = "1234";

/**
 * The evening's `count` member documents, by group then id: the store's key
 * order, so that SQLite appends to its indexes instead of splitting pages all
 * over them. With no private group, as many players of the public group. With
 * `groups` of them, every player is in the public group, where every phone
 * starts, and also (but the last one, when `count` is odd) in a private group
 * of a few friends, under the same nickname and a member id of its own:
 * `count` stays the member documents' count, for half as many players.
 */
export function eveningMembers(count: number, groups = 0): Member[] {
  const privates = groups > 0 ? Math.floor(count / 2) : 0;
  const players = count - privates;
  const members: Member[] = [];
  for (let j = 0; j < players; j++) {
    members.push({ id: randomId(), pseudo: `joueur${j}`, index: j, group: PUBLIC_EVENT });
  }
  for (let j = 0; j < privates; j++) {
    members.push({ id: randomId(), pseudo: `joueur${j}`, index: players + j, group: privateGroup(j % groups) });
  }
  const byKey = (a: Member, b: Member) =>
    a.group !== b.group ? (a.group < b.group ? -1 : 1) : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  return members.sort(byKey);
}

/** The members' private groups, in the caller's transaction: the public group is there already. */
export async function writeGroups(tx: Transaction, members: readonly Member[]): Promise<void> {
  for (const label of new Set(members.map((m) => m.group))) {
    await tx.create([EVENTS, label], { label, code: PRIVATE_CODE });
  }
}

/**
 * Writes the members and their selections of `selected` through the engine,
 * in the caller's transaction, in key order (titles sorted too).
 */
export async function writeMembers(
  tx: Transaction,
  members: readonly Member[],
  selected: readonly string[],
  make: MakeSelection = selection,
): Promise<void> {
  const ordered = selected.map((title, k) => ({ title, k })).sort((a, b) => (a.title < b.title ? -1 : 1));
  for (const m of members) {
    const doc = [EVENTS, m.group, USERS, m.id];
    await tx.create(doc, { pseudo: m.pseudo });
    for (const { title, k } of ordered) await tx.create([...doc, MISSES, title], make(m.index, k));
  }
}

/** `count` member documents over the public group and `groups` private ones, seeded in one transaction on the data folder. */
export async function seedMembers(
  dataDir: string,
  count: number,
  selected: readonly string[],
  groups = 0,
): Promise<Member[]> {
  const members = eveningMembers(count, groups);
  const engine = new SqliteEngine(dataDir);
  try {
    await engine.transaction(async (tx) => {
      await writeGroups(tx, members);
      await writeMembers(tx, members, selected);
    });
    return members;
  } finally {
    await engine.close();
  }
}
