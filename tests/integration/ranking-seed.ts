import { WebSocket } from "ws";
import type { Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { MISSES, NOTES, VOTES } from "../../core/layout";
import {
  credentials,
  newMemberId,
  registerPseudo,
  setStore,
  writeMember,
  writeSelection,
} from "../../src/services/game";
import { type KeyValueStorage, memoryStorage, setPreferenceStorage } from "../../src/services/preferences";
import type { SocketFactory } from "../../src/store/listen-socket";
import { ServerStore } from "../../src/store/server-store";
import { formatDate } from "../../src/voting/player";

// Players of the ranking's tests and benchmark, each with its own device
// preferences and store client, writing through the app's own services.
export interface Player {
  pseudo: string;
  memberId: string;
  baseUrl: string;
  storage: KeyValueStorage;
  store: ServerStore;
}

/** The app's services now speak for this player. */
export function actAs(player: Pick<Player, "storage" | "store">): void {
  setPreferenceStorage(player.storage);
  setStore(player.store);
}

/** A device with no nickname yet, which may know some group codes. */
export function newDevice(baseUrl: string, codes: Record<string, string> = {}): Pick<Player, "storage" | "store"> {
  const storage = memoryStorage();
  for (const [label, code] of Object.entries(codes)) storage.setItem(`code_${label}`, code);
  const store = new ServerStore({ baseUrl, credentials, WebSocket: WebSocket as unknown as SocketFactory });
  return { storage, store };
}

/** Registers the nickname and joins the group, as the nickname dialog does. */
export async function newPlayer(
  baseUrl: string,
  pseudo: string,
  group: string,
  codes: Record<string, string> = {},
): Promise<Player> {
  const device = newDevice(baseUrl, codes);
  actAs(device);
  if ((await registerPseudo(pseudo, formatDate(new Date()))) !== "ok") throw new Error(`${pseudo} pris`);
  const memberId = newMemberId();
  await writeMember(group, memberId, pseudo);
  return { pseudo, memberId, baseUrl, ...device };
}

export async function select(player: Player, group: string, choices: Record<string, Fields>): Promise<void> {
  actAs(player);
  await Promise.all(
    Object.entries(choices).map(([title, fields]) => writeSelection(group, player.memberId, title, fields)),
  );
}

/** What a stage keeps of this player, written straight to the API: the app itself no longer writes it. */
export async function saveAtStage(
  player: Player,
  group: string,
  status: string,
  hearts: Record<string, boolean>,
  notes: Record<string, number> = {},
): Promise<void> {
  actAs(player);
  await playerPut(player, [VOTES, group, status, player.pseudo], hearts);
  if (Object.keys(notes).length === 0) return;
  await playerPut(
    player,
    [NOTES, group, status, player.pseudo],
    Object.fromEntries(Object.entries(notes).filter(([, note]) => note > 0)),
  );
}

async function playerPut(player: Player, path: string[], fields: Fields): Promise<void> {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  const key = credentials.playerKey();
  if (key) headers["X-Player-Key"] = key;
  const code = credentials.groupCode(path);
  if (code) headers["X-Group-Code"] = encodeURIComponent(code);
  const res = await fetch(`${player.baseUrl}/api/docs/${encodePath(path)}`, {
    method: "PUT",
    headers,
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`${path.join(" / ")} : ${res.status} ${await res.text()}`);
}

/** The organiser's own writes: contestants and their stage tags. */
export async function organiserPut(baseUrl: string, token: string, path: string[], fields: Fields): Promise<void> {
  const url = `${baseUrl}/api/docs/${encodePath(path)}`;
  const res = await fetch(url, {
    method: "PUT",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ fields }),
  });
  if (!res.ok) throw new Error(`${path.join(" / ")} : ${res.status} ${await res.text()}`);
}

export function miss(title: string, tags: string[]): Fields {
  return { title, tags, imagepath: `misses/${title}`, nbPhotos: 1, nom: title, age: 20, taille: 1.7, ville: title };
}

/** The organiser tags a contestant already in the store, found by her title. */
export async function organiserTag(baseUrl: string, token: string, title: string, tags: string[]): Promise<void> {
  const headers = { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
  const list = await fetch(`${baseUrl}/api/docs/${encodePath([MISSES])}`, { headers });
  const { docs } = (await list.json()) as { docs: { id: string; fields: Fields }[] };
  const doc = docs.find((d) => d.fields.title === title);
  if (!doc) throw new Error(`Pas de miss ${title}`);
  const res = await fetch(`${baseUrl}/api/docs/${encodePath([MISSES, doc.id])}`, {
    method: "PATCH",
    headers,
    body: JSON.stringify({ fields: { tags } }),
  });
  if (!res.ok) throw new Error(`${title} : ${res.status} ${await res.text()}`);
}
