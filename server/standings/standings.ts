import type { DocSnap } from "../../core/documents";
import { EVENTS, MISSES, NOTES, USERS, VOTES } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import { FINAL_STAGE, type ScoredStage } from "../../core/points";
import type { PlayersPage, PodiumPage, TopPage } from "../../core/standings";
import type { DocChange, Engine } from "../engine/engine";
import { ChangeNotifier } from "./change-notifier";
import { PlayerCards } from "./player-cards";
import { PodiumBoard } from "./podium-board";
import { loadSaved } from "./saved-tables";
import { TopCounters } from "./top-counters";

interface GroupStandings {
  podium: PodiumBoard;
  counters: TopCounters;
  cards: PlayerCards;
  /** Stages whose saved tables changed since they were read. */
  stale: Set<ScoredStage>;
  unranked: boolean;
}

const membersOf = (group: string) => [EVENTS, group, USERS];

/** Which saved collection scores which stage: hearts at the fifteen and the five, notes at the final. */
function scoredStageOf(collection: readonly string[]): ScoredStage | undefined {
  if (collection.length !== 3) return undefined;
  const [root, , stage] = collection;
  if (root === VOTES && (stage === "15" || stage === "5")) return stage;
  if (root === NOTES && stage === FINAL_STAGE) return FINAL_STAGE;
  return undefined;
}

/**
 * Every group's standings, kept by the server: the podium's four tabs, the
 * top's counters and the group view's cards. Writes to selections and members
 * update them as they commit; a freeze or a change of the contestants' tags
 * ranks the group again, once, shortly after. A read first catches up with
 * every change committed before it.
 */
export class Standings {
  private readonly groups = new Map<string, GroupStandings>();
  private misses: Miss[] | undefined;
  private scheduled = false;
  private readonly notifier = new ChangeNotifier();
  private readonly stops: (() => void)[];

  constructor(private readonly engine: Engine) {
    this.stops = [
      engine.onDocChanges((changes) => this.docsChanged(changes)),
      engine.onChange((collection) => this.collectionChanged(collection)),
    ];
  }

  podium(group: string, tab: number, offset: number, limit: number, me: string | undefined): PodiumPage {
    return this.fresh(group).podium.page(tab, offset, limit, me);
  }

  top(group: string, tab: number): TopPage {
    return { lines: this.fresh(group).counters.lines(tab) };
  }

  players(group: string, tab: number, offset: number, limit: number): PlayersPage {
    return this.fresh(group).cards.page(tab, offset, limit, (member) =>
      this.engine.list([...membersOf(group), member, MISSES]),
    );
  }

  /** Every group's standings, counted now rather than at their first read. */
  loadAll(): void {
    for (const { id } of this.engine.list([EVENTS])) this.fresh(id);
  }

  /** `changed` after each change of the group's standings, at most once a second. */
  follow(group: string, changed: () => void): () => void {
    return this.notifier.follow(group, changed);
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.notifier.close();
  }

  private fresh(group: string): GroupStandings {
    const standings = this.groups.get(group) ?? this.load(group);
    // Any label may be asked for: only groups that exist are kept.
    if (!this.engine.getDoc([EVENTS, group])) this.groups.delete(group);
    const misses = this.allMisses();
    for (const stage of standings.stale) standings.podium.setSaved(stage, this.savedOf(group, stage));
    if (standings.stale.size > 0 || standings.unranked) standings.podium.rank(misses);
    standings.stale.clear();
    standings.unranked = false;
    return standings;
  }

  private load(group: string): GroupStandings {
    const members = membersOf(group);
    const { byTitle, byMember } = this.engine.selectionSummary(members);
    const standings: GroupStandings = {
      podium: new PodiumBoard(),
      counters: new TopCounters(byTitle),
      cards: new PlayerCards(this.engine.list(members), byMember),
      stale: new Set(["15", "5", FINAL_STAGE]),
      unranked: true,
    };
    this.groups.set(group, standings);
    return standings;
  }

  private savedOf(group: string, stage: ScoredStage) {
    if (stage === FINAL_STAGE) return loadSaved(this.engine, [NOTES, group, stage], "notes");
    return loadSaved(this.engine, [VOTES, group, stage], "votes");
  }

  private allMisses(): Miss[] {
    this.misses ??= parseMisses(this.engine.list([MISSES]).map((d: DocSnap) => d.fields));
    return this.misses;
  }

  // Selections and members are counted as they change; a group not read yet will read them all.
  private docsChanged(changes: readonly DocChange[]) {
    const touched = new Set<string>();
    for (const { doc, before, after } of changes) {
      if (doc[0] === MISSES && doc.length === 2) {
        this.misses = undefined;
        for (const standings of this.groups.values()) standings.unranked = true;
        this.schedule();
        continue;
      }
      if (doc[0] === EVENTS && doc.length === 2 && after === undefined) this.groups.delete(doc[1]);
      if (doc[0] !== EVENTS || doc[2] !== USERS) continue;
      const standings = this.groups.get(doc[1]);
      if (!standings) continue;
      if (doc.length === 4) standings.cards.memberChanged(doc[3], after);
      else if (doc.length === 6 && doc[4] === MISSES) {
        standings.counters.apply(doc[5], before, after);
        standings.cards.selectionChanged(doc[3], before, after);
      } else continue;
      touched.add(doc[1]);
    }
    for (const group of touched) this.notifier.changed(group);
  }

  private collectionChanged(collection: readonly string[]) {
    const stage = scoredStageOf(collection);
    const standings = stage && this.groups.get(collection[1]);
    if (!stage || !standings) return;
    standings.stale.add(stage);
    this.schedule();
  }

  // A freeze writes every group at once: each is ranked again once, after the commit.
  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      for (const [group, standings] of this.groups) {
        if (standings.stale.size === 0 && !standings.unranked) continue;
        this.fresh(group);
        this.notifier.changed(group);
      }
    });
  }
}
