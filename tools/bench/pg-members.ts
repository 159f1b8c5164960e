// The freeze's players written into a PostgreSQL store through the engine,
// which keeps with each document whatever else it keeps of it. One statement
// per document is one round trip: the members are cut into slices in key
// order, each written in a transaction of its own, on an engine of its own,
// all at once.
import { availableParallelism } from "node:os";
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { eveningMembers, type Member, writeGroups, writeMembers } from "./members";

const SLICES = Math.min(8, availableParallelism());

/** `count` member documents over the public group and `groups` private ones with their selections of `selected`. */
export async function seedMembersPg(
  url: string,
  count: number,
  selected: readonly string[],
  groups = 0,
): Promise<Member[]> {
  const members = eveningMembers(count, groups);
  const engines = await Promise.all(Array.from({ length: SLICES }, () => PostgresEngine.open(url)));
  try {
    // First, so that two slices never make one group.
    await engines[0].transaction((tx) => writeGroups(tx, members));
    const size = Math.ceil(members.length / SLICES);
    await Promise.all(
      engines.map((engine, k) =>
        engine.transaction((tx) => writeMembers(tx, members.slice(k * size, (k + 1) * size), selected)),
      ),
    );
    return members;
  } finally {
    await Promise.all(engines.map((engine) => engine.close()));
  }
}
