import type { Invite } from "../../core/invite";
import type { Status } from "../../core/layout";
import { texts } from "../../core/texts";
import { store } from "../services/game";
import type { Groups } from "./groups";
import type { Misses } from "./misses";
import type { Player } from "./player";
import type { Selections } from "./selections";

/** The voting screen's concerns that the start-up sets going. */
export interface VotingParts {
  misses: Misses;
  selections: Selections;
  player: Player;
  groups: Groups;
}

/** Start-up: everything is started at once; results land in the order they come. */
export function startVoting(parts: VotingParts, status: Status, invite?: Invite): void {
  const { misses, selections, player, groups } = parts;
  misses.filter = status;
  // The first draw shows the group last used, as the page drawn at build does; an invitation then takes over.
  groups.restore();
  if (invite) void groups.acceptInvite(invite);
  lockPortrait();
  void player.load();
  void misses.showFilter(status);
  groups.loadGroups();
  void selections.load(groups.group);
  misses.follow();
  selections.follow();
  reloadOnReconnect(parts);
}

/**
 * A start without the server reads nothing. When it is back the screen reads
 * again, so that the player's next change starts from the stored marks, not
 * from empty defaults; the group switch's generation still drops a late answer.
 */
export function reloadOnReconnect({ misses, selections, player, groups }: VotingParts): () => void {
  return store().onConnectionChange((online) => {
    if (!online) return;
    // Showing the contestants reads the selections too. Selections already
    // read are not read again: that would undo a comment being typed.
    if (misses.filtered.length === 0) void misses.showFilter(misses.filter);
    else if (player.memberId && !selections.loaded) void selections.load(groups.group);
    if (!groups.loaded) groups.loadGroups();
    void groups.checkRestored();
  });
}

export function versionText(): string {
  return typeof __APP_VERSION__ === "string" && __APP_VERSION__ ? __APP_VERSION__ : texts.helpVersionUnknown;
}

function lockPortrait(): void {
  const orientation = globalThis.screen?.orientation as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  // Most browsers refuse outside full screen; the manifest asks for portrait anyway.
  try {
    orientation?.lock?.("portrait")?.catch(() => undefined);
  } catch {
    // an old browser that throws at once: portrait stays a wish
  }
}
