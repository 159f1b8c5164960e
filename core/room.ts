/** The room's reads: what the TV shows between the phones' own screens. */

/** The latest players to join a group, newest first. */
export interface LobbyPage {
  /** Players in the group. */
  members: number;
  latest: string[];
}

/** Who had predicted the contestant holding a final place. */
export interface PlacePage {
  /** The contestant tagged with the place; null until the organiser tags her. */
  miss: string | null;
  /** Players who had predicted her there. */
  total: number;
  players: string[];
}

/** The final's places as tags: "0" for the winner to "4" for the fourth runner-up. */
export const PLACE_TAGS = ["0", "1", "2", "3", "4"] as const;
export type PlaceTag = (typeof PLACE_TAGS)[number];

/** Nicknames the lobby may ask for at once. */
export const MAX_LOBBY = 100;
