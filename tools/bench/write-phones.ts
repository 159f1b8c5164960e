// The phones of the write bench, in a process of their own: each phone on its
// own kept-alive connection, together offering a steady rate of selection
// writes on a schedule that does not wait for the answers. Every write is
// recorded as acknowledged, refused or failed, and the last acknowledged value
// of each field is kept to be read back.
import { performance } from "node:perf_hooks";
import type { Fields } from "../../core/documents";
import { backgroundWrite, DRAIN_MS, TICK_MS, warmPhones } from "./open-loop";
import { keyed, type Registered, selectionPath } from "./registered";

export interface WritePhonesStart {
  url: string;
  players: Registered[];
  titles: string[];
  rate: number;
  seconds: number;
}

/** What a field of a member's selection should hold: undefined when a write of it failed after the last acknowledged one. */
export interface Expected {
  memberId: string;
  title: string;
  field: string;
  value: unknown;
}

export interface WritePhonesResults {
  sent: number;
  acked: number;
  /** "<status> <error code>" of each refused write, counted. */
  refused: Record<string, number>;
  failed: number;
  firstFailure?: string;
  /** Milliseconds from each acknowledged write's due time to its answer. */
  latencies: number[];
  /** The second of the run each of them was due in. */
  dueSeconds: number[];
  elapsedMs: number;
  /** From the first due time to the last acknowledgement. */
  lastAckMs: number;
  expected: Expected[];
}

async function run(start: WritePhonesStart): Promise<WritePhonesResults> {
  const phones = await warmPhones(start.url, start.players);
  const results: WritePhonesResults = {
    sent: 0,
    acked: 0,
    refused: {},
    failed: 0,
    latencies: [],
    dueSeconds: [],
    elapsedMs: 0,
    lastAckMs: 0,
    expected: [],
  };
  // By member, title and field: the last acknowledged value, or `unsure` after a failure.
  const last = new Map<string, Expected & { unsure: boolean }>();
  const note = (player: Registered, title: string, fields: Fields, acked: boolean) => {
    for (const [field, value] of Object.entries(fields)) {
      const key = JSON.stringify([player.memberId, title, field]);
      if (acked) last.set(key, { memberId: player.memberId, title, field, value, unsure: false });
      else {
        const known = last.get(key);
        last.set(key, { memberId: player.memberId, title, field, value: known?.value, unsure: true });
      }
    }
  };
  const inFlight = new Map<Promise<void>, () => void>();
  const t0 = performance.now();
  const total = start.rate * start.seconds;

  const send = (n: number, due: number) => {
    const phone = phones[n % phones.length];
    const { title, fields } = backgroundWrite(n % phones.length, phone.writes++, start.titles);
    const write = phone.api
      .send("PATCH", selectionPath(phone.player, title), { fields }, keyed(phone.player.key))
      .then(
        (answer) => {
          if (answer.status === 200) {
            results.acked++;
            results.latencies.push(performance.now() - due);
            results.dueSeconds.push(Math.floor((due - t0) / 1000));
            results.lastAckMs = performance.now() - t0;
            note(phone.player, title, fields, true);
          } else if (answer.status >= 500) {
            results.failed++;
            results.firstFailure ??= `${answer.status} ${JSON.stringify(answer.body)}`;
            note(phone.player, title, fields, false);
          } else {
            const what = `${answer.status} ${answer.body?.error ?? ""}`.trim();
            results.refused[what] = (results.refused[what] ?? 0) + 1;
          }
        },
        (e: Error) => {
          results.failed++;
          results.firstFailure ??= e.message;
          note(phone.player, title, fields, false);
        },
      )
      .finally(() => inFlight.delete(write));
    inFlight.set(write, () => note(phone.player, title, fields, false));
  };

  await new Promise<void>((resolve) => {
    const tick = () => {
      const elapsed = performance.now() - t0;
      const due = Math.min(total, Math.floor((elapsed * start.rate) / 1000) + 1);
      for (; results.sent < due; results.sent++) send(results.sent, t0 + (results.sent * 1000) / start.rate);
      if (results.sent >= total) resolve();
      else setTimeout(tick, TICK_MS);
    };
    tick();
  });
  results.elapsedMs = performance.now() - t0;
  const drained = Promise.all(inFlight.keys());
  await Promise.race([drained, new Promise((resolve) => setTimeout(resolve, DRAIN_MS).unref())]);
  // Never answered: failed, and what they wrote is unknown.
  results.failed += inFlight.size;
  if (inFlight.size > 0) results.firstFailure ??= `no answer after ${DRAIN_MS / 1000} s`;
  for (const unanswered of inFlight.values()) unanswered();
  for (const { api } of phones) api.close();
  results.expected = [...last.values()].filter((e) => !e.unsure);
  return results;
}

// Without its bench, a phones process has nothing left to do.
const orphaned = () => process.exit(0);
process.once("disconnect", orphaned);
process.once("message", (start: WritePhonesStart) => {
  run(start).then(
    (results) => {
      process.off("disconnect", orphaned);
      process.send?.(results, () => process.disconnect());
    },
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
});
