import pg from "pg";
import { CHANNEL } from "./rows";

const RECONNECT_MS = 1_000;

/** A notice of another commit: its id, its server, whether it changed keys. */
export interface Notice {
  id: number;
  instance: string;
  keys: boolean;
}

/**
 * The connection that LISTENs to every server's commits. Cut, it connects
 * again every second until it is back, and then says so: what was committed
 * meanwhile is to be read.
 */
export class ChangeListener {
  private client: pg.Client | undefined;
  private closed = false;
  private reconnect: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly heard: (notice: Notice) => void,
    private readonly back: () => void,
    /** The connection was cut, and why: it connects again by itself. */
    private readonly lost: (error: Error) => void,
  ) {}

  /** Whether notices come in now. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  async start(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: "valmorie-listen" });
    client.on("notification", ({ payload = "" }) => {
      const [id, instance, keys] = payload.split(" ");
      this.heard({ id: Number(id), instance, keys: keys === "true" });
    });
    client.on("error", (e) => {
      this.lost(e);
      this.cut(client);
    });
    client.on("end", () => this.cut(client));
    await client.connect();
    try {
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (e) {
      // A connection that does not listen is of no use: the next try opens its own.
      await client.end().catch(() => undefined);
      throw e;
    }
    // Closed while it connected: nothing is left to tell.
    if (this.closed) await client.end();
    else this.client = client;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.reconnect);
    await this.client?.end().catch(() => undefined);
  }

  private cut(client: pg.Client) {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    client.end().catch(() => undefined);
    const retry = () => {
      this.reconnect = undefined;
      if (this.closed) return;
      this.start().then(
        () => this.back(),
        () => {
          this.reconnect = setTimeout(retry, RECONNECT_MS);
        },
      );
    };
    this.reconnect = setTimeout(retry, RECONNECT_MS);
  }
}
