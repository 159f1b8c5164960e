import type { Miss } from "./miss";
import { hasTag } from "./miss";
import { texts } from "./texts";

/** Why a change was refused, in the player's words; `long` for a message that needs more time to read. */
export interface Refusal {
  message: string;
  long?: boolean;
}

const FINALISTS = new Set(["5", "4", "3", "2"]);

/**
 * Whether a change on this contestant may go ahead at this stage, with the
 * contestants of `filter` on screen: nothing when it may, the refusal otherwise.
 */
export function gateRefusal(status: string, filter: string, miss: Miss): Refusal | undefined {
  if (status === "0" || status === "1") return { message: texts.finPourCetteAnnee, long: true };
  if (status === "stop") return { message: texts.votesBloques };
  if (status === filter || status === "all") {
    return hasTag(miss, status) ? undefined : { message: texts.plusDansLaSelection };
  }
  return { message: texts.filtrerSur + (FINALISTS.has(status) ? texts.filtreCinq : texts.filtreQuinze) };
}

/** The same test without a word: whether the contestant is still in the stage. */
export function isInStage(status: string, miss: Miss): boolean {
  return hasTag(miss, status);
}

const OPEN_STAGES = new Set(["all", "15", "5"]);

/**
 * The gate as the server holds it, without the phone's filter: a heart, a crotte
 * or stars only while the stage is open and the contestant is still in it.
 */
export function stageRefusal(status: string, miss: Miss): Refusal | undefined {
  if (status === "0" || status === "1") return { message: texts.finPourCetteAnnee, long: true };
  if (status === "stop") return { message: texts.votesBloques };
  if (OPEN_STAGES.has(status) && hasTag(miss, status)) return undefined;
  return { message: texts.plusDansLaSelection };
}
