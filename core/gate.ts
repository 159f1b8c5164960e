import type { Status } from "./layout";
import type { Miss } from "./miss";
import { hasTag } from "./miss";
import { texts } from "./texts";

/** Why a change was refused, in the player's words; `long` for a message that needs more time to read. */
export interface Refusal {
  message: string;
  long?: boolean;
}

/** What a status lets a player change on a contestant still in the stage. */
interface StageGate {
  /** Refused on every contestant, whatever the filter. */
  closed?: Refusal;
  /** The phone takes changes on any filter; otherwise only on the status's own. */
  anyFilter?: boolean;
  /** The filter the phone's refusal sends the player to, when not the fifteen. */
  filter?: string;
  /** The server takes marks (it knows no filter). */
  open?: boolean;
}

const END: Refusal = { message: texts.finPourCetteAnnee, long: true };

const GATE: Readonly<Record<Status, StageGate>> = {
  all: { anyFilter: true, open: true },
  "15": { open: true },
  "5": { filter: texts.filtreCinq, open: true },
  "4": { filter: texts.filtreCinq },
  "3": { filter: texts.filtreCinq },
  "2": { filter: texts.filtreCinq },
  "1": { closed: END },
  "0": { closed: END },
  stop: { closed: { message: texts.votesBloques } },
};

/** The gate's one rule: `filter` is the phone's, undefined for the server. */
function refusalOf(status: Status, miss: Miss, filter?: string): Refusal | undefined {
  const gate = GATE[status];
  if (gate.closed) return gate.closed;
  const out = { message: texts.plusDansLaSelection };
  if (filter === undefined) {
    if (!gate.open) return out;
  } else if (!gate.anyFilter && filter !== status) {
    return { message: texts.filtrerSur + (gate.filter ?? texts.filtreQuinze) };
  }
  return hasTag(miss, status) ? undefined : out;
}

/**
 * Whether a change on this contestant may go ahead at this stage, with the
 * contestants of `filter` on screen: nothing when it may, the refusal otherwise.
 */
export function gateRefusal(status: Status, filter: string, miss: Miss): Refusal | undefined {
  return refusalOf(status, miss, filter);
}

/** The same test without a word: whether the contestant is still in the stage. */
export function isInStage(status: Status, miss: Miss): boolean {
  return hasTag(miss, status);
}

/**
 * The gate as the server holds it, without the phone's filter: a heart, a crotte
 * or stars only while the stage is open and the contestant is still in it.
 */
export function stageRefusal(status: Status, miss: Miss): Refusal | undefined {
  return refusalOf(status, miss);
}
