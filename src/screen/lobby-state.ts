import { loadLobbyPage, loadTopPage } from "../services/game";
import { LatestRead, type RoomContext } from "./room-context";

/** Nicknames the lobby shows: those a room reads from across it. */
export const LOBBY_SIZE = 14;
/** Contestants on the favourites' chart. */
export const FAVOURITES_SIZE = 8;

export interface Favourite {
  miss: string;
  hearts: number;
}

/** The players as they arrive, newest first, and the names that came with the last read. */
export class LobbyState {
  members: number | undefined;
  latest: string[] = [];
  arrived = new Set<string>();
  private readonly reads = new LatestRead();

  constructor(private readonly ctx: RoomContext) {}

  /** Whether someone joined since the last read: the room hears it. */
  async read(): Promise<boolean> {
    const page = await this.reads.run(() => loadLobbyPage(this.ctx.label, LOBBY_SIZE));
    if (!page) return false;
    const first = this.members === undefined;
    this.arrived = first ? new Set() : newNames(this.latest, page.latest);
    this.members = page.members;
    this.latest = page.latest;
    this.ctx.changed();
    return this.arrived.size > 0;
  }
}

/**
 * Names at the head of `now` before the first name of `before` still there:
 * those who joined in between. A name that left does not make the ones after
 * it new; with none of `before` left, all of `now` came after it.
 */
export function newNames(before: readonly string[], now: readonly string[]): Set<string> {
  const seen = new Set(before);
  const at = now.findIndex((name) => seen.has(name));
  return new Set(now.slice(0, at < 0 ? now.length : at));
}

/** The contestants with the most hearts in the group, as they are given: the room's bets too. */
export class FavouritesState {
  lines: Favourite[] | undefined;
  private readonly reads = new LatestRead();

  constructor(private readonly ctx: RoomContext) {}

  async read(): Promise<void> {
    const page = await this.reads.run(() => loadTopPage(this.ctx.label, 0));
    if (!page) return;
    this.lines = page.lines.slice(0, FAVOURITES_SIZE).map(({ miss, score }) => ({ miss, hearts: Number(score) }));
    this.ctx.changed();
  }
}
