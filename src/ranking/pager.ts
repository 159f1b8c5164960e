import { DEFAULT_PAGE } from "../../core/standings";
import type { PageRange } from "../store/port";
import { LiveRead } from "./live-read";
import type { Read } from "./read";

/** Where a page answer keeps its lines and the length of the whole list. */
export interface PageShape<P, T> {
  items(page: P): readonly T[];
  total(page: P): number;
}

/**
 * A long list read page by page as the player scrolls: the first page at
 * once, the others when their lines come near the screen. On a change every
 * page read so far is read again in place.
 */
export class Pager<P, T> {
  /** Lines of the whole list, as the last answer tells. */
  total = 0;
  /** The last answer to land. */
  latest: P | undefined;
  private readonly pages = new Map<number, LiveRead<P>>();
  private readonly head: LiveRead<P>;

  constructor(
    private readonly read: (range: PageRange) => Promise<P>,
    private readonly shape: PageShape<P, T>,
    protected readonly onChange: () => void,
    readonly size = DEFAULT_PAGE,
  ) {
    this.head = this.open(0);
  }

  /** The first page: the list waits on it, or shows why it failed. */
  get first(): Read<P> {
    return this.head.value;
  }

  item(index: number): T | undefined {
    const page = this.pages.get(Math.floor(index / this.size))?.value;
    return page?.state === "done" ? this.shape.items(page.value)[index % this.size] : undefined;
  }

  /** Why the page holding the line could not be read; undefined while it is read or once it is. */
  error(index: number): string | undefined {
    const page = this.pages.get(Math.floor(index / this.size))?.value;
    return page?.state === "error" ? page.message : undefined;
  }

  /** The lines from `from` to `to` are near the screen: their pages are read if they are not yet. */
  want(from: number, to: number): void {
    const last = Math.min(to, this.total - 1);
    for (let k = Math.floor(from / this.size); k * this.size <= last; k++) {
      if (!this.pages.has(k)) this.open(k);
    }
  }

  refresh(): void {
    for (const page of this.pages.values()) page.refresh();
  }

  close(): void {
    for (const page of this.pages.values()) page.close();
  }

  private open(k: number): LiveRead<P> {
    const page = new LiveRead(
      () => this.read({ offset: k * this.size, limit: this.size }),
      (fresh) => this.landed(fresh),
    );
    this.pages.set(k, page);
    page.refresh();
    return page;
  }

  private landed(fresh: P | undefined): void {
    if (fresh !== undefined) {
      this.latest = fresh;
      this.total = this.shape.total(fresh);
      // A shorter list: the pages past its end are no longer read.
      for (const [k, page] of this.pages) {
        if (k > 0 && k * this.size >= this.total) {
          page.close();
          this.pages.delete(k);
        }
      }
    }
    this.onChange();
  }
}
