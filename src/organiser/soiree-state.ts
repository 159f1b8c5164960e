import { Observable } from "../observable";
import type { AdminApi, Overview } from "./api";

/** The evening's date in the console: a draft that the two-second refresh never overwrites. */
export class SoireeState extends Observable {
  /** What the field shows; undefined until the organiser types, the stored date showing meanwhile. */
  draft: string | undefined;
  busy = false;
  error: string | undefined;
  saved = false;

  constructor(
    private readonly api: Pick<AdminApi, "setSoiree">,
    private readonly refused: (e: unknown) => boolean,
    private readonly onSaved: (overview: Overview) => void,
  ) {
    super();
  }

  shown(stored: string | null | undefined): string {
    return this.draft ?? stored ?? "";
  }

  type(value: string) {
    this.draft = value;
    this.saved = false;
    this.changed();
  }

  async save(value: string | null) {
    this.busy = true;
    this.error = undefined;
    this.changed();
    try {
      this.onSaved(await this.api.setSoiree(value));
      this.draft = undefined;
      this.saved = true;
    } catch (e) {
      if (!this.refused(e)) this.error = (e as Error).message;
    } finally {
      this.busy = false;
      this.changed();
    }
  }
}
