// What the open-loop writers share: the phones' warm connections, the writes
// they send, and how long their last writes are waited for.
import type { Fields } from "../../core/documents";
import { jsonClient, pool } from "./http";
import type { Registered } from "./registered";

export const TICK_MS = 1;
// Writes still in flight when told to stop are waited for this long at most.
export const DRAIN_MS = 30_000;
const WARM_CONCURRENCY = 64;

/** The k-th write of phone p: a note, a crotte or a comment, none of which the heart limit counts. */
export function backgroundWrite(p: number, k: number, titles: readonly string[]): { title: string; fields: Fields } {
  const title = titles[(p * 7 + k) % titles.length];
  const kind = k % 3;
  if (kind === 0) return { title, fields: { note: 1 + ((p + k) % 5) } };
  // A crotte given takes the heart away in the same write, as the phone does.
  if (kind === 1)
    return { title, fields: ((p + k) >> 1) % 2 === 0 ? { crotte: true, vote: false } : { crotte: false } };
  return { title, fields: { commentaire: `Avis ${p}-${k}` } };
}

/** Each player's phone on its own kept-alive connection, already open: phones that have been playing hold theirs. */
export async function warmPhones(url: string, players: readonly Registered[]) {
  const phones = players.map((player) => ({ player, api: jsonClient(url, 1), writes: 0 }));
  await pool(phones, WARM_CONCURRENCY, async ({ api }) => {
    const health = await api.send("GET", "/api/health");
    if (health.status !== 200) throw new Error(`health: ${health.status}`);
  });
  return phones;
}
