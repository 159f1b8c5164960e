import { eveningText, podiumWaits } from "../../core/edition";
import type { Status } from "../../core/layout";
import type { PlayerCardData, PlayersPage, TopPage } from "../../core/standings";
import { Observable } from "../observable";
import { followStandings, loadPlayersPage, loadTopPage } from "../services/game";
import { LiveRead } from "./live-read";
import { NicknameSearch } from "./nickname-search";
import { Pager } from "./pager";
import { PodiumPager } from "./podium-pager";
import type { Read } from "./read";
import { VIEW_GROUP, VIEW_PODIUM, VIEW_TOP, VIEWS } from "./views";

/** What the page in view shows, read from the server's standings. */
export type Board =
  | { kind: "top"; read: LiveRead<TopPage> }
  | { kind: "players"; read: Pager<PlayersPage, PlayerCardData> }
  | { kind: "podium"; read: PodiumPager }
  /** `day`: the evening's, as the appointment gives it ("19 Décembre"). */
  | { kind: "appointment"; day: string; read?: undefined }
  /** Before the screen opens and once it is closed. */
  | { kind: "idle"; read?: undefined };

export interface RankingOptions {
  /** The player's nickname: their podium line is pinned when out of view. */
  me?: string;
  /** The clock the podium's start time is checked against. */
  now?: () => Date;
  /** The stage and the evening's start as they are now: the podium waits for them. */
  stage?: () => { status: Status; soiree: Date | undefined };
}

/** The ranking screen's state: the view, the tab in view and what its page shows, kept up to date. */
export class RankingState extends Observable {
  view = VIEW_TOP;
  tab = 0;
  board: Board = { kind: "idle" };
  /** Until a first page has been read, pages wait with the fetching text; later ones with the computing text. */
  firstReadDone = false;
  /** The podium's and the group view's search by nickname. */
  readonly search = new NicknameSearch(
    () => this.changed(),
    () => this.show(),
  );
  /** The player's nickname: their own line is marked. */
  readonly me: string | undefined;
  private stopFollowing: (() => void) | undefined;
  private readonly now: () => Date;
  private readonly stage: () => { status: Status; soiree: Date | undefined };

  constructor(
    readonly group: string,
    options: RankingOptions = {},
  ) {
    super();
    this.me = options.me;
    this.now = options.now ?? (() => new Date());
    this.stage = options.stage ?? (() => ({ status: "all", soiree: undefined }));
  }

  get tabCount(): number {
    return VIEWS[this.view].tabs.length;
  }

  /** The screen is shown: its page is read, then read again at each change of the group's standings. */
  open(): void {
    this.tab = 0;
    this.firstReadDone = false;
    this.show();
    this.stopFollowing?.();
    // A refused follow leaves the page as read: its own read tells why.
    this.stopFollowing = followStandings(
      this.group,
      // The first announcement saves everyone, which tells this: the appointment gives way to the podium.
      () => (this.board.kind === "appointment" ? this.show() : this.board.read?.refresh()),
      () => {},
    );
  }

  /** The screen is gone: whatever is still being read is dropped. */
  close(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.search.stop();
    this.board.read?.close();
    this.board = { kind: "idle" };
  }

  /** Choosing a view, even the one in view, opens it on its first tab. */
  chooseView(view: number): void {
    this.tab = 0;
    this.view = view;
    this.show();
  }

  showTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.show();
  }

  /** A page shown again is read anew. */
  private show(): void {
    this.board.read?.close();
    this.board = this.newBoard();
    this.changed();
  }

  private newBoard(): Board {
    const { group, tab } = this;
    const searched = this.search.applied || undefined;
    const update = () => this.boardChanged();
    switch (this.view) {
      case VIEW_PODIUM: {
        const { status, soiree } = this.stage();
        if (soiree && podiumWaits(status, soiree, this.now()))
          return { kind: "appointment", day: eveningText(soiree, false) };
        return { kind: "podium", read: new PodiumPager(group, tab, this.me, update, searched) };
      }
      case VIEW_GROUP: {
        const read = (range: { offset: number; limit: number }) => loadPlayersPage(group, tab, range, searched);
        const shape = { items: (page: PlayersPage) => page.players, total: (page: PlayersPage) => page.total };
        return { kind: "players", read: new Pager(read, shape, update) };
      }
      default: {
        const read = new LiveRead(() => loadTopPage(group, tab), update);
        read.refresh();
        return { kind: "top", read };
      }
    }
  }

  private boardChanged(): void {
    if (firstOf(this.board)?.state !== "pending") this.firstReadDone = true;
    this.changed();
  }
}

/** The read a board waits on before showing anything. */
export function firstOf(board: Board): Read<unknown> | undefined {
  switch (board.kind) {
    case "top":
      return board.read.value;
    case "appointment":
    case "idle":
      return undefined;
    default:
      return board.read.first;
  }
}
