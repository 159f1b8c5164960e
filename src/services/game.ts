import {
  EVENTS,
  groupOfPath,
  MISSES,
  NOTES,
  PARAMETRES,
  PREF_CODE_PREFIX,
  PREF_PSEUDO_KEY,
  USERS,
  VOTES,
} from "../../core/layout";
import {
  type DocSnap,
  type DocumentStore,
  type Fields,
  type GameServer,
  type MemberSelections,
  StoreError,
} from "../store/port";
import { ServerStore } from "../store/server-store";
import { reportError } from "./crash-reporter";
import { Preferences } from "./preferences";

type Store = DocumentStore & GameServer;

export type VoteTable = Map<string, Map<string, boolean>>;
export type NoteTable = Map<string, Map<string, number>>;

export const credentials = {
  playerKey: () => Preferences.getString(PREF_PSEUDO_KEY),
  groupCode: (path: readonly string[]) => {
    const label = groupOfPath(path);
    return label === undefined ? undefined : Preferences.getString(PREF_CODE_PREFIX + label);
  },
};

/** Static access to the shared store and the device preferences. */
export class Services {
  private static handle: Store | undefined;

  static get db(): Store {
    Services.handle ??= Services.init_db();
    return Services.handle;
  }

  /** Tests point the app at their own server. */
  static set db(store: Store) {
    Services.handle = store;
  }

  static init_db(): Store {
    return new ServerStore({ baseUrl: globalThis.location.origin, credentials });
  }

  static getAllMiss(): Promise<Fields[]> {
    return Services.readList([MISSES]);
  }

  static getAllMissByTag(tag: string): Promise<Fields[]> {
    return Services.readList([MISSES], { field: "tags", arrayContains: tag });
  }

  static getAllEvents(): Promise<Fields[]> {
    return Services.readList([EVENTS]);
  }

  /** Taken nicknames, from the registrations. */
  static async getAllPseudos(): Promise<string[]> {
    const docs = await Services.db.getDocs([USERS]);
    return docs.map((d) => d.id);
  }

  // A failed list read completes with an empty list, so no screen waits forever.
  private static async readList(collection: string[], where?: { field: string; arrayContains: string }) {
    try {
      const docs = await Services.db.getDocs(collection, where);
      console.debug(`${collection.join(" / ")}: ${docs.length} documents`);
      return docs.map((d) => d.fields);
    } catch (e) {
      reportError(e);
      return [];
    }
  }

  /** Every contestant at once and after each change the organisers make (tags, places). */
  static listenMisses(next: (records: Fields[]) => void): () => void {
    return Services.db.listen([MISSES], (docs) => next(docs.map((d) => d.fields)), reportError);
  }

  static pseudoAlreadyCreatedWithThisName(text: string, list: readonly string[]): boolean {
    return list.includes(text);
  }

  static eventAlreadyCreatedWithThisName(text: string, eventList: readonly Fields[] | undefined): boolean {
    if (!eventList) return false;
    return eventList.some((e) => e.label === text);
  }

  static returnCodeForEvent(label: string, list: readonly Fields[] | undefined): string | undefined {
    if (!list) return undefined;
    let code: string | undefined;
    for (const record of list) {
      if (record.label === label) code = typeof record.code === "string" ? record.code : undefined;
    }
    return code;
  }

  static async setCodeForEvent(label: string, code: string): Promise<boolean> {
    const prefs = await Preferences.open();
    return prefs.setString(PREF_CODE_PREFIX + label, code);
  }

  static async getCodeForEvent(label: string): Promise<string | undefined> {
    const prefs = await Preferences.open();
    return prefs.getString(PREF_CODE_PREFIX + label);
  }

  /**
   * Saves the hearts and notes under the new stage. Writes are not awaited by
   * the caller; a failure is logged and the next save replaces the documents.
   */
  static saveState(
    groupe: string,
    userId: string | undefined,
    status: string,
    selectedMisses: ReadonlyMap<string, boolean>,
    notes: ReadonlyMap<string, number>,
  ): void {
    console.debug("saveState", status, groupe, userId, selectedMisses);
    if (!userId) return;
    Services.db.setDoc([VOTES, groupe, status, userId], Object.fromEntries(selectedMisses)).catch(reportError);
    if (notes.size === 0) return;
    const positive: Fields = {};
    for (const [title, note] of notes) if (note > 0) positive[title] = note;
    Services.db.setDoc([NOTES, groupe, status, userId], positive).catch(reportError);
  }

  static getParametresStrem(): string[] {
    return [PARAMETRES];
  }

  static getEventData(groupe: string): Promise<DocSnap[]> {
    return Services.db.getDocs([EVENTS, groupe, USERS]);
  }

  static getVoteData(groupe: string, status: string): Promise<VoteTable> {
    console.debug("getVoteData", status, groupe);
    return Services.readTable([VOTES, groupe, status], "boolean");
  }

  static getNoteData(groupe: string): Promise<NoteTable> {
    return Services.readTable([NOTES, groupe, "1"], "number");
  }

  private static async readTable<T extends "boolean" | "number">(
    collection: string[],
    kind: T,
  ): Promise<Map<string, Map<string, T extends "boolean" ? boolean : number>>> {
    const docs = await Services.db.getDocs(collection);
    const table = new Map();
    for (const doc of docs) {
      const inner = new Map();
      for (const [title, value] of Object.entries(doc.fields)) {
        if (typeof value !== kind) {
          throw new TypeError(`${collection.join(" / ")} / ${doc.id} : « ${title} » n'est pas du type ${kind}`);
        }
        inner.set(title, value);
      }
      if (!table.has(doc.id)) table.set(doc.id, inner);
    }
    return table;
  }

  /** Registers the nickname; keeps the player key. "taken" when another player has it. */
  static async registerPseudo(pseudo: string, date: string): Promise<"ok" | "taken"> {
    try {
      const key = await Services.db.register(pseudo, date);
      Preferences.setString(PREF_PSEUDO_KEY, key);
      return "ok";
    } catch (e) {
      if (e instanceof StoreError && e.code === "taken") return "taken";
      throw e;
    }
  }

  static newMemberId(): string {
    return Services.db.newId();
  }

  static writeMember(groupe: string, memberId: string, pseudo: string): Promise<void> {
    return Services.db.setDoc([EVENTS, groupe, USERS, memberId], { pseudo });
  }

  /** Creates a group if its label is free: "taken" otherwise, even for a group made a moment ago. */
  static async createEvent(label: string, code: string): Promise<"ok" | "taken"> {
    try {
      // Only the server knows whether the label is free: never queued for later.
      await Services.db.setDoc([EVENTS, label], { label, code }, { onlineOnly: true });
      return "ok";
    } catch (e) {
      if (e instanceof StoreError && e.code === "taken") return "taken";
      throw e;
    }
  }

  /** The server compares codes: players never receive them. */
  static verifyCode(label: string, code: string): Promise<boolean> {
    return Services.db.verifyCode(label, code);
  }

  static getUserSelections(groupe: string, memberId: string): Promise<DocSnap[]> {
    return Services.getMemberSelections(groupe, memberId);
  }

  // Merge, so that a heart never erases a comment written at the same moment.
  static writeUserSelection(groupe: string, memberId: string, title: string, fields: Fields): Promise<void> {
    return Services.db.setDoc([EVENTS, groupe, USERS, memberId, MISSES, title], fields, { merge: true });
  }

  /** The member documents of a group with their selections, in one request. */
  static getGroupSelections(groupe: string): Promise<MemberSelections[]> {
    return Services.db.getGroupSelections(groupe);
  }

  /** One member's selections: the member-by-member form of the ranking's gathering. */
  static getMemberSelections(groupe: string, memberId: string): Promise<DocSnap[]> {
    return Services.db.getDocs([EVENTS, groupe, USERS, memberId, MISSES]);
  }
}
