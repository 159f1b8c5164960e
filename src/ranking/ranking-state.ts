import type { DocSnap } from "../../core/documents";
import type { Miss } from "../../core/miss";
import { Observable } from "../observable";
import { loadMembers } from "../services/game";
import { buildPage, type PageContent } from "./content";
import { VIEW_TOP, VIEWS } from "./views";

export type Read<T> = { state: "pending" } | { state: "done"; value: T } | { state: "error"; message: string };

const PENDING = { state: "pending" } as const;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface RankingOptions {
  /** The clock the podium's start time is checked against. */
  now?: () => Date;
}

/** The ranking screen's state: the view, the tab in view, the players' read and the page in view. */
export class RankingState extends Observable {
  view = VIEW_TOP;
  tab = 0;
  members: Read<DocSnap[]> = PENDING;
  /** Content of the page in view; pages out of view are computed again when they come back. */
  page: Read<PageContent> = PENDING;

  // Bumped on every new read and on closing, so a late result finds itself outdated and is dropped.
  private openGeneration = 0;
  private pageGeneration = 0;
  private readonly now: () => Date;

  constructor(
    readonly group: string,
    readonly allMisses: readonly Miss[],
    options: RankingOptions = {},
  ) {
    super();
    this.now = options.now ?? (() => new Date());
  }

  get tabCount(): number {
    return VIEWS[this.view].tabs.length;
  }

  /** The screen is shown: the players are read once for its whole life. */
  open(): void {
    const generation = ++this.openGeneration;
    this.tab = 0;
    this.members = PENDING;
    this.page = PENDING;
    this.changed();
    loadMembers(this.group).then(
      (players) => {
        if (generation !== this.openGeneration) return;
        this.members = { state: "done", value: players };
        this.runPage();
      },
      (e) => {
        if (generation !== this.openGeneration) return;
        this.members = { state: "error", message: messageOf(e) };
        this.changed();
      },
    );
  }

  /** The screen is gone: whatever is still being read is ignored. */
  close(): void {
    this.openGeneration++;
    this.pageGeneration++;
  }

  /** Choosing a view, even the one in view, opens it on its first tab. */
  chooseView(view: number): void {
    this.tab = 0;
    this.view = view;
    this.runPage();
  }

  showTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.runPage();
  }

  private runPage(): void {
    const generation = ++this.pageGeneration;
    this.page = PENDING;
    this.changed();
    if (this.members.state !== "done") return;
    buildPage(this.group, this.allMisses, this.view, this.tab, this.now).then(
      (content) => {
        if (generation !== this.pageGeneration) return;
        this.page = { state: "done", value: content };
        this.changed();
      },
      (e) => {
        if (generation !== this.pageGeneration) return;
        this.page = { state: "error", message: messageOf(e) };
        this.changed();
      },
    );
  }
}
