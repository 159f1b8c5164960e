// The freeze's players written into a PostgreSQL store through the engine,
// which keeps with each document whatever else it keeps of it. One statement
// per document is one round trip, and one process makes only so many: the
// members are cut into slices in key order, each written in a transaction of
// its own by a process of its own, all at once.
import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { eveningMembers, type Member, writeGroups } from "./members";

const SLICES = Math.min(8, availableParallelism());

function seedSlice(url: string, members: readonly Member[], selected: readonly string[]): Promise<void> {
  const child = fork(join(import.meta.dirname, "pg-seed-slice.ts"), [], { execArgv: ["--import", "tsx"] });
  return new Promise((resolve, reject) => {
    child.once("error", reject);
    child.once("exit", (code) => (code === 0 ? resolve() : reject(new Error(`a seed slice exited (${code})`))));
    child.send({ url, members, selected });
  });
}

/** `count` member documents over the public group and `groups` private ones with their selections of `selected`. */
export async function seedMembersPg(
  url: string,
  count: number,
  selected: readonly string[],
  groups = 0,
): Promise<Member[]> {
  const members = eveningMembers(count, groups);
  // First, so that two slices never make one group.
  const engine = await PostgresEngine.open(url);
  try {
    await engine.transaction((tx) => writeGroups(tx, members));
  } finally {
    await engine.close();
  }
  const size = Math.ceil(members.length / SLICES);
  const slices = Array.from({ length: SLICES }, (_, k) => members.slice(k * size, (k + 1) * size));
  await Promise.all(slices.map((slice) => seedSlice(url, slice, selected)));
  return members;
}
