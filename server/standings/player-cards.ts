import type { DocSnap, Fields } from "../../core/documents";
import { marksOf } from "../../core/marks";
import { type CardLine, markedOnTab, PLAYER_TAB_COUNT } from "../../core/standings";
import type { SelectionSummary } from "../engine/engine";
import { folded, type NicknameMatcher } from "./nickname-search";

/** Ids in the store's order: their UTF-8 bytes. */
function byteOrder(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a), Buffer.from(b));
}

interface Entry {
  pseudo: string;
  /** The nickname as a search compares it. */
  folded: string;
  /** The member whose selections the card shows: the last one with this nickname. */
  source: string;
}

/** A card's lines on the tab, from the member's selections by ascending title. */
export function cardLines(selections: readonly DocSnap[], tab: number): CardLine[] {
  return selections.filter((doc) => markedOnTab(marksOf(doc.fields), tab)).map(cardLine);
}

function cardLine(doc: DocSnap): CardLine {
  const { vote, crotte, note, commentaire } = doc.fields;
  return {
    title: doc.id,
    ...(typeof vote === "boolean" ? { vote } : {}),
    ...(typeof crotte === "boolean" ? { crotte } : {}),
    ...(typeof note === "number" ? { note } : {}),
    ...(typeof commentaire === "string" ? { commentaire } : {}),
  };
}

/**
 * The group view's cards: the members in the store's order, a later member
 * with the same nickname at the earlier one's place, and for each member how
 * many of its selections each tab shows, kept up to date write by write.
 */
export class PlayerCards {
  private readonly ids: string[] = [];
  private readonly pseudoOf = new Map<string, string>();
  /** Member ids by nickname: the players are the nicknames, counted without building the entries. */
  private readonly idsOf = new Map<string, number>();
  /** Each nickname as a search compares it, folded once while the nickname is in the group. */
  private readonly foldedOf = new Map<string, string>();
  private readonly shown = new Map<string, number[]>();
  private entries: Entry[] | undefined;
  private readonly visible: (Entry[] | undefined)[] = [];

  constructor(members: readonly DocSnap[], summary: SelectionSummary["byMember"]) {
    for (const { id, fields } of members) {
      if (typeof fields.pseudo !== "string") continue;
      this.ids.push(id);
      this.setPseudo(id, fields.pseudo);
    }
    for (const { member, comments, hearts, crottes, rated } of summary) {
      this.shown.set(member, [comments, hearts, crottes, rated]);
    }
  }

  memberChanged(id: string, after: Fields | undefined): void {
    const pseudo = typeof after?.pseudo === "string" ? after.pseudo : undefined;
    const known = this.pseudoOf.has(id);
    if (pseudo === undefined) {
      if (known) this.ids.splice(this.position(id), 1);
      this.setPseudo(id, undefined);
    } else {
      if (!known) this.ids.splice(this.position(id), 0, id);
      this.setPseudo(id, pseudo);
    }
    this.entries = undefined;
    this.visible.length = 0;
  }

  selectionChanged(member: string, before: Fields | undefined, after: Fields | undefined): void {
    const counts = this.shown.get(member) ?? new Array(PLAYER_TAB_COUNT).fill(0);
    const was = marksOf(before);
    const is = marksOf(after);
    for (let tab = 0; tab < PLAYER_TAB_COUNT; tab++) {
      counts[tab] += Number(markedOnTab(is, tab)) - Number(markedOnTab(was, tab));
    }
    this.shown.set(member, counts);
    this.visible.length = 0;
  }

  /** Players in the group: one per nickname. */
  get members(): number {
    return this.idsOf.size;
  }

  /**
   * A page of the tab's players, each with the member whose selections its
   * card shows; with `matches`, of the nicknames it takes only.
   */
  page(
    tab: number,
    offset: number,
    limit: number,
    matches?: NicknameMatcher,
  ): { members: number; total: number; players: Entry[] } {
    const all = this.visibleOn(tab);
    const visible = matches ? all.filter((entry) => matches(entry.folded)) : all;
    return { members: this.members, total: visible.length, players: visible.slice(offset, offset + limit) };
  }

  private setPseudo(id: string, pseudo: string | undefined): void {
    const before = this.pseudoOf.get(id);
    if (before !== undefined) {
      const left = (this.idsOf.get(before) ?? 1) - 1;
      if (left === 0) {
        this.idsOf.delete(before);
        this.foldedOf.delete(before);
      } else this.idsOf.set(before, left);
    }
    if (pseudo === undefined) this.pseudoOf.delete(id);
    else {
      this.pseudoOf.set(id, pseudo);
      const ids = this.idsOf.get(pseudo) ?? 0;
      if (ids === 0) this.foldedOf.set(pseudo, folded(pseudo));
      this.idsOf.set(pseudo, ids + 1);
    }
  }

  private position(id: string): number {
    let lo = 0;
    let hi = this.ids.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (byteOrder(this.ids[mid], id) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private allEntries(): Entry[] {
    if (this.entries) return this.entries;
    const byPseudo = new Map<string, Entry>();
    for (const id of this.ids) {
      const pseudo = this.pseudoOf.get(id) as string;
      const entry = byPseudo.get(pseudo);
      if (entry) entry.source = id;
      else byPseudo.set(pseudo, { pseudo, folded: this.foldedOf.get(pseudo) as string, source: id });
    }
    this.entries = [...byPseudo.values()];
    return this.entries;
  }

  private visibleOn(tab: number): Entry[] {
    let visible = this.visible[tab];
    if (!visible) {
      visible = this.allEntries().filter(({ source }) => (this.shown.get(source)?.[tab] ?? 0) > 0);
      this.visible[tab] = visible;
    }
    return visible;
  }
}
