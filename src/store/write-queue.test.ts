/*
 * Drives the write queue against a simulated IndexedDB and a scripted sender in place of the
 * server. The device helper holds the answers to give and the writes that went through; starting
 * it again on the same name stands for a reload or a second tab, since the queues then share one
 * log. The tests check order, retry, refusal and the overlay handed to reads. Without the
 * simulated base the log could fall back to memory, and the queues would share nothing.
 */
import "fake-indexeddb/auto";
import { afterEach, describe, expect, test, vi } from "vitest";
import { StoreError, type StoreErrorCode } from "./port";
import { openWriteLog, type PendingWrite, type QueuedWrite } from "./write-log";
import { WriteQueue } from "./write-queue";

// The server's answers, scripted: each write gets the next error, or goes through when none is left.
type Answer = StoreError | undefined;

/**
 * A new base name per device keeps one test's waiting writes out of the next test's log.
 */
let bases = 0;
const queues: WriteQueue[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it closes, and closing also cancels a pending retry timer that
  // would outlive the test.
  for (const q of queues.splice(0)) q.close();
});

function device(name = `writes-${++bases}`) {
  const sent: QueuedWrite[] = [];
  const answers: Answer[] = [];
  const report = vi.fn();
  const lost = vi.fn();
  let inFlight = 0;
  let mostInFlight = 0;
  const start = () => {
    const queue = new WriteQueue({
      log: openWriteLog(name),
      lockName: name,
      report,
      lost,
      send: async (write) => {
        // Counts before the 1 ms pause below, so two overlapping sends would push the maximum to
        // 2.
        mostInFlight = Math.max(mostInFlight, ++inFlight);
        await new Promise((r) => setTimeout(r, 1));
        inFlight--;
        // An explicit undefined in the script counts as success too, which lets a later write be
        // the refused one. Only accepted writes reach `sent`.
        const answer = answers.shift();
        if (answer) throw answer;
        sent.push(write);
      },
    });
    queues.push(queue);
    return queue;
  };
  return { name, sent, answers, report, lost, start, mostInFlight: () => mostInFlight };
}

const heart = (title: string, vote = true): PendingWrite => ({
  path: ["events", "Amis", "users", "m1", "misses", title],
  fields: { vote },
  merge: true,
});
const unreachable = () => new StoreError(0, "unreachable", "Le serveur ne répond pas");

describe("the write queue", () => {
  test("sends the writes one at a time, in the order they were made", async () => {
    const d = device();
    const queue = d.start();
    await Promise.all(["A", "B", "C", "D"].map((t, i) => queue.enqueue(heart(t, i % 2 === 0))));
    expect(d.sent.map((w) => w.path.at(-1))).toEqual(["A", "B", "C", "D"]);
    expect(d.mostInFlight()).toBe(1);
    expect(queue.hasPending).toBe(false);
  });

  test.each<[number, StoreErrorCode]>([
    [0, "unreachable"],
    [408, "unknown"],
    [429, "rate_limited"],
    [500, "internal"],
    [503, "unknown"],
  ])("keeps a write the server could not take (%i) and sends it when the connection returns", async (status, code) => {
    const d = device();
    const queue = d.start();
    const waiting: boolean[] = [];
    // Fires only when the state flips, so the failed attempt in between adds no entry to the
    // expected [true, false].
    queue.onPendingChange((w) => waiting.push(w));
    d.answers.push(new StoreError(status, code, "plus tard"));
    let done = false;
    const write = queue.enqueue(heart("A")).then(() => {
      done = true;
    });
    // An empty script means the attempt was made and got its error; the promise must still be open
    // then.
    await vi.waitFor(() => expect(d.answers).toEqual([]));
    expect(done).toBe(false);
    expect(queue.hasPending).toBe(true);

    queue.resume();
    await write;
    expect(d.sent.map((w) => w.path.at(-1))).toEqual(["A"]);
    expect(waiting).toEqual([true, false]);
    expect(d.report).not.toHaveBeenCalled();
  });

  test.each<[number, StoreErrorCode]>([
    [400, "invalid_body"],
    [401, "unauthorized"],
    [403, "forbidden"],
    [413, "too_large"],
  ])(
    "drops a write the server refuses (%i): its caller gets the refusal, the next writes go on",
    async (status, code) => {
      const d = device();
      const queue = d.start();
      d.answers.push(new StoreError(status, code, "non"));
      // Caught at once, so the rejection becomes a value and is not left unhandled while B is
      // queued.
      const refused = queue.enqueue(heart("A")).catch((e: unknown) => e);
      const next = queue.enqueue(heart("B"));
      expect(await refused).toMatchObject({ status, code, afterWait: false });
      await next;
      expect(d.sent.map((w) => w.path.at(-1))).toEqual(["B"]);
      // Its caller reports it: once, not twice.
      expect(d.report).not.toHaveBeenCalled();
      expect(d.lost).not.toHaveBeenCalled();
    },
  );

  test("a refusal after a wait for the network says it waited, for the write that waited and those behind it", async () => {
    const d = device();
    const queue = d.start();
    d.answers.push(unreachable(), new StoreError(403, "stage_closed", "trop tard"));
    const first = queue.enqueue(heart("A")).catch((e: unknown) => e);
    await vi.waitFor(() => expect(d.answers).toHaveLength(1));
    // B joins while the queue is cut off, so it is marked as having waited. A's refusal later
    // clears the cut, but B keeps its mark.
    const behind = queue.enqueue(heart("B"));
    d.answers.push(new StoreError(403, "stage_closed", "trop tard"));
    queue.resume();
    expect(await first).toMatchObject({ code: "stage_closed", afterWait: true });
    expect(await behind.catch((e: unknown) => e)).toMatchObject({ code: "stage_closed", afterWait: true });
  });

  test("what waits survives a reload; a refusal nobody waits for any more goes to the crash log", async () => {
    const d = device();
    const before = d.start();
    d.answers.push(unreachable());
    for (const t of ["A", "B", "C"]) void before.enqueue(heart(t));
    // All three must be in the log before closing, or the next queue would not find them.
    await vi.waitFor(() => expect(before.current()).toHaveLength(3));
    await vi.waitFor(() => expect(d.answers).toEqual([]));
    before.close();

    // The new queue sends in log order: A passes, B is refused, and C passes as the script has run
    // out.
    d.answers.push(undefined, new StoreError(403, "forbidden", "pas ton pseudo"));
    const after = d.start();
    await vi.waitFor(() => expect(d.sent.map((w) => w.path.at(-1))).toEqual(["A", "C"]));
    await vi.waitFor(() => expect(after.hasPending).toBe(false));
    expect(d.report).toHaveBeenCalledTimes(1);
    expect(d.report.mock.calls[0][0]).toMatchObject({ status: 403, code: "forbidden" });
    expect(String(d.report.mock.calls[0][0].message)).toContain("misses / B");
    // The screen gets the server's own refusal, to tell the player.
    expect(d.lost).toHaveBeenCalledTimes(1);
    expect(d.lost.mock.calls[0][0].path.at(-1)).toBe("B");
    expect(d.lost.mock.calls[0][1]).toMatchObject({ code: "forbidden", message: "pas ton pseudo", afterWait: true });
  });

  test.each([
    [["votes", "Amis", "15", "Lea"], { Alsace: true }],
    [["notes", "Amis", "1", "Lea"], { Alsace: 5 }],
  ])("a %j write an older build left in the log is never sent, shown or reported", async (path, fields) => {
    const d = device();
    const older = openWriteLog(d.name);
    await older.add({ path, fields, merge: false });
    await older.add(heart("A"));
    older.close();

    const queue = d.start();
    // The log's `list()` filters the server-written record out, so it neither holds up A behind it
    // nor counts as pending.
    await vi.waitFor(() => expect(d.sent.map((w) => w.path.at(-1))).toEqual(["A"]));
    await vi.waitFor(() => expect(queue.hasPending).toBe(false));
    const { writes } = await queue.around(async () => "docs");
    expect(writes).toEqual([]);
    expect(d.report).not.toHaveBeenCalled();
  });

  test("two tabs over one log: every write is sent once, in the log's order", async () => {
    const d = device();
    const tabs = [d.start(), d.start()];
    const titles = ["A", "B", "C", "D", "E", "F"];
    await Promise.all(titles.map((t, i) => tabs[i % 2].enqueue(heart(t))));
    // Sorted because the log's numbering across two tabs need not follow the titles; the check on
    // `seq` below covers the order.
    expect(d.sent.map((w) => w.path.at(-1)).sort()).toEqual(titles);
    // The log numbers them as they land, whichever tab they come from.
    const seqs = d.sent.map((w) => w.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(d.mostInFlight()).toBe(1);
  });

  test("a read in flight while a write is acknowledged still lays that write over its answer", async () => {
    const d = device();
    const queue = d.start();
    let answer: (v: string) => void = () => {};
    const read = queue.around(() => new Promise<string>((r) => (answer = r)));
    // `around` has called the read synchronously, so `answer` is already set, and the read is in
    // flight when A is acknowledged.
    await queue.enqueue(heart("A"));
    expect(queue.current()).toEqual([]);
    answer("docs");
    const { result, writes } = await read;
    expect(result).toBe("docs");
    // A has left the queue by now; it is still here because an acknowledged write is added to the
    // list of each read in flight.
    expect(writes.map((w) => w.fields)).toEqual([{ vote: true }]);
  });
});
