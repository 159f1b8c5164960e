import type { DocSnap, MemberSelections } from "../../core/documents";
import { type Counter, countField } from "../../core/points";
import { loadGroupSelections, loadMemberSelections, loadMembers } from "../services/game";

/** What one player did for one contestant; an absent field holds nothing. */
export interface SelectionRecord {
  vote: boolean | undefined;
  crotte: boolean | undefined;
  note: number | undefined;
  commentaire: string | undefined;
}

/** One player's selections, by contestant title. */
export type SelectionsByTitle = Map<string, SelectionRecord>;
export type SelectionsByPseudo = Map<string, SelectionsByTitle>;

/** Per contestant title: hearts and crottes counted, notes added up. */
export interface Counters {
  hearts: Counter;
  crottes: Counter;
  stars: Counter;
}

function wrongKind(doc: DocSnap, field: string, kind: string): never {
  throw new TypeError(`« ${field} » de ${doc.id} n'est pas ${kind}`);
}

/** A stored value of the wrong kind ends the run: one bad document must not be scored half-way. */
export function checkSelection(doc: DocSnap): SelectionRecord {
  const { vote, crotte, note, commentaire } = doc.fields;
  if (vote !== undefined && typeof vote !== "boolean") wrongKind(doc, "vote", "un booléen");
  if (crotte !== undefined && typeof crotte !== "boolean") wrongKind(doc, "crotte", "un booléen");
  if (note !== undefined && (typeof note !== "number" || !Number.isFinite(note))) wrongKind(doc, "note", "un nombre");
  return { vote, crotte, note, commentaire: typeof commentaire === "string" ? commentaire : undefined };
}

export function pseudoOf(member: MemberSelections): string {
  const pseudo = member.fields.pseudo;
  if (typeof pseudo !== "string") throw new TypeError(`Le pseudo du membre ${member.id} n'est pas un texte`);
  return pseudo;
}

/** The top view's three counters over every player's selections. */
export function countSelections(members: readonly MemberSelections[]): Counters {
  const counters: Counters = { hearts: new Map(), crottes: new Map(), stars: new Map() };
  for (const member of members) {
    pseudoOf(member);
    for (const doc of member.misses) {
      checkSelection(doc);
      countField(doc, counters.crottes, "crotte");
      countField(doc, counters.hearts, "vote");
      countField(doc, counters.stars, "note", true);
    }
  }
  return counters;
}

/** The group view's table; a later member with the same pseudo replaces the earlier one at its place. */
export function selectionsByPseudo(members: readonly MemberSelections[]): SelectionsByPseudo {
  const byPseudo: SelectionsByPseudo = new Map();
  for (const member of members) {
    const pseudo = pseudoOf(member);
    const byTitle: SelectionsByTitle = new Map();
    for (const doc of member.misses) byTitle.set(doc.id, checkSelection(doc));
    byPseudo.set(pseudo, byTitle);
  }
  return byPseudo;
}

/** Every member with its selections, in one request to the server. */
export function gatherInOneRequest(group: string): Promise<MemberSelections[]> {
  return loadGroupSelections(group);
}

/** The same gathering, one read per member after another: kept to measure against. */
export async function gatherMemberByMember(group: string): Promise<MemberSelections[]> {
  const players = await loadMembers(group);
  const members: MemberSelections[] = [];
  for (const player of players) {
    const misses = await loadMemberSelections(group, player.id);
    members.push({ id: player.id, fields: player.fields, misses });
  }
  return members;
}
