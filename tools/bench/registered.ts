// Players made as the app makes them, over HTTP: a nickname registered for a
// key, then a member of the public group under an id of its own.
import { encodePath, randomId } from "../../core/ids";
import { EVENTS, MISSES, PUBLIC_EVENT, USERS } from "../../core/layout";
import { formatDate } from "../../src/voting/player";
import { jsonClient, pool } from "./http";

export interface Registered {
  pseudo: string;
  key: string;
  memberId: string;
}

const CONCURRENCY = 32;

/** `count` players named `<prefix><n>`, each registered and a member of "Tout le monde". */
export async function registerPublicPlayers(url: string, prefix: string, count: number): Promise<Registered[]> {
  const api = jsonClient(url, CONCURRENCY);
  const players: Registered[] = [];
  try {
    await pool(
      Array.from({ length: count }, (_, n) => `${prefix}${n}`),
      CONCURRENCY,
      async (pseudo) => {
        const registered = await api.send("POST", "/api/register", { pseudo, date: formatDate(new Date()) });
        if (registered.status !== 201) throw new Error(`register ${pseudo}: ${registered.status}`);
        const key = String(registered.body.key);
        const memberId = randomId();
        const member = [EVENTS, PUBLIC_EVENT, USERS, memberId];
        const joined = await api.send("PUT", `/api/docs/${encodePath(member)}`, { fields: { pseudo } }, keyed(key));
        if (joined.status !== 200) throw new Error(`join ${pseudo}: ${joined.status} ${JSON.stringify(joined.body)}`);
        players.push({ pseudo, key, memberId });
      },
    );
  } finally {
    api.close();
  }
  return players;
}

export const keyed = (key: string) => ({ "x-player-key": key });

/** The URL path of a player's selection of a contestant. */
export const selectionPath = (player: Registered, title: string) =>
  `/api/docs/${encodePath([EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES, title])}`;
