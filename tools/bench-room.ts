// The TV's reads on a national group: M members with their selections and
// saved stages, in the server's own process. Times the lobby (the latest
// nicknames and the count) and the favourites (the hearts' top) as a TV reads
// them after each "changed": at rest, after a player joins, after a heart,
// and who predicted a final place. Prints figures only.
import { performance } from "node:perf_hooks";
import type { DocSnap } from "../core/documents";
import { encodePath } from "../core/ids";
import { MISSES, PUBLIC_EVENT } from "../core/layout";
import { SqliteEngine } from "../server/engine/sqlite/engine";
import { type BenchServer, startChildServer } from "./bench/child";
import { jsonClient } from "./bench/http";
import { keyed, registerPublicPlayers, selectionPath } from "./bench/registered";
import { seedStandings } from "./bench/standings-seed";
import { intArg, ms, percentile } from "./bench/stats";

const MEMBERS = Math.min(200_000, intArg("members", 100_000));
const READS = intArg("reads", 50);
const CHANGES = intArg("changes", 20);
const LOBBY = 14;
const WINNER = "0";

type Api = ReturnType<typeof jsonClient>;

const group = encodePath([PUBLIC_EVENT]);
const READ_PATHS = {
  lobby: `/api/groups/${group}/room/lobby?limit=${LOBBY}`,
  favourites: `/api/groups/${group}/ranking/top?tab=0`,
  place: `/api/groups/${group}/room/place/${WINNER}?limit=12`,
};

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `p50=${ms(percentile(sorted, 0.5))} p95=${ms(percentile(sorted, 0.95))} max=${ms(percentile(sorted, 1))}`;
}

async function timed(api: Api, path: string): Promise<{ took: number; bytes: number; body: unknown }> {
  const started = performance.now();
  const reply = await api.send("GET", path);
  const took = performance.now() - started;
  if (reply.status !== 200) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { took, bytes: reply.bytes, body: reply.body };
}

async function atRest(api: Api, path: string): Promise<string> {
  const times: number[] = [];
  let bytes = 0;
  for (let r = 0; r < READS; r++) {
    const read = await timed(api, path);
    times.push(read.took);
    bytes = read.bytes;
  }
  return `${READS} reads ${summary(times)} ms, ${bytes} bytes`;
}

async function main() {
  const demo = await startChildServer();
  const setup = jsonClient(demo.url, 1);
  const misses = (await setup.send("GET", `/api/docs/${encodePath([MISSES])}`)).body.docs as DocSnap[];
  setup.close();
  await demo.stop();
  let server: BenchServer = demo;
  const api = () => jsonClient(server.url, 1);
  let client: Api | undefined;
  try {
    const titles = misses.map((d) => String(d.fields.title));
    let started = performance.now();
    await seedStandings(
      demo.dataDir,
      MEMBERS,
      misses.map((d) => d.id),
      titles,
    );
    // The winner's announcement: the notes saved at "0" say who predicted her.
    const engine = new SqliteEngine(demo.dataDir);
    await engine.transaction((tx) => tx.freeze(WINNER, titles));
    await engine.close();
    console.log(
      `seed: ${MEMBERS} members × ${titles.length} selections, freezes to "0", ${ms(performance.now() - started)} ms`,
    );

    started = performance.now();
    server = await startChildServer({ dataDir: demo.dataDir });
    console.log(`server start on the seeded folder: ${ms(performance.now() - started)} ms (pid ${server.pid})`);
    client = api();
    for (const [name, path] of Object.entries(READ_PATHS)) {
      const first = await timed(client, path);
      console.log(`${name}, server's first read: ${ms(first.took)} ms`);
      console.log(`${name}, at rest: ${await atRest(client, path)}`);
    }

    // Each join changes the members: the count is made again at the next read.
    const joined = await registerPublicPlayers(server.url, "tv-bench-", CHANGES);
    const afterJoin: number[] = [];
    for (let k = 0; k < CHANGES; k++) {
      const [player] = await registerPublicPlayers(server.url, `tv-late-${k}-`, 1);
      const lobby = await timed(client, READ_PATHS.lobby);
      afterJoin.push(lobby.took);
      const latest = (lobby.body as { latest: string[] }).latest;
      if (latest[0] !== player.pseudo) throw new Error(`${player.pseudo} is not the newest: ${latest[0]}`);
    }
    console.log(`lobby, first read after each of ${CHANGES} joins: ${summary(afterJoin)} ms`);

    // A heart moves the favourites: the counters change in place.
    const afterHeart: number[] = [];
    for (const [k, player] of joined.entries()) {
      const title = titles[k % titles.length];
      const write = await client.send(
        "PATCH",
        selectionPath(player, title),
        { fields: { vote: true } },
        keyed(player.key),
      );
      if (write.status !== 200) throw new Error(`heart: ${write.status} ${JSON.stringify(write.body)}`);
      afterHeart.push((await timed(client, READ_PATHS.favourites)).took);
    }
    console.log(`favourites, first read after each of ${CHANGES} hearts: ${summary(afterHeart)} ms`);
  } finally {
    client?.close();
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
