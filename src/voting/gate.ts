import { texts } from "../../core/texts";
import type { FirestoreSlideShowState, MissRecord } from "./voting-state";

function hasTag(record: MissRecord, tag: string): boolean {
  const tags = record.tags;
  return Array.isArray(tags) && tags.includes(tag);
}

/** Whether a change on this contestant may go ahead now; a refusal shows why. */
export function _missAlwaysActive(s: FirestoreSlideShowState, record: MissRecord): boolean {
  const status = s.status;
  if (status === "0" || status === "1") {
    s._showToast(texts.finPourCetteAnnee, "long");
    return false;
  }
  if (status === "stop") {
    s._showToast(texts.votesBloques, "short");
    return false;
  }
  if (status === s._activeTag || status === "all") {
    console.debug("gate", status, record.title);
    if (hasTag(record, status)) return true;
    s._showToast(texts.plusDansLaSelection, "short");
    return false;
  }
  const finalists = status === "5" || status === "4" || status === "3" || status === "2";
  s._showToast(texts.filtrerSur + (finalists ? texts.filtreCinq : texts.filtreQuinze), "short");
  return false;
}

/** The same test without a word: whether the contestant is still in the stage. */
export function _isMissAlwaysActive(s: FirestoreSlideShowState, record: MissRecord): boolean {
  const active = hasTag(record, s.status);
  console.debug("active", record.title, active);
  return active;
}
