import type { Status } from "../../core/layout";
import { texts } from "../../core/texts";
import { loadStatus } from "../services/game";
import { StoreError } from "../store/port";

/** A change the server refused, with its reason for the player (its gate, its limit, its other rules). */
export function isRefusal(e: unknown): e is StoreError {
  return e instanceof StoreError && e.status >= 400 && e.status < 500;
}

/**
 * What the player reads of a refused change: the server's word, unless the
 * stage moved on since the change was made at `since` (undefined for a change
 * from before this page); then which stage was announced meanwhile.
 */
export async function refusalMessage(e: StoreError, since: Status | undefined, status: Status): Promise<string> {
  if (e.code !== "stage_closed") return e.message;
  let now = status;
  // The stage stream may come back after the write's answer: the server knows where the evening is.
  if (since === undefined || now === since) now = (await loadStatus().catch(() => undefined)) ?? now;
  return now === since ? e.message : (texts.tropTard(now, e.afterWait) ?? e.message);
}
