/** What each part of the room's screen is handed: the group, and the redraw. */
export interface RoomContext {
  readonly label: string;
  changed(): void;
}

/** Reads of one kind, of which only the latest started is kept: a slow answer never draws over a newer one. */
export class LatestRead {
  private started = 0;

  async run<T>(read: () => Promise<T>): Promise<T | undefined> {
    const k = ++this.started;
    const answer = await read();
    return k === this.started ? answer : undefined;
  }
}
