// The device's local key-value preferences, over localStorage.
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export class Preferences {
  static storage: KeyValueStorage | undefined;

  private static backend(): KeyValueStorage {
    const storage = Preferences.storage ?? globalThis.localStorage;
    if (!storage) throw new Error("Pas de stockage local sur cet appareil");
    return storage;
  }

  /** Opening is asynchronous on some platforms; callers always wait for it. */
  static async open(): Promise<typeof Preferences> {
    Preferences.backend();
    return Preferences;
  }

  static getString(key: string): string | undefined {
    return Preferences.backend().getItem(key) ?? undefined;
  }

  /** True when stored; false when the browser refused (quota, private mode). */
  static setString(key: string, value: string): boolean {
    try {
      Preferences.backend().setItem(key, value);
      return true;
    } catch {
      return false;
    }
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
