// The standings' evening: the public group's members with their selections,
// the contestants' stage tags, and the freezes of "15", "5" and the final, all
// through the engine in one transaction, in key order.
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../../core/layout";
import { FINAL_STAGE } from "../../core/points";
import { SqliteEngine } from "../../server/engine/sqlite/engine";
import { eveningMembers, type Member, selection, writeMembers } from "./members";

const COMMENTS = ["Quelle allure !", "Robe sublime", "Un peu timide", "Ma favorite"];

/** As the freeze's selections, and one in nine with a comment. */
function commentedSelection(member: number, k: number): Fields {
  const fields = selection(member, k);
  const n = member * 31 + k;
  return n % 9 === 0 ? { ...fields, commentaire: COMMENTS[n % COMMENTS.length] } : fields;
}

/** The contestants' stage tags, by rank: fifteen selected, five finalists, places 0 to 4 among them. */
export function tagsOf(rank: number): string[] {
  const tags = ["all"];
  if (rank < 15) tags.push("15");
  if (rank < 5) tags.push("5", String(rank));
  return tags;
}

/** A heart moved during the fifteen: a different mix than the first selections', on the fifteen only. */
const heartOfFive = (member: number, k: number) => k < 15 && selection(member, 32 + k).vote === true;

/**
 * `missIds` and `titles` in the same order, the store's; every contestant is
 * selected. Answers the members. The saved stages are the freezes' own: "15"
 * of the selections, "5" once the hearts have moved among the fifteen, and the
 * final's notes.
 */
export async function seedStandings(
  dataDir: string,
  count: number,
  missIds: readonly string[],
  titles: readonly string[],
): Promise<Member[]> {
  const members = eveningMembers(count);
  const ordered = titles.map((title, k) => ({ title, k })).sort((a, b) => (a.title < b.title ? -1 : 1));
  const engine = new SqliteEngine(dataDir);
  try {
    await engine.transaction(async (tx) => {
      await writeMembers(tx, members, titles, commentedSelection);
      const ids = missIds.map((id, rank) => ({ id, rank })).sort((a, b) => (a.id < b.id ? -1 : 1));
      for (const { id, rank } of ids) await tx.update([MISSES, id], (old) => ({ ...old, tags: tagsOf(rank) }));
      await tx.freeze("15", titles);
      for (const m of members) {
        for (const { title, k } of ordered) {
          const vote = heartOfFive(m.index, k);
          if (vote === (selection(m.index, k).vote === true)) continue;
          await tx.update([EVENTS, PUBLIC_EVENT, USERS, m.id, MISSES, title], (old) => ({ ...old, vote }));
        }
      }
      await tx.freeze("5", titles);
      await tx.freeze(FINAL_STAGE, titles);
    });
    return members;
  } finally {
    await engine.close();
  }
}
