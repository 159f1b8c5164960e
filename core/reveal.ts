import { finalistsOnPlace, placeOfNote } from "./final-places";
import { STATUSES, type Status } from "./layout";
import { hasTag, type Miss } from "./miss";
import { SCORED_STAGES, type ScoredStage } from "./points";

/** The statuses that announce one finalist's place: each is the place code she is tagged with. */
export const PLACE_STATUSES = ["4", "3", "2", "1", "0"] as const;
export type PlaceStatus = (typeof PLACE_STATUSES)[number];

export function isPlaceStatus(status: Status): status is PlaceStatus {
  return (PLACE_STATUSES as readonly string[]).includes(status);
}

/** A finalist's place revealed, and what the player's final panel had said of her. */
export interface Reveal {
  title: string;
  /** The folder of her photos. */
  imagepath: string | undefined;
  /** As the final panel counts: the winner is place 1, the fourth runner-up place 5. */
  place: number;
  /** The place the player gave her; undefined for none. */
  predicted: number | undefined;
  /** The other finalists the player gave that same place: then it scores for none. */
  sharedWith: string[];
  points: number;
}

/**
 * The finalist a place status announces, once she carries its tag (the
 * organisers may tag her just after setting the status), with the player's
 * prediction for her and its points as the final's scoring gives them.
 */
export function revealOf(
  status: PlaceStatus,
  misses: readonly Miss[],
  notes: ReadonlyMap<string, number>,
): Reveal | undefined {
  const miss = misses.find((m) => hasTag(m, status));
  if (!miss) return undefined;
  const place = Number(status) + 1;
  const note = notes.get(miss.title);
  const predicted = placeOfNote(note);
  const finalists = misses.filter((m) => hasTag(m, "5")).map((m) => m.title);
  const sharedWith = predicted === undefined ? [] : finalistsOnPlace(predicted, finalists, notes, miss.title);
  const points = predicted === place && sharedWith.length === 0 ? (note ?? 0) : 0;
  return { title: miss.title, imagepath: miss.imagepath, place, predicted, sharedWith, points };
}

// The evening's order; "stop" has none of its own.
const orderOf = (status: Status) => (status === "stop" ? -1 : STATUSES.indexOf(status));

/** The scored stages announced after `shown` up to `now`: what a phone closed meanwhile did not show. */
export function stagesMissed(shown: Status | undefined, now: Status): ScoredStage[] {
  if (shown === undefined || shown === "stop" || now === "stop") return [];
  return SCORED_STAGES.filter((stage) => orderOf(stage) > orderOf(shown) && orderOf(stage) <= orderOf(now));
}
