import type { DocSnap, Value } from "../../core/documents";
import { reportError } from "../services/crash-reporter";
import { loadMemberSelections, loadMisses, writeSelection } from "../services/game";
import type { FirestoreSlideShowState, MissRecord } from "./voting-state";

export async function _getUserEventVotes(s: FirestoreSlideShowState, label: string): Promise<void> {
  // A group switch after this load started makes its documents stale.
  const generation = s._groupGeneration;
  await s._getPseudo();
  const id = s._pseudoID;
  let docs: DocSnap[] = [];
  if (id) {
    try {
      docs = await loadMemberSelections(label, id);
    } catch (e) {
      s._selectionsLoaded = false;
      reportError(e);
      return;
    }
  }
  if (generation !== s._groupGeneration) return;
  s._selectionsLoaded = true;
  void s._razUserEventVotes();
  console.debug("selections", label, docs.length);
  try {
    for (const doc of docs) takeSelection(s, doc);
  } catch (e) {
    reportError(e);
  }
  s.setState();
}

function takeSelection(s: FirestoreSlideShowState, { id, fields }: DocSnap): void {
  const { vote, crotte, note, commentaire } = fields;
  if (present(vote)) s._votes.set(id, typed(vote, "boolean", id));
  if (present(crotte)) s._crottes.set(id, typed(crotte, "boolean", id));
  if (present(note)) s._notes.set(id, typed(note, "number", id));
  if (present(commentaire)) s._commentaires.set(id, typed(commentaire, "string", id));
}

function present(v: Value | undefined): v is Exclude<Value, null> {
  return v !== undefined && v !== null;
}

function typed<K extends "boolean" | "number" | "string">(
  v: Value,
  kind: K,
  title: string,
): K extends "boolean" ? boolean : K extends "number" ? number : string {
  if (typeof v !== kind) throw new TypeError(`Sélection « ${title} » : valeur ${JSON.stringify(v)} inattendue`);
  return v as never;
}

export async function _razUserEventVotes(s: FirestoreSlideShowState): Promise<void> {
  s._votes = new Map();
  s._crottes = new Map();
  s._notes = new Map();
  s._commentaires = new Map();
  const misses = await loadMisses();
  // The maps in use now: stored values and actions made meanwhile win over the defaults.
  for (const record of misses) {
    const t = record.title;
    if (typeof t !== "string") continue;
    if (!s._votes.has(t)) s._votes.set(t, false);
    if (!s._crottes.has(t)) s._crottes.set(t, false);
    if (!s._notes.has(t)) s._notes.set(t, 0);
    if (!s._commentaires.has(t)) s._commentaires.set(t, "");
  }
  s.setState();
}

export function _updateDBUserVote(s: FirestoreSlideShowState, record: MissRecord, field: string, value: Value): void {
  const title = record.title;
  console.debug("_updateDBUserVote", s._pseudoID);
  if (typeof title !== "string" || !s._pseudoID) return;
  writeSelection(s._currentEvent, s._pseudoID, title, { [field]: value ?? null }).catch(reportError);
}
