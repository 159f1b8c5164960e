/*
 * Holds the state of one contestant's dialog and sends its saves and photo changes to the server.
 * Typed text sits in form as strings; save turns it into stored fields through fieldsOf, and each
 * record the server answers with passes through accept, which also hands it to the owner's saved
 * callback. Every change of state is followed by changed(), which the dialog relies on to redraw.
 */
import { Observable } from "../observable";
import type { AdminApi, Contestant } from "./api";
import { type ContestantForm, type FormField, fieldsOf, formOf } from "./contestant-form";

/** The add / edit dialog of one contestant, with her photos. */
export class ContestantEditor extends Observable {
  form: ContestantForm;
  errors: Partial<Record<FormField, string>> = {};
  error: string | undefined;
  saving = false;
  uploading = false;

  constructor(
    private readonly api: AdminApi,
    /** Undefined for a new contestant, until her first save. */
    public record: Contestant | undefined,
    private readonly otherTitles: readonly string[],
    private readonly saved: (record: Contestant) => void,
  ) {
    super();
    this.form = formOf(record?.fields);
  }

  get nbPhotos(): number {
    const n = this.record?.fields.nbPhotos;
    return typeof n === "number" ? n : 0;
  }

  set(field: FormField, value: string) {
    this.form = { ...this.form, [field]: value };
    // Only the edited field loses its message; the others keep theirs until they are edited or the
    // next save checks again.
    delete this.errors[field];
    this.changed();
  }

  /** True once stored; the field errors or the server's reason otherwise. */
  async save(): Promise<boolean> {
    const result = fieldsOf(this.form, this.otherTitles, this.record?.fields);
    if ("errors" in result) {
      this.errors = result.errors;
      this.changed();
      return false;
    }
    this.saving = true;
    this.changed();
    try {
      // No id means a first save, which creates. The record then accepted carries an id, so a
      // second save from the same dialog updates instead of creating her twice.
      const { id } = this.record ?? {};
      this.accept(await (id ? this.api.saveContestant(id, result.fields) : this.api.createContestant(result.fields)));
      // Must follow accept, which sets the record. The form then shows what was stored, for
      // instance without the spaces typed around a name.
      this.form = formOf(this.record?.fields);
      this.error = undefined;
      return true;
    } catch (e) {
      this.error = (e as Error).message;
      return false;
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  addPhoto(file: Blob) {
    return this.photoChange(() => this.api.addPhoto(this.record?.id as string, file));
  }

  removePhoto(n: number) {
    return this.photoChange(() => this.api.removePhoto(this.record?.id as string, n));
  }

  private async photoChange(work: () => Promise<Contestant>) {
    // Without a record there is no id to send, so this guard is what makes the id casts in
    // addPhoto and removePhoto hold. A change asked for during another is dropped, not queued,
    // because removing photo 2 shifts what the numbers on screen refer to.
    if (!this.record || this.uploading) return;
    this.uploading = true;
    this.changed();
    try {
      this.accept(await work());
      this.error = undefined;
    } catch (e) {
      this.error = (e as Error).message;
    } finally {
      this.uploading = false;
      this.changed();
    }
  }

  // The photo count lives on the server; the fields typed so far stay as they are.
  private accept(record: Contestant) {
    this.record = record;
    this.form = { ...this.form, nbPhotos: String(record.fields.nbPhotos ?? 0) };
    this.saved(record);
  }
}
