// Times the ranking's gathering of a group's selections: one request to the
// server against one read per member after another. Prints figures only.
import { performance } from "node:perf_hooks";
import { countSelections, gatherInOneRequest, gatherMemberByMember, usersVotes } from "../src/classement/gather";
import { MISSES } from "../src/services/layout";
import { Services } from "../src/services/services";
import {
  actAs,
  miss,
  newDevice,
  newPlayer,
  organiserPut,
  type Player,
  select,
} from "../tests/integration/ranking-seed";
import { startTestServer } from "../tests/support/server";

const SIZES = [50, 200];
const MISSES_COUNT = 30;
const SELECTIONS_PER_PLAYER = 12;
const RUNS = 7;
// A party's Wi-Fi, for the estimate: each request waits about this long more than on the loopback.
const WIFI_ROUND_TRIP_MS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function seedGroup(baseUrl: string, groupe: string, size: number): Promise<Player[]> {
  const founder = newDevice(baseUrl);
  actAs(founder);
  await Services.createEvent(groupe, "1234");
  founder.store.close();
  const players: Player[] = [];
  for (let p = 0; p < size; p++) {
    const player = await newPlayer(baseUrl, `${groupe}-${p}`, groupe, { [groupe]: "1234" });
    const choices: Record<string, { vote: boolean; crotte: boolean; note: number; commentaire: string }> = {};
    for (let k = 0; k < SELECTIONS_PER_PLAYER; k++) {
      const title = `Région ${(p * 7 + k * 3) % MISSES_COUNT}`;
      choices[title] = {
        vote: k % 2 === 0,
        crotte: k % 5 === 0,
        note: (k % 6) * 0.5 + 1,
        commentaire: `Avis ${p}-${k}`,
      };
    }
    await select(player, groupe, choices);
    players.push(player);
  }
  return players;
}

async function main() {
  const server = await startTestServer({ seed: false });
  try {
    for (let m = 0; m < MISSES_COUNT; m++) {
      const title = `Région ${m}`;
      await organiserPut(server.url, server.token, [MISSES, title], miss(title, ["all"]));
    }
    console.log(`Gathering a group's selections (${SELECTIONS_PER_PLAYER} per player), median of ${RUNS} runs`);
    for (const size of SIZES) {
      const groupe = `Bench${size}`;
      const seedStart = performance.now();
      const players = await seedGroup(server.url, groupe, size);
      const seeded = performance.now() - seedStart;
      actAs(players[0]);
      const once = await gatherInOneRequest(groupe);
      const sequential = await gatherMemberByMember(groupe);
      if (JSON.stringify(once) !== JSON.stringify(sequential)) throw new Error("the two gatherings differ");
      const oneRequest: number[] = [];
      const memberByMember: number[] = [];
      for (let r = 0; r < RUNS; r++) {
        oneRequest.push(
          await time(() => gatherInOneRequest(groupe).then((ms) => [countSelections(ms), usersVotes(ms)])),
        );
        memberByMember.push(
          await time(() => gatherMemberByMember(groupe).then((ms) => [countSelections(ms), usersVotes(ms)])),
        );
      }
      const a = median(oneRequest);
      const b = median(memberByMember);
      console.log(
        `${String(size).padStart(4)} players: one request ${a.toFixed(1)} ms, member by member ${b.toFixed(1)} ms ` +
          `(${(b / a).toFixed(1)}x; ${size + 1} requests against 1; seeded in ${(seeded / 1000).toFixed(1)} s)`,
      );
      console.log(
        `${" ".repeat(15)}with ${WIFI_ROUND_TRIP_MS} ms Wi-Fi round trips, about ${(a + WIFI_ROUND_TRIP_MS).toFixed(0)} ms ` +
          `against ${(b + (size + 1) * WIFI_ROUND_TRIP_MS).toFixed(0)} ms`,
      );
      for (const p of players) p.store.close();
    }
  } finally {
    await server.close();
  }
}

await main();
