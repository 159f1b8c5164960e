// Names of the shared store's collections and fields, and of the device's
// preference keys. Only the services module builds paths from them.
export const MISSES = "misses";
export const PARAMETRES = "parametres";
export const EVENTS = "events";
export const USERS = "users";
export const VOTES = "votes";
export const NOTES = "notes";

export const PUBLIC_EVENT = "Tout le monde";

export const STATUSES = ["all", "15", "5", "4", "3", "2", "1", "0", "stop"] as const;
export type Status = (typeof STATUSES)[number];

export function isStatus(value: unknown): value is Status {
  return (STATUSES as readonly unknown[]).includes(value);
}

export const SELECTION_FIELDS = ["vote", "crotte", "note", "commentaire"] as const;
export type SelectionField = (typeof SELECTION_FIELDS)[number];

export const PREF_PSEUDO = "pseudo";
export const PREF_PSEUDO_ID = "pseudoID";
export const PREF_PSEUDO_KEY = "pseudoKey";
export const PREF_CODE_PREFIX = "code_";
/** The group in use, so that the next start of the game opens in it. */
export const PREF_GROUP = "groupe";
/** The last stage the phone showed: opened again later, it tells what it missed. */
export const PREF_LAST_STAGE = "derniereEtape";
/** "1" when the player turned the sounds and vibrations off. */
export const PREF_SOUNDS_OFF = "sonsCoupes";

export const MAX_PSEUDO = 15;
export const MAX_EVENT_NAME = 20;
export const MAX_CODE = 4;
export const MAX_COMMENT = 1000;

/** The group whose code guards a path, or undefined when the path is not below a group. */
export function groupOfPath(path: readonly string[]): string | undefined {
  const [root, label] = path;
  if (label === undefined) return undefined;
  if (root === VOTES || root === NOTES) return label;
  if (root === EVENTS && path.length > 2) return label;
  return undefined;
}
