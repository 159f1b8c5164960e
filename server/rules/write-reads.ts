import { EVENTS, MISSES, USERS } from "../../core/layout";
import type { WorkReads } from "../engine/engine";
import { placeOf } from "./places";
import type { WriteRequest } from "./write";

/**
 * What `writeDocument` reads for a player's selection write, declared so that
 * a group commit reads it ahead for all its writes at once: the group, the
 * member and the selection (both locked), and the member's selections when
 * the hearts or the places are counted. None for any other write.
 */
export function readsOfWrite({ path, fields, caller }: WriteRequest): WorkReads | undefined {
  if (caller.organiser || placeOf(path)?.kind !== "selection" || path.length !== 6) return undefined;
  const [, label, , member] = path;
  const counted = fields.vote === true || "note" in fields;
  return {
    docs: [[EVENTS, label]],
    locked: [[EVENTS, label, USERS, member], path],
    collections: counted ? [[EVENTS, label, USERS, member, MISSES]] : [],
  };
}
