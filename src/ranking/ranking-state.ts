import type { DocSnap } from "../../core/documents";
import type { Miss } from "../../core/miss";
import { loadMembers } from "../services/game";
import { _buildContent, type PageContent } from "./content";
import { VIEW_TOP, VIEWS } from "./views";

export type Read<T> = { state: "pending" } | { state: "done"; value: T } | { state: "error"; message: string };

const PENDING = { state: "pending" } as const;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface ClassementOptions {
  /** The clock the podium's start time is checked against. */
  now?: () => Date;
}

/** The ranking screen's state: the view, the tab in view, the players' read and the page in view. */
export class ClassementState {
  _selectedIndex = VIEW_TOP;
  _curentTab = 0;
  _eventData: Read<DocSnap[]> = PENDING;
  /** Content of the page in view; pages out of view are computed again when they come back. */
  _page: Read<PageContent> = PENDING;

  private version = 0;
  // Bumped on every new read and on closing, so a late result finds itself outdated and is dropped.
  private openGeneration = 0;
  private pageGeneration = 0;
  private readonly listeners = new Set<() => void>();
  private readonly now: () => Date;

  constructor(
    readonly event: string,
    readonly allMisses: readonly Miss[],
    options: ClassementOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private redraw() {
    this.version++;
    for (const l of this.listeners) l();
  }

  get tabCount(): number {
    return VIEWS[this._selectedIndex].tabs.length;
  }

  /** The screen is shown: the players are read once for its whole life. */
  open(): void {
    const generation = ++this.openGeneration;
    this._curentTab = 0;
    this._eventData = PENDING;
    this._page = PENDING;
    this.redraw();
    loadMembers(this.event).then(
      (players) => {
        if (generation !== this.openGeneration) return;
        this._eventData = { state: "done", value: players };
        this.runPage();
      },
      (e) => {
        if (generation !== this.openGeneration) return;
        this._eventData = { state: "error", message: messageOf(e) };
        this.redraw();
      },
    );
  }

  /** The screen is gone: whatever is still being read is ignored. */
  close(): void {
    this.openGeneration++;
    this.pageGeneration++;
  }

  /** Choosing a view, even the one in view, opens it on its first tab. */
  _onItemTapped(index: number): void {
    this._curentTab = 0;
    this._selectedIndex = index;
    this.runPage();
  }

  _onTabShown(i: number): void {
    if (i === this._curentTab) return;
    this._curentTab = i;
    this.runPage();
  }

  private runPage(): void {
    const generation = ++this.pageGeneration;
    this._page = PENDING;
    this.redraw();
    if (this._eventData.state !== "done") return;
    _buildContent(this.event, this.allMisses, this._selectedIndex, this._curentTab, this.now).then(
      (content) => {
        if (generation !== this.pageGeneration) return;
        this._page = { state: "done", value: content };
        this.redraw();
      },
      (e) => {
        if (generation !== this.pageGeneration) return;
        this._page = { state: "error", message: messageOf(e) };
        this.redraw();
      },
    );
  }
}
