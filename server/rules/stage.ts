import type { Fields } from "../../core/documents";
import { stageRefusal } from "../../core/gate";
import { EVENTS, MISSES, type Status, USERS } from "../../core/layout";
import { heartLimitRefusal } from "../../core/limits";
import { hasTag, type Miss } from "../../core/miss";
import { texts } from "../../core/texts";
import type { Transaction } from "../engine/engine";
import { refuse } from "../errors";

const UNKNOWN: Miss = { title: "", tags: [], imagepath: undefined, nbPhotos: 0, details: {} };

// What a selection holds when a field was never written.
const UNMARKED: Fields = { vote: false, crotte: false, note: 0, commentaire: "" };

function changes(existing: Fields | undefined, fields: Fields, name: string): boolean {
  if (!(name in fields)) return false;
  return (fields[name] ?? UNMARKED[name]) !== (existing?.[name] ?? UNMARKED[name]);
}

/** What the stage gate and the heart limit look at, read in the write's transaction before it. */
export interface SelectionGate {
  status: Status;
  misses: Miss[];
  /** The titles the member has given a heart, read only when the write gives one. */
  hearted: ReadonlySet<string>;
}

/**
 * Reads the gate of a player's selection write (`events/<l>/users/<id>/misses/<title>`).
 * The hearts are counted with the member locked: two hearts sent to two
 * servers at once are counted one after the other.
 */
export async function readSelectionGate(
  tx: Transaction,
  path: readonly string[],
  fields: Fields,
): Promise<SelectionGate> {
  const { status, misses } = await tx.stage();
  const gate: SelectionGate = { status, misses, hearted: new Set() };
  if (fields.vote !== true) return gate;
  await tx.holdMember(path.slice(0, 4));
  const selections = await tx.list([EVENTS, path[1], USERS, path[3], MISSES]);
  return { ...gate, hearted: new Set(selections.filter((d) => d.fields.vote === true).map((d) => d.id)) };
}

/**
 * The stage gate and the heart limit, held for every player's selection write
 * (`events/<l>/users/<id>/misses/<title>`): a write that changes nothing passes.
 */
export function checkSelectionWrite(
  gate: SelectionGate,
  path: readonly string[],
  existing: Fields | undefined,
  fields: Fields,
): void {
  const marks = ["vote", "crotte", "note"].filter((name) => changes(existing, fields, name));
  const comment = changes(existing, fields, "commentaire");
  if (marks.length === 0 && !comment) return;
  const { status, misses } = gate;
  const title = path[5];
  // A title that names no contestant is in no stage.
  const miss = misses.find((m) => m.title === title) ?? { ...UNKNOWN, title };
  // The comment field is only greyed out on the phone: it stays open while the contestant is in the stage.
  if (comment && !hasTag(miss, status)) refuse("stage_closed", texts.plusDansLaSelection);
  if (marks.length === 0) return;
  const closed = stageRefusal(status, miss);
  if (closed) refuse("stage_closed", closed.message);
  if (fields.vote === true && existing?.vote !== true) {
    const limit = heartLimitRefusal(status, heartsAmong(gate));
    if (limit) refuse("limit", limit.message);
  }
}

// The member's hearts on the contestants still in the stage.
function heartsAmong({ misses, status, hearted }: SelectionGate): number {
  return misses.filter((m) => hasTag(m, status) && hearted.has(m.title)).length;
}
