import type { DocSnap, Fields, Value } from "../../core/documents";
import { gateRefusal, type Refusal } from "../../core/gate";
import { heartLimitRefusal } from "../../core/limits";
import { type Miss, parseMisses } from "../../core/miss";
import { reportError } from "../services/crash-reporter";
import { loadMemberSelections, loadMisses, writeSelection } from "../services/game";
import { StoreError } from "../store/port";
import type { VotingContext } from "./context";
import type { Player } from "./player";

/** The server's refusals of a change that the phone's own rules let through, e.g. at a stage it has not seen yet. */
const SERVER_REFUSALS = new Set(["stage_closed", "limit"]);

/** What one write sets: a contestant's heart and crotte together, or her note. */
type Marks = { vote: boolean; crotte: boolean } | { note: number };

/** The writes of one contestant's marks still on their way, and what the server holds of them meanwhile. */
interface Unsettled {
  writes: number;
  /** The number of the latest change: only its refusal puts the marks back. */
  latest: number;
  held: Marks;
}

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
  /** Numbers the changes of marks, so that a refusal knows whether another change came after it. */
  private changes = 0;
  private readonly unsettled = new Map<string, Unsettled>();

  constructor(
    private readonly ctx: VotingContext,
    private readonly player: Player,
  ) {}

  /** Another group comes: the marks go at once, and a read for the old group will be dropped. */
  forget(): void {
    this.generation++;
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
    if (present(commentaire)) this.comments.set(id, typed(commentaire, "string", id));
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
    const before = this.votes(miss.title);
    this.hearts.set(miss.title, heart);
    if (heart) this.crottes.set(miss.title, false);
    this.writeMarks(miss, before, this.votes(miss.title));
  }

  toggleCrotte(miss: Miss): void {
    if (!this.hasPseudo()) return;
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    const current = this.crottes.get(miss.title);
    if (current === undefined) return;
    const crotte = !current;
    const before = this.votes(miss.title);
    this.crottes.set(miss.title, crotte);
    if (crotte) this.hearts.set(miss.title, false);
    this.writeMarks(miss, before, this.votes(miss.title));
  }

  // A heart takes the crotte away and the other way round: one write holds both.
  private votes(title: string): Marks {
    return { vote: this.hearts.get(title) ?? false, crotte: this.crottes.get(title) ?? false };
  }

  /** Without a nickname the stars stay on this phone only, and show at the next redraw. */
  rate(miss: Miss, stars: number): void {
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    const before = { note: this.notes.get(miss.title) ?? 0 };
    this.notes.set(miss.title, stars);
    if (!this.hasPseudo()) return;
    this.writeMarks(miss, before, { note: stars });
  }

  /** Place 1 to 5 among the finalists, stored as the note 5 to 1. */
  predictPlace(place: number, miss: Miss): void {
    void this.player.askIfMissing();
    if (this.refused(gateRefusal(this.ctx.status, this.ctx.filter, miss))) return;
    if (!this.player.pseudo) return;
    const note = 6 - place;
    const before = { note: this.notes.get(miss.title) ?? 0 };
    this.notes.set(miss.title, note);
    this.writeMarks(miss, before, { note });
  }

  saveComment(miss: Miss, text: string | undefined): void {
    if (!this.hasPseudo()) return;
    if (text === undefined) this.comments.delete(miss.title);
    else this.comments.set(miss.title, text);
    this.ctx.redraw();
    this.write(miss, { commentaire: text ?? null });
  }

  private hasPseudo(): boolean {
    void this.player.askIfMissing();
    return Boolean(this.player.pseudo);
  }

  private refused(refusal: Refusal | undefined): boolean {
    if (refusal) this.ctx.toast(refusal);
    return refusal !== undefined;
  }

  private write(miss: Miss, fields: Fields): void {
    const id = this.player.memberId;
    if (!id) return;
    writeSelection(this.ctx.group, id, miss.title, fields).catch(reportError);
  }

  /**
   * Writes the marks. When the server refuses them for a reason of its own, the
   * player reads why and sees them again as the server holds them, unless changed since.
   */
  private writeMarks(miss: Miss, before: Marks, marks: Marks): void {
    this.ctx.redraw();
    const id = this.player.memberId;
    if (!id) return;
    const { group } = this.ctx;
    const key = JSON.stringify([group, miss.title, "note" in marks]);
    const unsettled = this.unsettled.get(key) ?? { writes: 0, latest: 0, held: before };
    const change = ++this.changes;
    const generation = this.generation;
    unsettled.writes++;
    unsettled.latest = change;
    this.unsettled.set(key, unsettled);
    writeSelection(group, id, miss.title, marks)
      .then(
        () => {
          unsettled.held = marks;
        },
        (e: unknown) => {
          if (!(e instanceof StoreError && SERVER_REFUSALS.has(e.code))) return reportError(e);
          this.ctx.toast({ message: e.message });
          if (unsettled.latest === change && generation === this.generation) this.show(miss.title, unsettled.held);
        },
      )
      .finally(() => {
        if (--unsettled.writes === 0) this.unsettled.delete(key);
      });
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
