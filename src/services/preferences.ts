import { isStatus, PREF_LAST_STAGE, PREF_SOUNDS_OFF, type Status } from "../../core/layout";

// The device's local key-value preferences, over localStorage.
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let chosen: KeyValueStorage | undefined;

/** Tests give each phone its own; browsers that refuse localStorage get one in memory. */
export function setPreferenceStorage(storage: KeyValueStorage): void {
  chosen = storage;
}

function backend(): KeyValueStorage {
  const storage = chosen ?? globalThis.localStorage;
  if (!storage) throw new Error("Pas de stockage local sur cet appareil");
  return storage;
}

/** Opening is asynchronous on some platforms; callers always wait for it. */
export async function openPreferences(): Promise<void> {
  backend();
}

export function getPref(key: string): string | undefined {
  return backend().getItem(key) ?? undefined;
}

/** True when stored; false when the browser refused (quota, private mode). */
export function setPref(key: string, value: string): boolean {
  try {
    backend().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** A storage held in memory, for tests and for browsers that refuse localStorage. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
  };
}

/** The last stage the phone showed, if it showed one. */
export function lastShownStage(): Status | undefined {
  const stage = getPref(PREF_LAST_STAGE);
  return isStatus(stage) ? stage : undefined;
}

export function rememberShownStage(status: Status): void {
  setPref(PREF_LAST_STAGE, status);
}

export function soundsMuted(): boolean {
  return getPref(PREF_SOUNDS_OFF) === "1";
}

export function muteSounds(muted: boolean): void {
  setPref(PREF_SOUNDS_OFF, muted ? "1" : "0");
}
