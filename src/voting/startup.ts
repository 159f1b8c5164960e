import { texts } from "../../core/texts";
import { store } from "../services/game";
import type { FirestoreSlideShowState } from "./voting-state";

/** Start-up: everything is started at once; results land in the order they come. */
export function _start(s: FirestoreSlideShowState, status: string): void {
  s.status = status;
  s._activeTag = status;
  _getParametres(s);
  lockPortrait();
  void s._getPseudo();
  void s._queryDB(s._activeTag);
  s._queryEvents();
  void s._getUserEventVotes(s._currentEvent);
  s._followMisses();
  _reloadOnReconnect(s);
}

/**
 * A start without the server loads nothing. When it is back the screen loads
 * again, so that a later stage save never stores an empty selection over the
 * player's own; the group switch's generation still drops a late answer.
 */
export function _reloadOnReconnect(s: FirestoreSlideShowState): () => void {
  return store().onConnectionChange((online) => {
    if (!online) return;
    // The contestants' load ends by loading the selections too. Selections
    // already loaded are not read again: that would undo a comment being typed.
    if (s.slidesList.length === 0) void s._queryDB(s._activeTag);
    else if (s._pseudoID && !s._selectionsLoaded) void s._getUserEventVotes(s._currentEvent);
    if (s.eventsList.length === 0) s._queryEvents();
  });
}

export function _getParametres(s: FirestoreSlideShowState): void {
  s._version = typeof __APP_VERSION__ === "string" && __APP_VERSION__ ? __APP_VERSION__ : texts.helpVersionUnknown;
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
