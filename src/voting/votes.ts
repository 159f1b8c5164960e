/*
 * Applies a player's rating, heart, crotte, predicted place or comment to the maps in the state
 * passed in, then asks that state to redraw and store the change. Nickname, stage and heart limit
 * are tested before anything is written to the database.
 */
import { texts } from "../../core/texts";
import type { FirestoreSlideShowState, MissRecord } from "./voting-state";

/** Most hearts allowed among the contestants of the active filter, by stage. */
const VOTE_LIMITS: Record<string, number> = { all: 15, "15": 5, "5": 5 };

function titleOf(record: MissRecord): string {
  return typeof record.title === "string" ? record.title : "";
}

/**
 * The nickname check is not awaited: a nickname given later does not resume the change that asked
 * for it.
 */
function hasPseudo(s: FirestoreSlideShowState): boolean {
  void s._checkPseudo();
  return Boolean(s._pseudo);
}

/**
 * The rating goes into the map first because _setNote reads it back from there.
 */
export function _changeRating(s: FirestoreSlideShowState, record: MissRecord, rating: number): void {
  if (!s._missAlwaysActive(record)) return;
  s._notes.set(titleOf(record), rating);
  s._setNote(record);
}

// Without a nickname the rating stays in memory only, and shows at the next redraw.
export function _setNote(s: FirestoreSlideShowState, record: MissRecord): void {
  if (!hasPseudo(s)) return;
  s.setState();
  s._updateDBUserVote(record, "note", s._notes.get(titleOf(record)) ?? 0);
}

/**
 * The limit is tested only when a heart is given, so one can be taken back at the limit. Giving
 * one also clears the crotte and stores both fields; taking it back leaves the crotte as it is.
 */
export async function _setVote(s: FirestoreSlideShowState, record: MissRecord): Promise<void> {
  if (!hasPseudo(s)) return;
  const title = titleOf(record);
  const current = s._votes.get(title);
  if (current === undefined) return;
  const newVote = !current;
  if (!s._missAlwaysActive(record)) return;
  if (newVote && !s._pasTropDeVote()) return;
  s.setState(() => {
    s._votes.set(title, newVote);
    if (newVote) {
      s._crottes.set(title, false);
      s._updateDBUserVote(record, "crotte", false);
    }
  });
  s._updateDBUserVote(record, "vote", newVote);
}

/**
 * Mirror of _setVote without a limit: setting a crotte clears the heart.
 */
export function _setCrotte(s: FirestoreSlideShowState, record: MissRecord): void {
  if (!hasPseudo(s)) return;
  if (!s._missAlwaysActive(record)) return;
  const title = titleOf(record);
  const current = s._crottes.get(title);
  if (current === undefined) return;
  const newCrotte = !current;
  s.setState(() => {
    s._crottes.set(title, newCrotte);
    if (newCrotte) {
      s._votes.set(title, false);
      s._updateDBUserVote(record, "vote", false);
    }
  });
  s._updateDBUserVote(record, "crotte", newCrotte);
}

/**
 * Place 1 becomes note 5 and place 5 becomes note 1, replacing any star rating, since both use the
 * same map and field.
 */
export function _setNoteFinal(s: FirestoreSlideShowState, place: number, record: MissRecord): void {
  void s._checkPseudo();
  if (!s._missAlwaysActive(record)) return;
  if (!s._pseudo) return;
  const note = 6.0 - place;
  s._notes.set(titleOf(record), note);
  s.setState();
  s._updateDBUserVote(record, "note", note);
}

/**
 * An undefined text removes the entry and is stored as null; an empty text is kept as a text.
 */
export function _setCom(s: FirestoreSlideShowState, record: MissRecord, text: string | undefined): void {
  if (!hasPseudo(s)) return;
  const title = titleOf(record);
  s.setState(() => {
    if (text === undefined) s._commentaires.delete(title);
    else s._commentaires.set(title, text);
  });
  s._updateDBUserVote(record, "commentaire", text ?? null);
}

export function _calculNbVotes(s: FirestoreSlideShowState): number {
  let count = 0;
  for (const record of s.missesList) {
    if (typeof record.title === "string" && s._votes.get(record.title) === true) count++;
  }
  return count;
}

/**
 * Asked before the new heart is counted, hence >=: at stage "15", four hearts let a fifth through
 * and five refuse a sixth. A status without an entry has no limit.
 */
export function _pasTropDeVote(s: FirestoreSlideShowState): boolean {
  const limit = VOTE_LIMITS[s.status];
  if (limit !== undefined && _calculNbVotes(s) >= limit) {
    s._showToast(texts.selectionMax(limit), "short");
    return false;
  }
  return true;
}
