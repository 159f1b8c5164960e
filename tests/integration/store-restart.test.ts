// @vitest-environment node
// Three instances behind HAProxy while their PostgreSQL server restarts or
// stops for a while: no acknowledged write is lost, and every listen, old or
// opened while the store was away, hears the next status change.
import "fake-indexeddb/auto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { DocSnap, Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { EVENTS, MISSES, PUBLIC_EVENT, type Status, USERS } from "../../core/layout";
import { type ChildServer, killChild, sharedStore, startInstance } from "../support/child";
import { type Balancer, haproxyForTests, startBalancer } from "../support/haproxy";
import { type LivePhone, livePhone } from "../support/live-phone";
import { type PgCluster, postgresForTests, type StopMode, startCluster } from "../support/pg-cluster";

const pgBin = postgresForTests();
const proxyBin = haproxyForTests();

const PHONES = 30;
// Opened while the store is away, at each outage.
const LATE_LISTENERS = 3;
// Tagged for every stage the outages move to: the phones' hearts and comments on them are always open.
const TITLES = 3;
const WRITE_GAP_MS = 100;
const WRITE_TIMEOUT_MS = 15_000;
const DATE = "2026-12-20 21:00:00.000";

const OUTAGES: { kind: string; mode: StopMode; downMs: number; next: Status }[] = [
  { kind: "a fast restart", mode: "fast", downMs: 300, next: "15" },
  { kind: "an immediate restart", mode: "immediate", downMs: 300, next: "all" },
  { kind: "a stop of a few seconds", mode: "fast", downMs: 3_000, next: "15" },
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A phone's socket through the balancer: the status listen and the public standings' follow. */
const listener = (url: string, name: string, playerKey?: () => string | undefined) =>
  livePhone(url, name, { group: PUBLIC_EVENT, playerKey });

interface Phone extends LivePhone {
  key: string;
  member: string;
  sent: number;
}

/** One selection write and its answer: an HTTP status, or why none came. */
interface Write {
  phone: Phone;
  title: string;
  seq: number;
  outcome: number | string;
}

if (pgBin && proxyBin) {
  describe("three instances behind HAProxy while their PostgreSQL restarts and stops", () => {
    let cluster: PgCluster;
    let balancer: Balancer;
    const instances: ChildServer[] = [];
    const phones: Phone[] = [];
    const listeners: LivePhone[] = [];
    const writes: Write[] = [];
    let titles: string[] = [];
    const root = mkdtempSync(join(tmpdir(), "valmorie-restart-"));

    const organiser = (method: string, path: string, body?: unknown) =>
      fetch(`${balancer.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${instances[0].token}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(WRITE_TIMEOUT_MS),
      });

    /** Writes the phone's next selection of `title` through `base`, its comment naming the write, and records the answer. */
    async function writeAndRecord(phone: Phone, title: string, base = balancer.url): Promise<Write> {
      const seq = ++phone.sent;
      const fields: Fields = { vote: seq % 2 === 0, note: seq % 5, commentaire: String(seq) };
      const write: Write = { phone, title, seq, outcome: "" };
      writes.push(write);
      try {
        const res = await fetch(
          `${base}/api/docs/${encodePath([EVENTS, PUBLIC_EVENT, USERS, phone.member, MISSES, title])}`,
          {
            method: "PATCH",
            headers: { "x-player-key": phone.key, "content-type": "application/json" },
            body: JSON.stringify({ fields }),
            signal: AbortSignal.timeout(WRITE_TIMEOUT_MS),
          },
        );
        await res.arrayBuffer();
        write.outcome = res.status;
      } catch (e) {
        write.outcome = e instanceof Error ? e.message : String(e);
      }
      return write;
    }

    // Each phone writes one after the other: a later write is sent only once the earlier one is answered.
    async function keepWriting(phone: Phone, writing: () => boolean): Promise<void> {
      while (writing()) {
        await writeAndRecord(phone, titles[phone.sent % TITLES]);
        await sleep(WRITE_GAP_MS);
      }
    }

    beforeAll(async () => {
      cluster = await startCluster(pgBin);
      const shared = sharedStore(root, await cluster.createDatabase());
      for (const n of [1, 2, 3]) instances.push(await startInstance(root, shared, n));
      balancer = await startBalancer(
        proxyBin,
        instances.map((i) => i.url.replace("http://", "")),
      );
      const misses = (await (await organiser("GET", `/api/docs/${MISSES}`)).json()) as { docs: DocSnap[] };
      titles = misses.docs.slice(0, TITLES).map((d) => String(d.fields.title));
      for (const doc of misses.docs.slice(0, TITLES)) {
        expect((await organiser("POST", `/api/admin/contestants/${doc.id}/tag`, { tag: "15", on: true })).status).toBe(
          200,
        );
      }
      for (let n = 0; n < PHONES; n++) {
        const phone: Phone = {
          ...listener(balancer.url, `restart-${n}`, () => phone.key),
          key: "",
          member: "",
          sent: 0,
        };
        phone.key = await phone.store.register(`Tel${n}`, DATE);
        phone.member = phone.store.newId();
        await phone.store.setDoc([EVENTS, PUBLIC_EVENT, USERS, phone.member], { pseudo: `Tel${n}` });
        phones.push(phone);
        listeners.push(phone);
      }
      await vi.waitFor(() => expect(phones.map((p) => p.seen.status)).toEqual(phones.map(() => "all")), {
        timeout: 10_000,
      });
    }, 120_000);

    afterAll(async () => {
      for (const { store } of listeners) store.close();
      await balancer?.stop();
      for (const instance of instances) await killChild(instance);
      await cluster?.stop();
      rmSync(root, { recursive: true, force: true });
    });

    test.each(OUTAGES)(
      "$kind: acknowledged writes stored, every listen hears the next status",
      async (outage) => {
        const from = writes.length;
        let writing = true;
        const streams = phones.map((phone) => keepWriting(phone, () => writing));
        await sleep(1_000);

        await cluster.stopServer(outage.mode);
        const late = Array.from({ length: LATE_LISTENERS }, (_, n) =>
          listener(balancer.url, `late-${outage.mode}-${outage.downMs}-${n}`),
        );
        listeners.push(...late);
        await vi.waitFor(() => Promise.all(late.map((l) => l.opened)), { timeout: 10_000 });
        // Their listens reach the instances and fail on the store.
        await sleep(outage.downMs);
        await cluster.startServer();

        await sleep(1_000);
        writing = false;
        await Promise.all(streams);
        // Every instance takes writes again, not only the ones HAProxy would send them to.
        for (const [n, instance] of instances.entries()) {
          await vi.waitFor(
            async () => expect((await writeAndRecord(phones[n], titles[0], instance.url)).outcome).toBe(200),
            { timeout: 20_000, interval: 250 },
          );
        }
        const round = writes.slice(from);
        expect(round.filter((w) => w.outcome === 200).length).toBeGreaterThan(PHONES);
        // Every write is answered, and refusals are not what an outage makes: only the store's failures may go unacknowledged.
        const unexplained = round.filter(
          (w) => typeof w.outcome !== "number" || (w.outcome !== 200 && w.outcome < 500),
        );
        expect(unexplained.map((w) => `${w.phone.member} ${w.title} #${w.seq}: ${w.outcome}`)).toEqual([]);

        const heard = listeners.map((l) => l.seen.standings);
        await vi.waitFor(
          async () => expect((await organiser("PUT", "/api/admin/status", { status: outage.next })).status).toBe(200),
          { timeout: 20_000, interval: 250 },
        );
        await vi.waitFor(() => expect(listeners.map((l) => l.seen.status)).toEqual(listeners.map(() => outage.next)), {
          timeout: 20_000,
        });
        // A move to "all" changes no standings: a write after it is the change every follow must hear.
        await vi.waitFor(async () => expect((await writeAndRecord(phones[0], titles[0])).outcome).toBe(200), {
          timeout: 20_000,
          interval: 250,
        });
        await vi.waitFor(() => expect(listeners.filter((l, n) => l.seen.standings <= (heard[n] ?? 0)).length).toBe(0), {
          timeout: 10_000,
        });
        expect(listeners.flatMap((l) => l.seen.errors)).toEqual([]);

        // Each selection holds its last acknowledged write, or a later one whose answer was lost.
        const lost: string[] = [];
        for (const phone of phones) {
          const res = await organiser(
            "GET",
            `/api/docs/${encodePath([EVENTS, PUBLIC_EVENT, USERS, phone.member, MISSES])}`,
          );
          const { docs } = (await res.json()) as { docs: DocSnap[] };
          const stored = new Map(docs.map((d) => [d.id, Number(d.fields.commentaire)]));
          for (const w of writes) {
            if (w.phone !== phone || w.outcome !== 200) continue;
            if ((stored.get(w.title) ?? 0) < w.seq)
              lost.push(`${phone.member} ${w.title} #${w.seq}: ${stored.get(w.title)}`);
          }
        }
        expect(lost).toEqual([]);
      },
      120_000,
    );
  });
}
