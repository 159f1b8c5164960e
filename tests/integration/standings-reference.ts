import type { Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { EVENTS, MISSES, NOTES, USERS, VOTES } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import { countField } from "../../core/points";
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
 * One player's points for a stage, by the rules the help text gives: a heart
 * scores 1 on a contestant tagged with the stage, a final note scores itself
 * on the contestant whose place code is 5 − its whole part (a note under 1
 * names none). A ballot with
 * more hearts than allowed where they were given (15 at "all" for the "15"
 * save, 5 among the fifteen for the "5" save) scores none of those; two
 * finalists given one place score nothing for it.
 */
function ballotPoints(misses: Miss[], stage: string, ballot: [string, unknown][]): number {
  const tags = (title: string) => new Set(misses.filter((m) => m.title === title).flatMap((m) => m.tags));
  if (stage === "1") {
    // Under 1 a note names no place.
    const place = (note: unknown) => ((note as number) >= 1 ? String(5 - Math.trunc(note as number)) : "none");
    const finalists = ballot.filter(([title]) => tags(title).has("5"));
    const shared = (title: string, note: unknown) =>
      tags(title).has("5") && finalists.filter(([, other]) => place(other) === place(note)).length > 1;
    return ballot.reduce(
      (sum, [title, note]) => sum + (tags(title).has(place(note)) && !shared(title, note) ? (note as number) : 0),
      0,
    );
  }
  const [given, limit] = stage === "15" ? ["all", 15] : ["15", 5];
  const over = ballot.filter(([title, heart]) => heart === true && tags(title).has(given)).length > limit;
  return ballot.filter(
    ([title, heart]) => heart === true && tags(title).has(stage) && !(over && tags(title).has(given)),
  ).length;
}

export interface Expected {
  podium: PodiumPage[];
  top: TopPage[];
  players: PlayersPage[];
}

export async function expectedStandings(server: { url: string; token: string }, group: string): Promise<Expected> {
  const misses = parseMisses((await list(server, [MISSES])).map((d) => d.fields));
  const saved = {
    "15": await list(server, [VOTES, group, "15"]),
    "5": await list(server, [VOTES, group, "5"]),
    "1": await list(server, [NOTES, group, "1"]),
  };
  const podium = STAGE_OF_TAB.map((stage) => {
    const points = new Map<string, number>();
    for (const scored of stage === "all" ? (["15", "5", "1"] as const) : [stage]) {
      for (const { id, fields } of saved[scored]) {
        const ballot = Object.entries(fields);
        if (ballot.length > 0) points.set(id, (points.get(id) ?? 0) + ballotPoints(misses, scored, ballot));
      }
    }
    // A place is 1 + the players with a higher integer part; players of one integer part share it.
    const wholes = [...points.values()].map(Math.trunc);
    const lines = byIntegerPart([...points], ([, n]) => n).map(([pseudo, n]) => ({
      pseudo,
      score: showNumber(n),
      place: 1 + wholes.filter((w) => w > Math.trunc(n)).length,
      tied: wholes.filter((w) => w === Math.trunc(n)).length > 1,
    }));
    return { total: lines.length, lines, me: null };
  });

  const members = await list(server, [EVENTS, group, USERS]);
  const counters = [new Map<string, number>(), new Map<string, number>(), new Map<string, number>()];
  const byPseudo = new Map<string, CardLine[]>();
  for (const member of members) {
    const selections = await list(server, [EVENTS, group, USERS, member.id, MISSES]);
    for (const doc of selections) {
      countField(doc, counters[0], "vote");
      countField(doc, counters[1], "crotte");
      countField(doc, counters[2], "note", true);
    }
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
