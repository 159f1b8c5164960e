// @vitest-environment node
// A whole evening against one server: SOAK_MINUTES (default 30) of SOAK_PLAYERS
// phones (default 500) tapping SOAK_RATE times a second in all (default 20),
// with the organiser moving the stage every few minutes.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { afterAll, expect, test } from "vitest";
import { type ChildServer, killChild, startChildServer } from "../support/child";
import { seeded } from "../support/seeded";
import { type Group, Http, Player, Problems, rssMb } from "./players";

const MINUTES = Number(process.env.SOAK_MINUTES ?? 30);
const PLAYERS = Number(process.env.SOAK_PLAYERS ?? 500);
const RATE = Number(process.env.SOAK_RATE ?? 20);
const DURATION = MINUTES * 60_000;
/**
 * Short runs scale down: 30 minutes gives 225 s, cut to 180 s, while 4 minutes gives a new stage
 * every 30 s. Samples and warm-up follow the same pattern with a tenth of the run, at most one
 * minute.
 */
const STAGE_EVERY = Math.min(180_000, DURATION / 8);
const SAMPLE_EVERY = Math.min(60_000, DURATION / 10);
const WARM_UP = Math.min(60_000, DURATION / 10);
/**
 * Played in this order and then again from the start. The tags given for "15" and "5" are taken
 * back at "all", so each round begins without them.
 */
const STAGES = ["15", "5", "4", "3", "2", "1", "0", "stop", "all"];
const PUBLIC: Group = { label: "Tout le monde" };
const OFFICE: Group = { label: "Bureau", code: "2021" };

const dataDir = mkdtempSync(join(tmpdir(), "valmorie-soak-"));
let server: ChildServer | undefined;
afterAll(async () => {
  // The server stops before its directory goes, so it cannot write there during the removal.
  if (server) await killChild(server);
  rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Each segment is encoded on its own, so a space or slash in a label stays within its segment.
 */
const docs = (path: string[]) => `/api/docs/${path.map(encodeURIComponent).join("/")}`;

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 60_000) {
  const end = Date.now() + ms;
  // The check runs at least once, and the deadline is looked at only after a check has failed.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`not reached in ${ms / 1000} s: ${what}`);
    await sleep(200);
  }
}

test(
  `an evening of ${MINUTES} minutes with ${PLAYERS} players: no errors, and the server's memory stays flat`,
  async () => {
    server = await startChildServer(dataDir);
    const { pid } = server;
    const problems = new Problems();
    const http = new Http(new URL(server.url), problems);
    const auth = { authorization: `Bearer ${server.token}` };
    const admin = (method: string, path: string, body?: unknown) => http.send(method, path, body, auth);
    // A fixed seed repeats the same sequence of draws; which phones are busy still depends on
    // timing.
    const random = seeded(2021);

    // The group and its code must exist before its players join.
    await http.send("PUT", docs(["events", OFFICE.label]), { fields: { label: OFFICE.label, code: OFFICE.code } });
    const contestants = (
      (await http.send("GET", "/api/docs/misses")) as { docs: { id: string; fields: { title: string } }[] }
    ).docs;
    const titles = contestants.map((d) => d.fields.title);
    const wsUrl = server.url.replace(/^http/, "ws");
    // Every tenth phone is in the office group: 50 of the default 500, with 450 in the public one.
    // Players hold the group object itself, which is why groups can be compared with `===`.
    const players = Array.from(
      { length: PLAYERS },
      (_, n) => new Player(n, `joueur${n}`, n % 10 === 0 ? OFFICE : PUBLIC, titles, http, wsUrl, problems),
    );
    const inGroup = (g: Group) => players.filter((p) => p.group === g).length;
    // Fifty at a time stays below the 64 sockets of the HTTP pool. `listen()` resolves once a
    // first status has arrived, so every phone knows the stage before the taps begin.
    for (let i = 0; i < PLAYERS; i += 50) {
      const batch = players.slice(i, i + 50);
      await Promise.all(batch.map((p) => p.join("2021-12-11 20:15:00.123")));
      await Promise.all(batch.map((p) => p.listen()));
    }

    // Phones tap in turns; one phone makes one tap at a time.
    let tapping = true;
    let taps = 0;
    const tapper = (async () => {
      while (tapping) {
        // Ten rounds a second share the rate: the default 20 makes two draws per round.
        for (let k = 0; k < RATE / 10; k++) {
          const player = players[Math.floor(random.next() * players.length)];
          // A busy phone loses its turn and the draw is not counted. `act` sets `busy` before its
          // first wait, so the same phone cannot be started twice.
          if (player.busy) continue;
          taps++;
          void player.act(random.next);
        }
        await sleep(100);
      }
    })();

    let changes = 0;
    const nextStage = async () => {
      const status = STAGES[changes++ % STAGES.length];
      // The organiser tags the contestants who go through before opening their stage.
      const tag = async (count: number, name: string, on: boolean) => {
        // One request after another from the top of the list, so the five tagged "5" are among the
        // fifteen tagged "15".
        for (const c of contestants.slice(0, count))
          await admin("POST", `/api/admin/contestants/${c.id}/tag`, { tag: name, on });
      };
      if (status === "15") await tag(15, "15", true);
      if (status === "5") await tag(5, "5", true);
      if (status === "all") {
        await tag(15, "15", false);
        await tag(5, "5", false);
      }
      await admin("PUT", "/api/admin/status", { status });
      // The server has saved every member under the new stage, and every phone hears of it.
      const overview = (await admin("GET", "/api/admin/overview")) as {
        groups: { group: string; frozen: number }[];
      };
      const frozen = (g: Group) => overview.groups.find((x) => x.group === g.label)?.frozen ?? 0;
      // Every member of both groups must have been saved: 450 and 50 with the default number of
      // players. A group absent from the overview counts as 0 and fails here.
      expect([frozen(PUBLIC), frozen(OFFICE)]).toEqual([inGroup(PUBLIC), inGroup(OFFICE)]);
      await until(`every phone heard of "${status}"`, () => players.every((p) => p.status === status));
    };

    const started = Date.now();
    await nextStage();
    let lastStage = Date.now();
    // The taps are already running, so the first memory sample is taken under load. This time
    // counts towards the whole duration.
    await sleep(WARM_UP);
    const samples: { minute: number; rss: number }[] = [];
    const sample = () => {
      // Minutes to one decimal: 90,000 ms gives 15, then 1.5.
      const entry = { minute: Math.round((Date.now() - started) / 6_000) / 10, rss: rssMb(pid) };
      samples.push(entry);
      console.log(`soak t=${entry.minute} min rss=${entry.rss} MB taps=${taps} requests=${http.requests}`);
    };
    sample();
    let lastSample = Date.now();
    while (Date.now() - started < DURATION) {
      await sleep(500);
      if (Date.now() - lastStage >= STAGE_EVERY) {
        await nextStage();
        lastStage = Date.now();
      }
      if (Date.now() - lastSample >= SAMPLE_EVERY) {
        sample();
        lastSample = Date.now();
      }
    }
    // The order matters: once the tapper has ended no new tap can start, and only then does
    // waiting for the busy phones settle everything. Comparing sooner would set the store against
    // taps still on their way.
    tapping = false;
    await tapper;
    await until("the last taps answered", () => players.every((p) => !p.busy));
    sample();

    // What the store holds is what the phones were told it holds.
    const mismatches: string[] = [];
    for (const group of [PUBLIC, OFFICE]) {
      const headers: Record<string, string> = group.code ? { "x-group-code": group.code } : {};
      const answer = (await http.send(
        "GET",
        `/api/groups/${encodeURIComponent(group.label)}/selections`,
        undefined,
        headers,
      )) as {
        members: { id: string; misses: { id: string; fields: Record<string, unknown> }[] }[];
      };
      const stored = new Map(answer.members.map((m) => [m.id, m]));
      for (const player of players.filter((p) => p.group === group)) {
        // A member without selections gives an empty object, which matches a phone that had no tap
        // accepted.
        const misses = Object.fromEntries((stored.get(player.memberId)?.misses ?? []).map((m) => [m.id, m.fields]));
        // Phones record only the taps the server accepted, so refused ones are not expected in the
        // store. The comparison ignores the order of the keys.
        const expected = Object.fromEntries(player.selections);
        if (!isDeepStrictEqual(misses, expected)) mismatches.push(player.pseudo);
      }
    }

    // Marks each phone as closing first, so neither this nor the server's stop below is recorded
    // as a lost socket.
    for (const p of players) p.close();
    http.close();
    const end = samples[samples.length - 1].rss;
    // The baseline is the median of the first quarter's samples: one reading may still
    // hold the start's garbage, and a leak shows as growth over the whole evening.
    const early = samples.filter((x) => x.minute <= MINUTES / 4).map((x) => x.rss);
    // A 30-minute run takes the samples up to minute 7.5. If none falls in the first quarter, the
    // first sample is used.
    const warm = median(early.length > 0 ? early : [samples[0].rss]);
    // A warm reading of 200 MB allows 350 MB at the end; the fixed 50 MB leaves room when the
    // baseline is small.
    const bound = Math.round(warm * 1.5 + 50);
    console.log(
      `soak minutes=${MINUTES} players=${PLAYERS} taps=${taps} requests=${http.requests} stages=${changes} ` +
        `rss_start=${samples[0].rss}MB rss_warm=${warm}MB rss_end=${end}MB rss_max=${Math.max(...samples.map((s) => s.rss))}MB bound=${bound}MB`,
    );
    // Compared as a list, so a failure prints the problems themselves.
    expect(problems.list).toEqual([]);
    expect(mismatches).toEqual([]);
    expect(existsSync(join(dataDir, "crash.log"))).toBe(false);
    expect(server.errors()).toBe("");
    expect(end, `server memory ${warm} MB after warm-up, ${end} MB at the end`).toBeLessThanOrEqual(bound);
    // A polite stop must end with exit code 0, even after a whole evening of load.
    expect(await killChild(server, "SIGTERM")).toBe(0);
  },
  DURATION + 10 * 60_000,
);

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper middle value: 100
 * and 120 give 120. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
