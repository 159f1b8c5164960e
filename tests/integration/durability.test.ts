// @vitest-environment node
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isDeepStrictEqual } from "node:util";
import { afterAll, expect, test } from "vitest";
import { type ChildServer, killChild, startChildServer } from "../support/child";
import { call, docsUrl } from "../support/server";

/**
 * Sends a burst of writes to a server process, kills it midway, then starts another on the same
 * data folder and reads back each acknowledged write. A write's kind, path, content and method all
 * derive from its number, so remembering the number is enough to check it later.
 */
const dataDir = mkdtempSync(join(tmpdir(), "valmorie-durability-"));
/**
 * Filled as soon as each server starts, so that a failing test still gets its processes stopped
 * before the folder is removed.
 */
const started: ChildServer[] = [];

afterAll(async () => {
  for (const server of started) await killChild(server);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Must stay well above KILL_AFTER, or the burst could end before the kill.
 */
const WRITES = 2000;
const IN_FLIGHT = 32;
const KILL_AFTER = 700;
const PUBLIC = "Tout le monde";

// Each write is its own document, with content that tells it apart from the others:
// saved votes and notes (replaced) and selections (merged), as the phones write them.
const KINDS = ["votes", "notes", "selection"] as const;
/**
 * The remainder picks the kind: 3 is a vote, 4 a note, 5 a selection.
 */
const kindOf = (n: number) => KINDS[n % 3];
const pathOf = (n: number) =>
  kindOf(n) === "selection"
    ? ["events", PUBLIC, "users", `Membre${String(n).padStart(14, "0")}`, "misses", "Alsace"]
    : [kindOf(n), PUBLIC, "15", `joueur${n}`];
/**
 * Write 3 gives Alsace false, Bretagne true and m3 false; write 5 gives vote true and note 2.5.
 */
const fieldsOf = (n: number) => {
  if (kindOf(n) === "votes") return { Alsace: n % 4 === 0, Bretagne: true, [`m${n}`]: false };
  if (kindOf(n) === "notes") return { Alsace: n % 6, Corse: (n * 7) % 6 };
  return { vote: n % 5 === 0, note: (n % 11) / 2, commentaire: `écrit n° ${n}` };
};
const methodOf = (n: number) => (kindOf(n) === "selection" ? "PATCH" : "PUT");

test("a server killed in the middle of a write burst keeps every write it acknowledged", async () => {
  const first = await startChildServer(dataDir);
  started.push(first);
  const headers = { authorization: `Bearer ${first.token}` };
  const acknowledged: number[] = [];
  let next = 0;
  let inFlight = 0;
  let killed: Promise<number | null> | undefined;
  let inFlightAtKill = 0;
  const worker = async () => {
    // No await stands between this test and next++, so two workers never take the same number.
    while (next < WRITES && !killed) {
      const n = next++;
      inFlight++;
      // A connection cut by the kill gives undefined, which counts as no answer rather than as a
      // failure.
      const answer = await call(first, methodOf(n), docsUrl(pathOf(n)), {
        body: { fields: fieldsOf(n) },
        headers,
      }).catch(() => undefined);
      inFlight--;
      if (answer?.status === 200 && !killed) acknowledged.push(n);
      else if (answer && answer.status !== 200) throw new Error(`write ${n}: ${answer.status}`);
      // The kill is set without awaiting, so only one worker sends it. That worker's own write has
      // already left the count, so at most 31 are in flight.
      if (acknowledged.length >= KILL_AFTER && !killed) {
        inFlightAtKill = inFlight;
        killed = killChild(first);
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  expect(await killed).toBeNull();
  // Answers that arrived after the kill signal count as unacknowledged: they may or may not be there.
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
  // Fewer than all the writes: the kill did cut the burst short.
  expect(acknowledged.length).toBeLessThan(WRITES);
  expect(inFlightAtKill).toBeGreaterThan(0);

  const second = await startChildServer(dataDir);
  started.push(second);
  const missing: number[] = [];
  for (const n of acknowledged) {
    const read = await call(second, "GET", docsUrl(pathOf(n)), {
      headers: { authorization: `Bearer ${second.token}` },
    });
    // Compares the content too, so a document that is there but incomplete counts as missing.
    if (read.status !== 200 || !isDeepStrictEqual(read.body.fields, fieldsOf(n))) missing.push(n);
  }
  expect(missing).toEqual([]);
  console.log(`durability: ${acknowledged.length} acknowledged, ${inFlightAtKill} in flight at the kill`);
  // The store still takes writes after the crash.
  const after = await call(second, methodOf(WRITES), docsUrl(pathOf(WRITES)), {
    body: { fields: fieldsOf(WRITES) },
    headers: { authorization: `Bearer ${second.token}` },
  });
  expect(after.status).toBe(200);
  expect(second.errors()).toBe("");
}, 60_000);
