// The standings' evening: the public group's members with their selections,
// their saved hearts of "15" and "5" and notes of the final as the freezes
// write them, and the contestants' stage tags, all through the engine in one
// transaction, in key order.
import type { Fields } from "../../core/documents";
import { MISSES, NOTES, PUBLIC_EVENT, VOTES } from "../../core/layout";
import { FINAL_STAGE } from "../../core/points";
import { SqliteEngine } from "../../server/engine/sqlite/engine";
import { eveningMembers, expectedFrozen, type Member, selection, writeMembers } from "./members";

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

/** Hearts saved at "5": a different mix than the selections', on the fifteen only. */
function votesOfFive(member: number, titles: readonly string[]): Fields {
  return Object.fromEntries(titles.map((title, k) => [title, k < 15 && selection(member, 32 + k).vote === true]));
}

/**
 * `missIds` and `titles` in the same order, the store's; every contestant is
 * selected. Answers the members; `votes/<group>/15` holds what a freeze at
 * "15" writes from the selections.
 */
export async function seedStandings(
  dataDir: string,
  count: number,
  missIds: readonly string[],
  titles: readonly string[],
) {
  const engine = new SqliteEngine(dataDir);
  try {
    return await engine.transaction(async (tx) => {
      const members = eveningMembers(count);
      await writeMembers(tx, members, titles, commentedSelection);
      const byPseudo = [...members].sort((a, b) => (a.pseudo < b.pseudo ? -1 : 1));
      const ids = missIds.map((id, rank) => ({ id, rank })).sort((a, b) => (a.id < b.id ? -1 : 1));
      for (const { id, rank } of ids) await tx.update([MISSES, id], (old) => ({ ...old, tags: tagsOf(rank) }));
      const saved = async (collection: string[], fields: (m: Member) => Fields) => {
        for (const m of byPseudo) await tx.create([...collection, m.pseudo], fields(m));
      };
      await saved([NOTES, PUBLIC_EVENT, FINAL_STAGE], (m) => expectedFrozen(m.index, titles, titles).notes);
      await saved([VOTES, PUBLIC_EVENT, "15"], (m) => expectedFrozen(m.index, titles, titles).votes);
      await saved([VOTES, PUBLIC_EVENT, "5"], (m) => votesOfFive(m.index, titles));
      return members;
    });
  } finally {
    await engine.close();
  }
}
