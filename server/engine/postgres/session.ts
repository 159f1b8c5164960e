// A transaction's connection as its reads and writes use it: BEGIN goes with
// the first statement (and the transaction's own timeout, if any), the
// selections kept in memory are sent before any other, and a work's savepoint
// is opened only once the work sends a statement, so that a work answered
// from memory is undone in memory.
import type pg from "pg";
import { writeSelections } from "./documents";
import type { Overlay } from "./overlay";

export class Session {
  /** The connection as the transaction's reads and writes see it. */
  readonly q: pg.PoolClient;
  private work: "none" | "in memory" | "in store" = "none";
  private begun = false;

  /** `limitMs`: every statement of the transaction is cancelled past it. */
  constructor(
    private readonly client: pg.PoolClient,
    private readonly overlay: Overlay,
    private readonly limitMs?: number,
  ) {
    const query = async (config: string | pg.QueryConfig, values?: unknown[]) => {
      await this.beforeStatement();
      return client.query(config, values);
    };
    this.q = { query } as unknown as pg.PoolClient;
  }

  /** BEGIN, with `andThen` in the same round trip, unless the transaction has begun. */
  async begin(andThen = ""): Promise<void> {
    if (this.begun) return;
    this.begun = true;
    const limit = this.limitMs === undefined ? "" : `; SET LOCAL statement_timeout = ${this.limitMs}`;
    await this.client.query(`BEGIN${limit}${andThen}`);
  }

  /** What is kept in memory goes: what the works before the open one wrote, its savepoint, then its own. */
  async beforeStatement(): Promise<void> {
    await this.begin();
    if (this.work === "in memory") {
      await writeSelections(this.client, this.overlay.takeBeforeWork());
      await this.client.query("SAVEPOINT work");
      this.work = "in store";
    }
    await writeSelections(this.client, this.overlay.takeAll());
  }

  openWork(): void {
    this.work = "in memory";
    this.overlay.openWork();
  }

  async releaseWork(): Promise<void> {
    if (this.work === "in store") await this.client.query("RELEASE SAVEPOINT work");
    this.work = "none";
    this.overlay.closeWork();
  }

  /** Answers whether the store undid the work too: what the transaction locked since may be unlocked. */
  async undoWork(): Promise<boolean> {
    const inStore = this.work === "in store";
    if (inStore) await this.client.query("ROLLBACK TO SAVEPOINT work; RELEASE SAVEPOINT work");
    this.work = "none";
    this.overlay.undoWork();
    return inStore;
  }
}
