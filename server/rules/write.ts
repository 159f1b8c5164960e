import type { Fields } from "../../core/documents";
import { FINAL_PANEL_STAGE, placesTakenBy } from "../../core/final-places";
import { MISSES } from "../../core/layout";
import { texts } from "../../core/texts";
import type { DocSnap, Transaction } from "../engine/engine";
import { refuse } from "../errors";
import { type Caller, planWrite } from "./access";
import { checkDocument } from "./fields";
import type { Limiter } from "./limiter";
import { checkHeartOrCrotte, checkPlayerNote } from "./marks";
import { checkOneMemberPerNickname, checkOwnMember } from "./members";
import { placeOf } from "./places";
import { checkSelectionWrite, readSelectionGate, type SelectionGate } from "./stage";
import { writeParametres } from "./status-change";

export interface WriteRequest {
  path: readonly string[];
  fields: Fields;
  /** A merge sets the given fields only; otherwise they replace the document. */
  merge: boolean;
  caller: Caller;
}

// Contestant titles key every selection: two contestants may not share one.
function checkUniqueTitle(misses: readonly DocSnap[], docId: string, fields: Fields) {
  const clash = misses.find((d) => d.id !== docId && d.fields.title === fields.title);
  if (clash) refuse("invalid_field", `Le titre «\u00a0${fields.title}\u00a0» est déjà celui de ${clash.id}.`);
}

/**
 * Decides a document write and makes it in `tx`: whether the caller may,
 * what the rules read first, the final document checked once merged, and
 * what the write changes besides. Refuses with the reason, storing nothing.
 */
export async function writeDocument(tx: Transaction, limiter: Limiter, request: WriteRequest): Promise<void> {
  const { path, fields, merge, caller } = request;
  const player = !caller.organiser;
  if (player && placeOf(path)?.kind === "selection") checkPlayerNote(fields);
  const plan = await planWrite(tx, limiter, path, fields, merge, caller);
  if (plan.player && plan.kind === "member") await checkOneMemberPerNickname(tx, path, plan.player);
  if (plan.player && plan.kind === "selection") await checkOwnMember(tx, path, plan.player);
  if (plan.createOnly) {
    if (!(await tx.create(path, fields))) refuse("taken", texts.nomDejaPris);
    return;
  }
  const docId = path[path.length - 1];
  // What the checks of the final document read, read first in the same transaction.
  const misses = plan.kind === "miss" ? await tx.list([MISSES]) : [];
  const gate = plan.player && plan.kind === "selection" ? await readSelectionGate(tx, path, fields) : undefined;
  const compute = (existing: Fields | undefined) => {
    const final = merge ? { ...existing, ...fields } : fields;
    checkDocument(plan.kind, docId, final);
    if (plan.kind === "miss") checkUniqueTitle(misses, docId, final);
    if (gate) {
      checkSelectionWrite(gate, path, existing, fields);
      checkHeartOrCrotte(fields, final);
    }
    return final;
  };
  if (plan.kind === "parametre") await writeParametres(tx, path, compute);
  else await tx.update(path, compute);
  if (gate) await takePlace(tx, gate, path, fields);
}

// On the final panel a place predicts one finalist: the member's others on it
// lose their note in the same commit, so the phone sends one request.
async function takePlace(tx: Transaction, gate: SelectionGate, path: readonly string[], fields: Fields) {
  if (gate.status !== FINAL_PANEL_STAGE || !("note" in fields)) return;
  const selections = path.slice(0, 5);
  const notes = (await tx.list(selections)).map((d) => [d.id, d.fields.note] as const);
  for (const title of placesTakenBy(gate.status, path[5], fields.note, gate.misses, notes)) {
    await tx.update([...selections, title], (existing) => ({ ...existing, note: 0 }));
  }
}
