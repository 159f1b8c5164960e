import type { DocSnap, Value } from "../../core/documents";
import { gateRefusal, type Refusal } from "../../core/gate";
import { heartLimitRefusal } from "../../core/limits";
import { type Miss, parseMisses } from "../../core/miss";
import { reportError } from "../services/crash-reporter";
import { loadMemberSelections, loadMisses, writeSelection } from "../services/game";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import type { Player } from "./player";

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

  toggleHeart(miss: Miss): void {
    if (!this.hasPseudo()) return;
    const current = this.hearts.get(miss.title);
    if (current === undefined) return;
    const heart = !current;
    const refusal =
      gateRefusal(this.ctx.status, this.ctx.filter, miss) ??
      (heart ? heartLimitRefusal(this.ctx.status, this.heartCount()) : undefined);
    if (this.refused(refusal)) return;
    // A heart takes the crotte away and the other way round: one write holds both.
    this.mark(miss, { vote: heart, crotte: !heart && (this.crottes.get(miss.title) ?? false) });
  }

  toggleCrotte(miss: Miss): void {
    if (!this.hasPseudo()) return;
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    const current = this.crottes.get(miss.title);
    if (current === undefined) return;
    const crotte = !current;
    this.mark(miss, { vote: !crotte && (this.hearts.get(miss.title) ?? false), crotte });
  }

  /** Without a nickname the stars stay on this phone only, and show at the next redraw. */
  rate(miss: Miss, stars: number): void {
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    if (this.hasPseudo()) this.mark(miss, { note: stars });
    else this.notes.set(miss.title, stars);
  }

  /** Place 1 to 5 among the finalists, stored as the note 5 to 1. */
  predictPlace(place: number, miss: Miss): void {
    void this.player.askIfMissing();
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    if (!this.player.pseudo) return;
    this.mark(miss, { note: 6 - place });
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
    writeSelection(this.ctx.group, id, title, { commentaire: text ?? null }).catch((e: unknown) => {
      // Not stored after all: the same text may go again.
      if (this.sentComments.get(title) === (text ?? "")) this.sentComments.set(title, before);
      // A comment kept from before the stage closed: the player reads why it was not stored.
      if (isStageRefusal(e)) this.ctx.toast({ message: e.message });
      else reportError(e);
    });
  }

  private hasPseudo(): boolean {
    void this.player.askIfMissing();
    return Boolean(this.player.pseudo);
  }

  private refused(refusal: Refusal | undefined): boolean {
    if (refusal) this.ctx.toast(refusal);
    return refusal !== undefined;
  }

  /**
   * Shows the marks and writes them. When the server refuses them for a reason
   * of its own, the player reads why and sees them again as the server holds
   * them, unless changed since.
   */
  private mark(miss: Miss, marks: Marks): void {
    const { title } = miss;
    const note = "note" in marks;
    const before: Marks = note
      ? { note: this.notes.get(title) ?? 0 }
      : { vote: this.hearts.get(title) ?? false, crotte: this.crottes.get(title) ?? false };
    this.show(title, marks);
    const id = this.player.memberId;
    if (!id) return;
    const key = (note ? "note:" : "vote:") + title;
    const held = this.held.get(key) ?? { stored: before, last: marks };
    held.last = marks;
    this.held.set(key, held);
    writeSelection(this.ctx.group, id, title, marks).then(
      () => {
        held.stored = marks;
      },
      (e: unknown) => {
        // The server's own gate and limit, e.g. at a stage this phone has not seen yet.
        if (!isStageRefusal(e)) return reportError(e);
        this.ctx.toast({ message: e.message });
        // Not when another change came since, or another group is in use.
        if (this.held.get(key)?.last === marks) this.show(title, held.stored);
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

/** The server's own gate and heart limit. */
function isStageRefusal(e: unknown): e is StoreError {
  return e instanceof StoreError && (e.code === "stage_closed" || e.code === "limit");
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
