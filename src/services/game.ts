import type { DocSnap, Fields } from "../../core/documents";
import {
  EVENTS,
  groupOfPath,
  isStatus,
  MISSES,
  PARAMETRES,
  PREF_CODE_PREFIX,
  PREF_GROUP,
  PREF_PSEUDO_KEY,
  type Status,
  USERS,
} from "../../core/layout";
import type { LobbyPage, PlacePage, PlaceTag } from "../../core/room";
import type { PlayersPage, PodiumPage, PodiumTab, TopPage } from "../../core/standings";
import { type DocumentStore, type GameServer, type PageRange, StoreError } from "../store/port";
import { ServerStore } from "../store/server-store";
import { reportError } from "./crash-reporter";
import { getPref, openPreferences, setPref } from "./preferences";

// The store operations of the game: the only code that knows the collections' names.

type Store = DocumentStore & GameServer;

export const credentials = {
  playerKey: () => getPref(PREF_PSEUDO_KEY),
  groupCode: (path: readonly string[]) => {
    const label = groupOfPath(path);
    return label === undefined ? undefined : getPref(PREF_CODE_PREFIX + label);
  },
};

let handle: Store | undefined;

function connect(): Store {
  return new ServerStore({ baseUrl: globalThis.location.origin, credentials });
}

/** The shared store, made at its first use. */
export function store(): Store {
  handle ??= connect();
  return handle;
}

/** Tests point the app at their own server. */
export function setStore(next: Store): void {
  handle = next;
}

export function loadMisses(): Promise<Fields[]> {
  return readList([MISSES]);
}

export function loadMissesTagged(tag: string): Promise<Fields[]> {
  return readList([MISSES], { field: "tags", arrayContains: tag });
}

export function loadGroups(): Promise<Fields[]> {
  return readList([EVENTS]);
}

/** The groups, or nothing when the server could not be read: the phone then keeps what it shows. */
export async function loadGroupsIfReached(): Promise<Fields[] | undefined> {
  try {
    return (await store().getDocs([EVENTS])).map((d) => d.fields);
  } catch (e) {
    if (!(e instanceof StoreError)) reportError(e);
    return undefined;
  }
}

/** Taken nicknames, from the registrations. */
export async function loadTakenPseudos(): Promise<string[]> {
  const docs = await store().getDocs([USERS]);
  return docs.map((d) => d.id);
}

// A failed list read completes with an empty list, so no screen waits forever.
async function readList(collection: string[], where?: { field: string; arrayContains: string }): Promise<Fields[]> {
  try {
    const docs = await store().getDocs(collection, where);
    return docs.map((d) => d.fields);
  } catch (e) {
    reportError(e);
    return [];
  }
}

/** Every contestant at once and after each change the organisers make (tags, places). */
export function listenMisses(next: (records: Fields[]) => void): () => void {
  return store().listen([MISSES], (docs) => next(docs.map((d) => d.fields)), reportError);
}

/** The stage status as the server holds it now, from the last parameters document; undefined without one. */
export async function loadStatus(): Promise<Status | undefined> {
  const docs = await store().getDocs([PARAMETRES]);
  const status = docs.at(-1)?.fields.status;
  return isStatus(status) ? status : undefined;
}

/** The stage and its announcements, as the organisers set them. */
export function listenParametres(next: (docs: DocSnap[]) => void, error: (e: Error) => void): () => void {
  return store().listen([PARAMETRES], next, error);
}

export async function rememberCode(label: string, code: string): Promise<boolean> {
  await openPreferences();
  return setPref(PREF_CODE_PREFIX + label, code);
}

export async function rememberedCode(label: string): Promise<string | undefined> {
  await openPreferences();
  return getPref(PREF_CODE_PREFIX + label);
}

/** The group in use, for the next start; the page drawn at build reads it too, before any script of the app. */
export function rememberGroup(label: string): void {
  setPref(PREF_GROUP, label);
}

/** Read at start, with the preferences already open: the first draw shows the group. */
export function lastGroup(): string | undefined {
  return getPref(PREF_GROUP) || undefined;
}

/** Registers the nickname; keeps the player key. "taken" when another player has it. */
export async function registerPseudo(pseudo: string, date: string): Promise<"ok" | "taken"> {
  try {
    const key = await store().register(pseudo, date);
    setPref(PREF_PSEUDO_KEY, key);
    return "ok";
  } catch (e) {
    if (e instanceof StoreError && e.code === "taken") return "taken";
    throw e;
  }
}

export function newMemberId(): string {
  return store().newId();
}

export function writeMember(group: string, memberId: string, pseudo: string): Promise<void> {
  return store().setDoc([EVENTS, group, USERS, memberId], { pseudo });
}

/** Creates a group if its label is free: "taken" otherwise, even for a group made a moment ago. */
export async function createGroup(label: string, code: string): Promise<"ok" | "taken"> {
  try {
    // Only the server knows whether the label is free: never queued for later.
    await store().setDoc([EVENTS, label], { label, code }, { onlineOnly: true });
    return "ok";
  } catch (e) {
    if (e instanceof StoreError && e.code === "taken") return "taken";
    throw e;
  }
}

/** The server compares codes: players never receive them. */
export function verifyCode(label: string, code: string): Promise<boolean> {
  return store().verifyCode(label, code);
}

/** One member's selections, by ascending title. */
export function loadMemberSelections(group: string, memberId: string): Promise<DocSnap[]> {
  return store().getDocs([EVENTS, group, USERS, memberId, MISSES]);
}

// Merge, so that a heart never erases a comment written at the same moment.
export function writeSelection(group: string, memberId: string, title: string, fields: Fields): Promise<void> {
  return store().setDoc([EVENTS, group, USERS, memberId, MISSES, title], fields, { merge: true });
}

/** A selection change made before this page (offline, then reloaded) that the server refused when it went. */
export function onSelectionRefused(
  listener: (group: string, memberId: string, title: string, refusal: StoreError) => void,
): () => void {
  return store().onWriteRefused((path, refusal) => {
    const [events, group, users, memberId, misses, title] = path;
    if (path.length === 6 && events === EVENTS && users === USERS && misses === MISSES) {
      listener(group, memberId, title, refusal);
    }
  });
}

/** One page of a podium tab; `me` gets the player's own line wherever it stands; `search` keeps the nicknames holding it. */
export function loadPodiumPage(
  group: string,
  tab: PodiumTab,
  page: PageRange,
  me?: string,
  search?: string,
): Promise<PodiumPage> {
  return store().podiumPage(group, tab, page, me, search);
}

/** The contestants of a top tab with their counts. */
export function loadTopPage(group: string, tab: number): Promise<TopPage> {
  return store().topPage(group, tab);
}

/** One page of the group view's player cards for a tab. */
export function loadPlayersPage(group: string, tab: number, page: PageRange, search?: string): Promise<PlayersPage> {
  return store().playersPage(group, tab, page, search);
}

/** The group's latest players, newest first, and how many it has. */
export function loadLobbyPage(group: string, limit: number): Promise<LobbyPage> {
  return store().lobbyPage(group, limit);
}

/** Who had predicted the contestant tagged `place` there. */
export function loadPlacePage(group: string, place: PlaceTag, page: PageRange): Promise<PlacePage> {
  return store().placePage(group, place, page);
}

/** Calls `changed` at once and whenever the group's standings change; returns the stop. */
export function followStandings(group: string, changed: () => void, error: (e: Error) => void): () => void {
  return store().followStandings(group, changed, error);
}
