// Times the "Total" podium page computed as the ranking's run does it: the
// group's selections gathered, then the points of the three stages. Once with
// the batched read, once member by member. Prints figures only.
import { performance } from "node:perf_hooks";
import type { Fields, MemberSelections } from "../core/documents";
import { randomId } from "../core/ids";
import { EVENTS, MISSES, NOTES, USERS, VOTES } from "../core/layout";
import { type Miss, parseMisses } from "../core/miss";
import { SqliteEngine } from "../server/engine/sqlite";
import { computePoints, STAGE_OF_TAB } from "../src/ranking/content";
import { countSelections, gatherInOneRequest, gatherMemberByMember, selectionsByPseudo } from "../src/ranking/gather";
import { podiumLines } from "../src/ranking/lines";
import { loadMisses } from "../src/services/game";
import { actAs, newDevice } from "../tests/integration/ranking-seed";
import { startChildServer } from "./bench/child";
import { intArg, ms } from "./bench/stats";

const PLAYERS = intArg("players", 1000);
const RUNS = intArg("runs", 5);
const SELECTIONS = 30;
const GROUP = "Bench";
const CODE = "1234";
// A party's Wi-Fi, for the estimate: each request waits about this long more than on the loopback.
const WIFI_ROUND_TRIP_MS = 30;

/** The contestants' stage tags: fifteen selected, five finalists, places 0 to 4 among them. */
function tagsOf(index: number): string[] {
  const tags = ["all"];
  if (index < 15) tags.push("15");
  if (index < 5) tags.push("5", String(index));
  return tags;
}

function seed(dataDir: string): number {
  const engine = new SqliteEngine(dataDir);
  try {
    const started = performance.now();
    engine.transaction(() => {
      const misses = engine.list([MISSES]);
      for (const [i, m] of misses.entries()) engine.update([MISSES, m.id], (old) => ({ ...old, tags: tagsOf(i) }));
      const titles = misses.map((m) => String(m.fields.title)).slice(0, SELECTIONS);
      engine.create([EVENTS, GROUP], { label: GROUP, code: CODE });
      for (let p = 0; p < PLAYERS; p++) {
        const pseudo = `joueur${p}`;
        const memberId = randomId();
        engine.create([EVENTS, GROUP, USERS, memberId], { pseudo });
        const votes15: Fields = {};
        const votes5: Fields = {};
        const notes: Fields = {};
        titles.forEach((title, k) => {
          const selection = {
            vote: (p + k) % 2 === 0,
            crotte: (p + k) % 7 === 0,
            note: (p + k) % 6,
            commentaire: null,
          };
          engine.create([EVENTS, GROUP, USERS, memberId, MISSES, title], selection);
          votes15[title] = (p + k) % 3 !== 0;
          if (k < 15) votes5[title] = (p + k) % 4 === 0;
          if (k < 5 && (p + k) % 2 === 0) notes[title] = ((p + k) % 5) + 1;
        });
        engine.create([VOTES, GROUP, "15", pseudo], votes15);
        engine.create([VOTES, GROUP, "5", pseudo], votes5);
        engine.create([NOTES, GROUP, "1", pseudo], notes);
      }
    });
    return performance.now() - started;
  } finally {
    engine.close();
  }
}

/** The "Total" tab's run: the gathering, its tables, then the points of the three stages. */
async function totalPage(gather: (group: string) => Promise<MemberSelections[]>, allMisses: readonly Miss[]) {
  const members = await gather(GROUP);
  const counters = countSelections(members);
  const byPseudo = selectionsByPseudo(members);
  const points = await computePoints(GROUP, STAGE_OF_TAB[0], allMisses);
  return { lines: podiumLines(points), counters, byPseudo };
}

/** Everything a run computed, as one text to compare runs by. */
function asText({ lines, counters, byPseudo }: Awaited<ReturnType<typeof totalPage>>): string {
  return JSON.stringify([
    lines,
    [...byPseudo].map(([p, t]) => [p, [...t]]),
    Object.values(counters).map((c) => [...c]),
  ]);
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const started = performance.now();
  const value = await run();
  return [performance.now() - started, value];
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await startChildServer();
  const device = newDevice(server.url, { [GROUP]: CODE });
  try {
    const seeded = seed(server.dataDir);
    console.log(`seeded ${PLAYERS} members × ${SELECTIONS} selections and their saved stages in ${ms(seeded)} ms`);
    actAs(device);
    const allMisses = parseMisses(await loadMisses());
    const batched: number[] = [];
    const sequential: number[] = [];
    const pointsOnly: number[] = [];
    let reference: string | undefined;
    let lineCount = 0;
    for (let r = 0; r < RUNS; r++) {
      const [a, one] = await timed(() => totalPage(gatherInOneRequest, allMisses));
      const [b, other] = await timed(() => totalPage(gatherMemberByMember, allMisses));
      const [c] = await timed(() => computePoints(GROUP, STAGE_OF_TAB[0], allMisses));
      const text = asText(one);
      if (text !== asText(other) || (reference !== undefined && text !== reference)) {
        throw new Error("the batched and member-by-member runs give different tables");
      }
      reference = text;
      lineCount = one.lines.length;
      batched.push(a);
      sequential.push(b);
      pointsOnly.push(c);
    }
    const a = median(batched);
    const b = median(sequential);
    console.log(`"Total" podium of ${lineCount} players, identical tables both ways; median of ${RUNS} runs:`);
    console.log(`  batched (1 gathering request + 3 stage reads): ${ms(a)} ms`);
    console.log(`  member by member (${PLAYERS + 1} gathering requests + 3 stage reads): ${ms(b)} ms`);
    console.log(`  the stage reads and points alone (what the app's podium page runs): ${ms(median(pointsOnly))} ms`);
    console.log(
      `  with ${WIFI_ROUND_TRIP_MS} ms Wi-Fi round trips, about ${ms(a + 2 * WIFI_ROUND_TRIP_MS)} ms ` +
        `against ${ms(b + (PLAYERS + 2) * WIFI_ROUND_TRIP_MS)} ms`,
    );
    console.log(`ranking players=${PLAYERS} batched=${ms(a)} sequential=${ms(b)} ratio=${(b / a).toFixed(1)}`);
  } finally {
    device.store.close();
    await server.close();
  }
}

await main();
