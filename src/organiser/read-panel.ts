import { Observable } from "../observable";
import type { AdminApi } from "./api";

export type Refused = (e: unknown) => boolean;

/** A panel that reads from the admin API; a refused token is handled by the session, any other failure shows. */
export class ReadPanel extends Observable {
  error: string | undefined;

  constructor(
    protected readonly api: AdminApi,
    private readonly refused: Refused,
  ) {
    super();
  }

  protected async read(work: () => Promise<void>) {
    try {
      await work();
      this.error = undefined;
    } catch (e) {
      if (!this.refused(e)) this.error = (e as Error).message;
    }
    this.changed();
  }
}
