/*
 * Produces the same three sets of pages in two ways, so that a test can compare them with one deep
 * equality. expectedStandings reads the documents one collection at a time and counts them with
 * the core functions, while servedStandings asks the ranking routes for finished pages. Both
 * return their pages in tab order, so an index means the same tab on either side.
 */
import type { Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { EVENTS, MISSES, NOTES, USERS, VOTES } from "../../core/layout";
import { parseMisses } from "../../core/miss";
import { countField, type SavedTable, stagePoints, sumStagePoints } from "../../core/points";
import { byIntegerPart, showNumber } from "../../core/scores";
import {
  type CardLine,
  type PlayersPage,
  PODIUM_TABS,
  type PodiumPage,
  STAGE_OF_TAB,
  shownOnTab,
  type TopPage,
} from "../../core/standings";

// The ranking as a phone computed it before the server kept it: every stored
// document read, everything counted again from nothing.

interface Doc {
  id: string;
  fields: Fields;
}

async function list(server: { url: string; token: string }, path: string[]): Promise<Doc[]> {
  const res = await fetch(`${server.url}/api/docs/${encodePath(path)}`, {
    headers: { authorization: `Bearer ${server.token}` },
  });
  return ((await res.json()) as { docs: Doc[] }).docs;
}

/**
 * The document id (a nickname in the votes and notes) becomes the key, and the fields become pairs
 * in the order they were received.
 */
const asTable = (docs: Doc[]): SavedTable => new Map(docs.map((d) => [d.id, Object.entries(d.fields)]));

export interface Expected {
  podium: PodiumPage[];
  top: TopPage[];
  players: PlayersPage[];
}

export async function expectedStandings(server: { url: string; token: string }, group: string): Promise<Expected> {
  const misses = parseMisses((await list(server, [MISSES])).map((d) => d.fields));
  const tables = {
    "15": asTable(await list(server, [VOTES, group, "15"])),
    "5": asTable(await list(server, [VOTES, group, "5"])),
    "1": asTable(await list(server, [NOTES, group, "1"])),
  };
  const podium = STAGE_OF_TAB.map((stage, tab) => {
    // Tab 0 adds up the three tables; the other tabs use the table of their own stage. The cast to
    // "15" only satisfies the type checker, and the real stage value picks the table.
    const points =
      tab === 0 ? sumStagePoints(tables, misses) : stagePoints(stage as "15", tables[stage as "15"], misses);
    // The place is the position in the sorted list, so players with equal scores get consecutive
    // places and not a shared one.
    const lines = byIntegerPart([...points], ([, n]) => n).map(([pseudo, n], k) => ({
      pseudo,
      score: showNumber(n),
      place: k + 1,
    }));
    return { total: lines.length, lines, me: null };
  });

  const members = await list(server, [EVENTS, group, USERS]);
  // One counter per tab of the top page: hearts, crottes, then notes.
  const counters = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  const byPseudo = new Map<string, CardLine[]>();
  for (const member of members) {
    const selections = await list(server, [EVENTS, group, USERS, member.id, MISSES]);
    for (const doc of selections) {
      countField(doc, counters[0], "vote");
      countField(doc, counters[1], "crotte");
      countField(doc, counters[2], "note", true);
    }
    // The key is the nickname, so when two members share one, the selections of the member listed
    // later replace the earlier ones, and the size of this map counts the pair once. The counters
    // above still include both members.
    byPseudo.set(
      member.fields.pseudo as string,
      selections.map((d) => ({ title: d.id, ...(d.fields as Omit<CardLine, "title">) })),
    );
  }
  const top = counters.map((counter) => ({
    lines: byIntegerPart(
      [...counter].sort(([a], [b]) => (a < b ? -1 : 1)),
      ([, n]) => n,
    ).map(([miss, n]) => ({ miss, score: showNumber(n) })),
  }));
  const players = [0, 1, 2, 3].map((tab) => {
    const cards = [...byPseudo]
      .map(([pseudo, lines]) => ({ pseudo, misses: lines.filter((line) => shownOnTab(line, tab)) }))
      .filter((card) => card.misses.length > 0);
    // A member with nothing to show on this tab has no card but still counts in members.
    return { members: byPseudo.size, total: cards.length, players: cards };
  });
  return { podium, top, players };
}

/** What the server answers for the same group, every tab, first page of 200. */
export async function servedStandings(server: { url: string; token: string }, group: string): Promise<Expected> {
  const get = async (view: string, query: string) => {
    const res = await fetch(`${server.url}/api/groups/${encodeURIComponent(group)}/ranking/${view}?${query}`, {
      headers: { authorization: `Bearer ${server.token}` },
    });
    if (!res.ok) throw new Error(`${view} ${query}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  // The recount is not paged, so the two sides can be equal only for a group whose lists fit in
  // 200 lines.
  return {
    podium: await Promise.all(PODIUM_TABS.map((tab) => get("podium", `tab=${encodeURIComponent(tab)}&limit=200`))),
    top: await Promise.all([0, 1, 2].map((tab) => get("top", `tab=${tab}`))),
    players: await Promise.all([0, 1, 2, 3].map((tab) => get("players", `tab=${tab}&limit=200`))),
  };
}
