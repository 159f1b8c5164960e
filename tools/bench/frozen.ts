// Reads the frozen documents back through an engine of its own, once the
// servers have stopped, and counts those that are missing or differ from the selections.
import type { Fields } from "../../core/documents";
import { NOTES, VOTES } from "../../core/layout";
import type { Engine } from "../../server/engine/engine";
import { PostgresEngine } from "../../server/engine/postgres/engine";
import { SqliteEngine } from "../../server/engine/sqlite/engine";
import { expectedFrozen, type Member } from "./members";

// Key order is the server's business: same keys, same values.
function same(json: string | undefined, expected: Fields): boolean {
  if (json === undefined) return false;
  const stored = JSON.parse(json) as Fields;
  const keys = Object.keys(expected);
  return Object.keys(stored).length === keys.length && keys.every((k) => stored[k] === expected[k]);
}

export interface FrozenCheck {
  lost: number;
  /** The first lost document, to show what went wrong. */
  example?: string;
}

/** The bench's store: PostgreSQL at `databaseUrl` when given, else SQLite in the data folder. */
export function openStore(dataDir: string, databaseUrl?: string): Promise<Engine> {
  return databaseUrl ? PostgresEngine.open(databaseUrl) : Promise.resolve(new SqliteEngine(dataDir));
}

/** Every member's saved hearts and notes of `stage`, in each of the members' groups. */
export async function checkFrozen(
  engine: Engine,
  stage: string,
  members: readonly Member[],
  titles: readonly string[],
  selected: readonly string[],
): Promise<FrozenCheck> {
  const byGroup = new Map<string, Member[]>();
  for (const m of members) {
    const held = byGroup.get(m.group);
    if (held) held.push(m);
    else byGroup.set(m.group, [m]);
  }
  let lost = 0;
  let example: string | undefined;
  for (const [group, held] of byGroup) {
    const stored = async (collection: string) =>
      new Map((await engine.listJson([collection, group, stage])).map((d) => [d.id, d.json]));
    const votes = await stored(VOTES);
    const notes = await stored(NOTES);
    for (const m of held) {
      const expected = expectedFrozen(m.index, titles, selected);
      for (const [collection, json, fields] of [
        [VOTES, votes.get(m.pseudo), expected.votes],
        [NOTES, notes.get(m.pseudo), expected.notes],
      ] as const) {
        if (same(json, fields)) continue;
        lost++;
        example ??= `${collection}/${group}/${stage}/${m.pseudo}: ${json ?? "missing"}`;
      }
    }
  }
  return { lost, example };
}
