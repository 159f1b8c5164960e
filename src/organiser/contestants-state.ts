/*
 * Keeps the contestants in title order and carries each change to the API, then signals the table
 * to redraw. Server calls run inside the inherited `read`. A tick or a place passes through
 * `change`, which holds the contestant busy until her new record has gone through `put`.
 */
import type { Status } from "../../core/layout";
import type { Contestant } from "./api";
import { ReadPanel } from "./read-panel";
import { type TagWarning, tagWarnings } from "./warnings";

/**
 * The French collation sorts "Élise" among the E's, where plain string order would put it after Z.
 */
const byTitle = (a: Contestant, b: Contestant) => String(a.fields.title).localeCompare(String(b.fields.title), "fr");
const tagsOf = (c: Contestant) => (Array.isArray(c.fields.tags) ? c.fields.tags : []);

/** The contestants table: one change at a time per contestant, each answered with her new record. */
export class ContestantsState extends ReadPanel {
  contestants: Contestant[] = [];
  loading = true;
  readonly busy = new Set<string>();

  warnings(status: Status | undefined): TagWarning[] {
    return tagWarnings(
      this.contestants.map((c) => ({ title: String(c.fields.title), tags: tagsOf(c) })),
      status,
    );
  }

  hasTag(c: Contestant, tag: string) {
    return tagsOf(c).includes(tag);
  }

  titlesBut(id: string | undefined): string[] {
    return this.contestants.filter((c) => c.id !== id).map((c) => String(c.fields.title));
  }

  async load() {
    await this.read(async () => {
      this.contestants = (await this.api.contestants()).sort(byTitle);
    });
    this.loading = false;
    this.changed();
  }

  toggleTag(c: Contestant, tag: "15" | "5") {
    return this.change(c.id, () => this.api.setTag(c.id, tag, !this.hasTag(c, tag)));
  }

  setPlace(c: Contestant, place: string | null) {
    return this.change(c.id, () => this.api.setPlace(c.id, place));
  }

  /** A record the editor saved, added or replaced in the table. */
  put(record: Contestant) {
    this.contestants = [...this.contestants.filter((c) => c.id !== record.id), record].sort(byTitle);
    this.changed();
  }

  async remove(id: string) {
    await this.read(async () => {
      await this.api.deleteContestant(id);
      // Reached only once the server has accepted: a refusal throws above and leaves the row in
      // place.
      this.contestants = this.contestants.filter((c) => c.id !== id);
    });
  }

  private async change(id: string, work: () => Promise<Contestant>) {
    // A second change to the same contestant is dropped, not queued; another contestant's can run
    // meanwhile.
    if (this.busy.has(id)) return;
    this.busy.add(id);
    this.changed();
    await this.read(async () => this.put(await work()));
    this.busy.delete(id);
    this.changed();
  }
}
