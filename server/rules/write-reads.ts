import { EVENTS, MISSES, USERS } from "../../core/layout";
import type { WorkReads } from "../engine/engine";
import { placeOf } from "./places";
import type { WriteRequest } from "./write";

/**
 * What `writeDocument` reads for a player's selection write, declared so that
 * a group commit reads it ahead for all its writes at once: the group, the
 * member's claim, the member and the selection (both locked), and the member's selections when
 * its hearts are counted. None for any other write. The places of the final
 * panel, on their one stage, read the selections when they need them.
 */
export function readsOfWrite({ path, fields, caller }: WriteRequest): WorkReads | undefined {
  if (caller.organiser || placeOf(path)?.kind !== "selection" || path.length !== 6) return undefined;
  const [, label, , member] = path;
  return {
    docs: [[EVENTS, label]],
    locked: [[EVENTS, label, USERS, member], path],
    collections: fields.vote === true ? [[EVENTS, label, USERS, member, MISSES]] : [],
    claims: [member],
  };
}
