import type { DocSnap, Value } from "../../core/documents";
import { finalistsOnPlace, noteOfPlace, placeOfNote } from "../../core/final-places";
import { gateRefusal, type Refusal } from "../../core/gate";
import { overLimitWarning } from "../../core/heart-excess";
import { heartLimitRefusal } from "../../core/limits";
import { hasTag, type Miss, parseMisses } from "../../core/miss";
import { reportError } from "../services/crash-reporter";
import { loadMemberSelections, loadMisses, onSelectionRefused, writeSelection } from "../services/game";
import type { VotingContext } from "./context";
import type { Player } from "./player";
import { isRefusal, refusalMessage } from "./refusal-message";

/** What one write sets: a contestant's heart and crotte together, or her note. */
type Marks = { vote: boolean; crotte: boolean } | { note: number };

/** The player's own marks in the group in use, by contestant title. */
export class Selections {
  readonly hearts = new Map<string, boolean>();
  readonly crottes = new Map<string, boolean>();
  readonly notes = new Map<string, number>();
  readonly comments = new Map<string, string>();
  /** The marks on screen came from the server, not from the defaults of a failed read. */
  loaded = false;
  /** Bumped by every group switch, so that reads started before it are dropped. */
  private generation = 0;
  /** By kind of mark and contestant: what the server holds, and the latest change written. */
  private readonly held = new Map<string, { stored: Marks; last: Marks }>();
  /** By contestant: the comment as last read from the server or sent to it, so the same text goes once. */
  private readonly sentComments = new Map<string, string>();

  constructor(
    private readonly ctx: VotingContext,
    private readonly player: Player,
  ) {}

  /**
   * A change made before a reload and refused when it went: the player reads
   * why, and the marks are read again, as the server holds them.
   */
  follow(): () => void {
    return onSelectionRefused((group, memberId, _title, refusal) => {
      if (group !== this.ctx.group || memberId !== this.player.memberId) return;
      void refusalMessage(refusal, undefined, this.ctx.status).then((message) => this.ctx.toast({ message }));
      void this.load(group);
    });
  }

  /** Another group comes: the marks go at once, and a read for the old group will be dropped. */
  forget(): void {
    this.generation++;
    this.held.clear();
    this.sentComments.clear();
    void this.reset();
  }

  async load(group: string): Promise<void> {
    const generation = this.generation;
    await this.player.load();
    const id = this.player.memberId;
    let docs: DocSnap[] = [];
    if (id) {
      try {
        docs = await loadMemberSelections(group, id);
      } catch (e) {
        this.loaded = false;
        reportError(e);
        return;
      }
    }
    if (generation !== this.generation) return;
    this.loaded = true;
    this.sentComments.clear();
    void this.reset();
    try {
      for (const doc of docs) this.take(doc);
    } catch (e) {
      reportError(e);
    }
    this.ctx.redraw();
  }

  private take({ id, fields }: DocSnap): void {
    const { vote, crotte, note, commentaire } = fields;
    if (present(vote)) this.hearts.set(id, typed(vote, "boolean", id));
    if (present(crotte)) this.crottes.set(id, typed(crotte, "boolean", id));
    if (present(note)) this.notes.set(id, typed(note, "number", id));
    if (present(commentaire)) {
      const text = typed(commentaire, "string", id);
      this.comments.set(id, text);
      this.sentComments.set(id, text);
    }
  }

  /** Every contestant unmarked; marks stored or made meanwhile win over these defaults. */
  async reset(): Promise<void> {
    for (const map of [this.hearts, this.crottes, this.notes, this.comments]) map.clear();
    const misses = parseMisses(await loadMisses());
    for (const { title } of misses) {
      if (!this.hearts.has(title)) this.hearts.set(title, false);
      if (!this.crottes.has(title)) this.crottes.set(title, false);
      if (!this.notes.has(title)) this.notes.set(title, 0);
      if (!this.comments.has(title)) this.comments.set(title, "");
    }
    this.ctx.redraw();
  }

  /** Hearts given among the contestants on screen. */
  heartCount(): number {
    let count = 0;
    for (const { title } of this.ctx.filteredMisses) if (this.hearts.get(title) === true) count++;
    return count;
  }

  /** The warning to show while more hearts than the stage allows are given among its contestants (of `misses`). */
  overLimitWarning(misses: readonly Miss[]): string | undefined {
    return overLimitWarning(this.ctx.status, misses, this.hearts);
  }

  toggleHeart(miss: Miss): void {
    const current = this.hearts.get(miss.title);
    // Without a nickname, the dialog gives this heart once the nickname is taken.
    if (!this.hasPseudo(() => this.setHeart(miss, !current))) return;
    if (current !== undefined) this.setHeart(miss, !current);
  }

  toggleCrotte(miss: Miss): void {
    const current = this.crottes.get(miss.title);
    if (!this.hasPseudo(() => this.setCrotte(miss, !current))) return;
    this.setCrotte(miss, !current);
  }

  /** Without a nickname the stars stay on this phone until one is taken, and show at the next redraw. */
  rate(miss: Miss, stars: number): void {
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    if (this.hasPseudo(() => this.rate(miss, stars))) this.mark(miss, { note: stars });
    else this.notes.set(miss.title, stars);
  }

  /**
   * Place 1 to 5 among the finalists, stored as the note 5 to 1. One finalist
   * per place: the server takes the place from the one who had it in the same
   * write, and this phone shows it at once.
   */
  predictPlace(place: number, miss: Miss): void {
    void this.player.askIfMissing(() => this.predictPlace(place, miss));
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    if (!this.player.pseudo) return;
    this.mark(miss, { note: noteOfPlace(place) }, this.othersOnPlace(place, miss));
  }

  /** The place of this finalist when other finalists hold it too, with their titles. */
  sharedPlace(miss: Miss): { place: number; others: string[] } | undefined {
    const place = placeOfNote(this.notes.get(miss.title));
    if (place === undefined) return undefined;
    const others = this.othersOnPlace(place, miss);
    return others.length > 0 ? { place, others } : undefined;
  }

  /** Changes when the finalists sharing this one's place change: a page drawn from her marks alone would miss it. */
  sharedPlaceKey(miss: Miss): string {
    const shared = this.sharedPlace(miss);
    return shared ? `${shared.place}:${shared.others.join("\n")}` : "";
  }

  private othersOnPlace(place: number, miss: Miss): string[] {
    const finalists = this.ctx.filteredMisses.filter((m) => hasTag(m, "5")).map((m) => m.title);
    return finalistsOnPlace(place, finalists, this.notes, miss.title);
  }

  /** A heart given or taken back: through the gate and, when given, the limit. */
  private setHeart(miss: Miss, heart: boolean): void {
    const current = this.hearts.get(miss.title);
    // Still loading, or already so when the dialog's action comes back.
    if (current === undefined || current === heart) return;
    const refusal =
      gateRefusal(this.ctx.status, this.ctx.filter, miss) ??
      (heart ? heartLimitRefusal(this.ctx.status, this.heartCount()) : undefined);
    if (this.refused(refusal)) return;
    // A heart takes the crotte away and the other way round: one write holds both.
    this.mark(miss, { vote: heart, crotte: !heart && (this.crottes.get(miss.title) ?? false) });
  }

  private setCrotte(miss: Miss, crotte: boolean): void {
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    const current = this.crottes.get(miss.title);
    if (current === undefined || current === crotte) return;
    this.mark(miss, { vote: !crotte && (this.hearts.get(miss.title) ?? false), crotte });
  }

  /** Stores the comment unless the server already has that text (no comment counts as an empty one). */
  saveComment(miss: Miss, text: string | undefined): void {
    if (!this.hasPseudo()) return;
    const { title } = miss;
    if (text === undefined) this.comments.delete(title);
    else this.comments.set(title, text);
    this.ctx.redraw();
    const id = this.player.memberId;
    const before = this.sentComments.get(title) ?? "";
    if (!id || (text ?? "") === before) return;
    this.sentComments.set(title, text ?? "");
    const since = this.ctx.status;
    writeSelection(this.ctx.group, id, title, { commentaire: text ?? null }).catch((e: unknown) => {
      // Not stored after all: the same text may go again.
      if (this.sentComments.get(title) === (text ?? "")) this.sentComments.set(title, before);
      // Refused (a stage closed meanwhile, say): the player reads why it was not stored.
      if (isRefusal(e)) void refusalMessage(e, since, this.ctx.status).then((message) => this.ctx.toast({ message }));
      else reportError(e);
    });
  }

  private hasPseudo(then?: () => void): boolean {
    void this.player.askIfMissing(then);
    return Boolean(this.player.pseudo);
  }

  private refused(refusal: Refusal | undefined): boolean {
    if (refusal) this.ctx.toast(refusal);
    return refusal !== undefined;
  }

  /**
   * Shows the marks and writes them; `cleared` are the finalists whose place
   * the server takes back in the same write. When the server refuses them for
   * a reason of its own, the player reads why and sees them again as the server
   * holds them, unless changed since.
   */
  private mark(miss: Miss, marks: Marks, cleared: readonly string[] = []): void {
    const { title } = miss;
    const note = "note" in marks;
    const before: Marks = note
      ? { note: this.notes.get(title) ?? 0 }
      : { vote: this.hearts.get(title) ?? false, crotte: this.crottes.get(title) ?? false };
    const clearedBefore = cleared.map((other) => ({ other, note: this.notes.get(other) ?? 0 }));
    for (const other of cleared) this.notes.set(other, 0);
    this.show(title, marks);
    const id = this.player.memberId;
    if (!id) return;
    const key = (note ? "note:" : "vote:") + title;
    const held = this.held.get(key) ?? { stored: before, last: marks };
    held.last = marks;
    this.held.set(key, held);
    const since = this.ctx.status;
    writeSelection(this.ctx.group, id, title, marks).then(
      () => {
        held.stored = marks;
        for (const other of cleared) {
          const otherHeld = this.held.get(`note:${other}`);
          if (otherHeld) otherHeld.stored = { note: 0 };
        }
      },
      (e: unknown) => {
        // The server's own rules, e.g. the gate at a stage this phone has not seen yet.
        if (!isRefusal(e)) return reportError(e);
        void refusalMessage(e, since, this.ctx.status).then((message) => this.ctx.toast({ message }));
        // Not when another change came since, or another group is in use.
        if (this.held.get(key)?.last !== marks) return;
        for (const { other, note: was } of clearedBefore) if (this.notes.get(other) === 0) this.notes.set(other, was);
        this.show(title, held.stored);
      },
    );
  }

  private show(title: string, marks: Marks): void {
    if ("note" in marks) this.notes.set(title, marks.note);
    else {
      this.hearts.set(title, marks.vote);
      this.crottes.set(title, marks.crotte);
    }
    this.ctx.redraw();
  }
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
