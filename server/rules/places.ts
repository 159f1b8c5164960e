import { EVENTS, MISSES, NOTES, PARAMETRES, USERS, VOTES } from "../../core/layout";

/** The kinds of document of the game's store. */
export type Kind = "miss" | "parametre" | "event" | "member" | "selection" | "registration" | "votes" | "notes";

export interface Place {
  kind: Kind;
  /** True for the collection of such documents, false for one document. */
  collection: boolean;
}

// Each kind's document path, with "*" for any id. The tree is closed: a path
// that is not one of these (or its collection) names nothing in the game.
const SHAPES: [Kind, string[]][] = [
  ["miss", [MISSES, "*"]],
  ["parametre", [PARAMETRES, "*"]],
  ["event", [EVENTS, "*"]],
  ["member", [EVENTS, "*", USERS, "*"]],
  ["selection", [EVENTS, "*", USERS, "*", MISSES, "*"]],
  ["registration", [USERS, "*"]],
  ["votes", [VOTES, "*", "*", "*"]],
  ["notes", [NOTES, "*", "*", "*"]],
];

function fits(path: readonly string[], shape: string[]): boolean {
  return path.every((segment, i) => shape[i] === "*" || shape[i] === segment);
}

export function placeOf(path: readonly string[]): Place | undefined {
  for (const [kind, shape] of SHAPES) {
    if (path.length === shape.length && fits(path, shape)) return { kind, collection: false };
    if (path.length === shape.length - 1 && fits(path, shape)) return { kind, collection: true };
  }
  return undefined;
}
