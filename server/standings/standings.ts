import type { Ballots } from "../../core/ballots";
import type { DocSnap } from "../../core/documents";
import { EVENTS, MISSES, NOTES, USERS, VOTES } from "../../core/layout";
import { hasTag, type Miss, parseMisses } from "../../core/miss";
import { FINAL_STAGE, type ScoredStage } from "../../core/points";
import { type LobbyPage, MAX_LOBBY, type PlacePage, type PlaceTag } from "../../core/room";
import type { PlayersPage, PodiumPage, TopPage } from "../../core/standings";
import type { DocChange, Engine } from "../engine/engine";
import { isStoreUnavailable } from "../engine/unavailable";
import { type FailureLog, logTrouble } from "../log-lines";
import { ChangeNotifier } from "./change-notifier";
import { nicknameMatcher } from "./nickname-search";
import { predictorsOf } from "./place-predictors";
import { cardLines, PlayerCards } from "./player-cards";
import { PodiumBoard } from "./podium-board";
import { RecentJoins } from "./recent-joins";
import { loadSaved } from "./saved-tables";
import { TopCounters } from "./top-counters";

interface GroupStandings {
  podium: PodiumBoard;
  counters: TopCounters;
  cards: PlayerCards;
  recent: RecentJoins;
  /** The final's saved notes by place, read once per freeze, and who predicted the one placed there. */
  finals: Map<string, { saved: Promise<Ballots>; predictors?: { title: string; players: string[] } }>;
  /** The ids with a member document: selections under any other id name no player and count for nothing. */
  members: Set<string>;
  /** Members whose document came after the counts were read: their selections until then are still to count. */
  joined: Set<string>;
  /** Stages whose saved tables changed since they were read. */
  stale: Set<ScoredStage>;
  unranked: boolean;
}

const membersOf = (group: string) => [EVENTS, group, USERS];

const pseudosOf = (docs: readonly DocSnap[]) =>
  docs.flatMap(({ fields }) => (typeof fields.pseudo === "string" ? [fields.pseudo] : []));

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
  // Bumped by every change of the contestants: a read begun before one is not kept.
  private missesVersion = 0;
  // One catch-up at a time per group: two must not read a stage's table in one order and keep it in the other.
  private readonly catchingUp = new Map<string, Promise<GroupStandings>>();
  private scheduled = false;
  private closed = false;
  private readonly notifier = new ChangeNotifier();
  private readonly stops: (() => void)[];

  constructor(
    private readonly engine: Engine,
    private readonly log: FailureLog,
  ) {
    this.stops = [
      engine.onDocChanges((changes) => this.docsChanged(changes)),
      engine.onChange((collection) => this.collectionChanged(collection)),
      engine.onReset(() => this.forget()),
    ];
  }

  /** `search`: only the nicknames holding this text, whatever its case and accents. */
  async podium(
    group: string,
    tab: number,
    offset: number,
    limit: number,
    me: string | undefined,
    search?: string,
  ): Promise<PodiumPage> {
    const matches = search === undefined ? undefined : nicknameMatcher(search);
    return (await this.fresh(group)).podium.page(tab, offset, limit, me, matches);
  }

  async top(group: string, tab: number): Promise<TopPage> {
    return { lines: (await this.fresh(group)).counters.lines(tab) };
  }

  async players(group: string, tab: number, offset: number, limit: number, search?: string): Promise<PlayersPage> {
    const matches = search === undefined ? undefined : nicknameMatcher(search);
    const { members, total, players } = (await this.fresh(group)).cards.page(tab, offset, limit, matches);
    const selections = await Promise.all(
      players.map(({ source }) => this.engine.list([...membersOf(group), source, MISSES])),
    );
    return {
      members,
      total,
      players: players.map(({ pseudo }, k) => ({ pseudo, misses: cardLines(selections[k], tab) })),
    };
  }

  /** The group's latest players, newest first, and how many it has. */
  async lobby(group: string, limit: number): Promise<LobbyPage> {
    const { cards, recent } = await this.fresh(group);
    return { members: cards.members, latest: recent.latest(limit) };
  }

  /** Who had predicted the contestant tagged `place`, from the notes saved when the place was announced. */
  async place(group: string, place: PlaceTag, offset: number, limit: number): Promise<PlacePage> {
    const standings = await this.fresh(group);
    const miss = (await this.allMisses()).find((m) => hasTag(m, place));
    if (!miss) return { miss: null, total: 0, players: [] };
    let final = standings.finals.get(place);
    if (!final) {
      final = { saved: loadSaved(this.engine, [NOTES, group, place], "notes") };
      standings.finals.set(place, final);
      final.saved.catch(() => standings.finals.delete(place));
    }
    const saved = await final.saved;
    if (final.predictors?.title !== miss.title)
      final.predictors = { title: miss.title, players: predictorsOf(saved, miss.title, place) };
    const { players } = final.predictors;
    return { miss: miss.title, total: players.length, players: players.slice(offset, offset + limit) };
  }

  /** Every group's standings, counted now rather than at their first read. */
  async loadAll(): Promise<void> {
    for (const { id } of await this.engine.list([EVENTS])) await this.fresh(id);
  }

  /** `changed` after each change of the group's standings, at most once a second. */
  follow(group: string, changed: () => void): () => void {
    return this.notifier.follow(group, changed);
  }

  close(): void {
    this.closed = true;
    for (const stop of this.stops) stop();
    this.notifier.close();
  }

  // Other servers' commits made before the read are told first.
  private fresh(group: string): Promise<GroupStandings> {
    const before = this.catchingUp.get(group);
    const run = Promise.all([before, this.engine.caughtUp()]).then(
      () => this.catchUp(group),
      () => this.catchUp(group),
    );
    this.catchingUp.set(group, run);
    const done = () => {
      if (this.catchingUp.get(group) === run) this.catchingUp.delete(group);
    };
    run.then(done, done);
    return run;
  }

  private async catchUp(group: string): Promise<GroupStandings> {
    const standings = this.groups.get(group) ?? (await this.load(group));
    // Any label may be asked for: only groups that exist are kept.
    if (!(await this.engine.getDoc([EVENTS, group]))) this.groups.delete(group);
    // Taken before reading: a change told during the reads marks them again, for the next read.
    const stale = [...standings.stale];
    const rank = stale.length > 0 || standings.unranked;
    standings.stale.clear();
    standings.unranked = false;
    if (standings.joined.size > 0) await this.countJoined(group, standings);
    const misses = await this.allMisses();
    for (const stage of stale) standings.podium.setSaved(stage, await this.savedOf(group, stage));
    if (rank) standings.podium.rank(misses);
    return standings;
  }

  // Counted while no write commits, and kept before the next commit is told:
  // the feed then brings exactly the changes the counts have not seen.
  private load(group: string): Promise<GroupStandings> {
    const members = membersOf(group);
    return this.engine.snapshot(async (store) => {
      const { byTitle, byMember } = await store.selectionSummary(members);
      const memberDocs = await store.list(members);
      const standings: GroupStandings = {
        podium: new PodiumBoard(),
        counters: new TopCounters(byTitle),
        cards: new PlayerCards(memberDocs, byMember),
        recent: new RecentJoins(MAX_LOBBY, pseudosOf(memberDocs)),
        finals: new Map(),
        members: new Set(memberDocs.map((d) => d.id)),
        joined: new Set(),
        stale: new Set(["15", "5", FINAL_STAGE]),
        unranked: true,
      };
      this.groups.set(group, standings);
      return standings;
    });
  }

  // Read as `load` reads: while no write commits, the feed then tells exactly what came after.
  private countJoined(group: string, standings: GroupStandings): Promise<void> {
    return this.engine.snapshot(async (store) => {
      const joined = [...standings.joined];
      const selections = await Promise.all(joined.map((id) => store.list([...membersOf(group), id, MISSES])));
      for (const [k, id] of joined.entries()) {
        for (const { id: title, fields } of selections[k]) {
          standings.counters.apply(title, undefined, fields);
          standings.cards.selectionChanged(id, undefined, fields);
        }
        standings.joined.delete(id);
      }
    });
  }

  private savedOf(group: string, stage: ScoredStage) {
    if (stage === FINAL_STAGE) return loadSaved(this.engine, [NOTES, group, stage], "notes");
    return loadSaved(this.engine, [VOTES, group, stage], "votes");
  }

  private async allMisses(): Promise<Miss[]> {
    if (this.misses) return this.misses;
    const version = this.missesVersion;
    const misses = parseMisses((await this.engine.list([MISSES])).map((d) => d.fields));
    if (version === this.missesVersion) this.misses = misses;
    return misses;
  }

  // Changes may have been missed: every group is counted again at its next read.
  private forget() {
    const groups = [...this.groups.keys()];
    this.groups.clear();
    this.misses = undefined;
    this.missesVersion++;
    for (const group of groups) this.notifier.changed(group);
  }

  // Selections and members are counted as they change; a group not read yet will read them all.
  private docsChanged(changes: readonly DocChange[]) {
    const touched = new Set<string>();
    for (const { doc, before, after } of changes) {
      if (doc[0] === MISSES && doc.length === 2) {
        this.misses = undefined;
        this.missesVersion++;
        for (const standings of this.groups.values()) standings.unranked = true;
        this.schedule();
        continue;
      }
      if (doc[0] === EVENTS && doc.length === 2 && after === undefined) this.groups.delete(doc[1]);
      if (doc[0] !== EVENTS || doc[2] !== USERS) continue;
      const standings = this.groups.get(doc[1]);
      // Not counted now (never read, or forgotten after missed changes): counted at its
      // next read, which its followers are told to make.
      if (!standings) {
        touched.add(doc[1]);
        continue;
      }
      if (doc.length === 4 && after === undefined) {
        if (!standings.members.has(doc[3])) continue;
        // Rare (the organiser's): the group is counted again at its next read.
        this.groups.delete(doc[1]);
      } else if (doc.length === 4) {
        if (!standings.members.has(doc[3])) {
          standings.joined.add(doc[3]);
          if (typeof after?.pseudo === "string") standings.recent.joined(after.pseudo);
        }
        standings.members.add(doc[3]);
        standings.cards.memberChanged(doc[3], after);
      } else if (doc.length === 6 && doc[4] === MISSES) {
        if (!standings.members.has(doc[3]) || standings.joined.has(doc[3])) continue;
        standings.counters.apply(doc[5], before, after);
        standings.cards.selectionChanged(doc[3], before, after);
      } else continue;
      touched.add(doc[1]);
    }
    for (const group of touched) this.notifier.changed(group);
  }

  private collectionChanged(collection: readonly string[]) {
    if (collection[0] === NOTES && collection.length === 3)
      this.groups.get(collection[1])?.finals.delete(collection[2]);
    const stage = scoredStageOf(collection);
    if (!stage) return;
    const standings = this.groups.get(collection[1]);
    if (!standings) return this.notifier.changed(collection[1]);
    standings.stale.add(stage);
    this.schedule();
  }

  // A freeze writes every group at once: each is ranked again once, after the commit.
  // A group the store fails stays to rank at its next read; the failures of one run are one line.
  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      // The store may be closing too: a ranking nobody can read any more is not worth its reads.
      if (this.closed) return;
      const failures: unknown[] = [];
      const ranked: Promise<void>[] = [];
      for (const [group, standings] of this.groups) {
        if (standings.stale.size === 0 && !standings.unranked) continue;
        ranked.push(
          this.fresh(group).then(
            () => this.notifier.changed(group),
            (e: unknown) => {
              failures.push(e);
            },
          ),
        );
      }
      Promise.all(ranked).then(() => {
        if (failures.length === 0) return;
        // One nobody expects is the one worth its stack.
        const said = failures.find((e) => !isStoreUnavailable(e)) ?? failures[0];
        logTrouble(this.log, "groups not ranked again", { groups: failures.length }, said);
      });
    });
  }
}
