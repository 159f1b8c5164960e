import { texts } from "../texts";
import type { FirestoreSlideShowState } from "./state";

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
