// @vitest-environment node
import "fake-indexeddb/auto";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { DocSnap, Fields } from "../../core/documents";
import { encodePath } from "../../core/ids";
import { EVENTS, MISSES, NOTES, PARAMETRES, PUBLIC_EVENT, USERS, VOTES } from "../../core/layout";
import { ServerStore } from "../../src/store/server-store";
import { checkFrozen, openStore } from "../../tools/bench/frozen";
import type { Member } from "../../tools/bench/members";
import { seedMembersPg } from "../../tools/bench/pg-members";
import { type ChildServer, killChild, type SharedStore, sharedStore, startInstance } from "../support/child";
import { type Balancer, haproxyForTests, startBalancer } from "../support/haproxy";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";

/**
 * Runs three server instances on one PostgreSQL database behind HAProxy and checks that clients
 * keep their data and their listens when one instance is killed during a freeze. `beforeAll`
 * builds the layers in order: database, first instance, seeded members, other instances, balancer,
 * then phones that join through it. Each `Phone` wraps the app's real store and records what its
 * listens deliver and how long they were cut. The tests share these and run in order, the kill
 * last, since it takes an instance away. Suites are registered only when the binaries they need
 * are found.
 */
const pgBin = postgresForTests();
const proxyBin = haproxyForTests();

// Enough for the freeze to take a good part of a second, so the kill lands in it.
const MEMBERS = 4_000;
/**
 * The first ten titles go both to the member seeding and to `checkFrozen`, which must be given the
 * same slice.
 */
const SELECTED = 10;
const PHONES = 6;
// Tagged for every stage the tests open: a phone's hearts stay within each stage's limit.
const HEARTED = 4;
const DATE = "2021-12-11 20:15:00.123";
/**
 * The longest time a phone may go without its listen's answer after losing its connection.
 */
const LISTEN_GAP_MS = 5_000;

const now = () => Date.now();

/** A phone of the app through the balancer: the real store, its stage and members listens, its writes' outcomes. */
class Phone {
  readonly store: ServerStore;
  key: string | undefined;
  member = "";
  status = "";
  pseudos = new Set<string>();
  /** How long each loss of the connection left the phone without its listen's answer. */
  readonly gaps: number[] = [];
  /**
   * Set while the phone waits for its listen to answer after a loss; undefined means it is
   * listening.
   */
  private lostAt: number | undefined;

  constructor(url: string, n: number) {
    // The credentials are functions because `key` is still undefined here and is set only in
    // `join`. Each phone has its own queue name since all of them share this process's fake
    // IndexedDB.
    this.store = new ServerStore({
      baseUrl: url,
      credentials: { playerKey: () => this.key, groupCode: () => undefined },
      WebSocket: WebSocket as never,
      queueName: `balancer-${n}`,
    });
    this.store.onConnectionChange((online) => {
      // `??=` keeps the time of the first loss, so repeated offline notices before the next answer
      // do not shorten the measured gap.
      if (!online) this.lostAt ??= now();
    });
    this.store.listen([PARAMETRES], (docs) => this.answered(docs), fail);
    this.store.listen([EVENTS, PUBLIC_EVENT, USERS], (docs) => this.seeMembers(docs), fail);
  }

  get listening(): boolean {
    return this.lostAt === undefined;
  }

  async join(pseudo: string): Promise<void> {
    // The key must be stored before `setDoc`, whose credentials read it through the `playerKey`
    // function.
    this.key = await this.store.register(pseudo, DATE);
    this.member = this.store.newId();
    await this.store.setDoc([EVENTS, PUBLIC_EVENT, USERS, this.member], { pseudo });
  }

  selection(title: string): string[] {
    return [EVENTS, PUBLIC_EVENT, USERS, this.member, MISSES, title];
  }

  private answered(docs: DocSnap[]): void {
    // The status is taken from the last document of the list; an empty list gives an empty string.
    this.status = String(docs[docs.length - 1]?.fields.status ?? "");
    if (this.lostAt === undefined) return;
    // The gap ends when documents arrive, not when the socket reconnects: lost at 1,000 and
    // answered at 3,400 records 2,400 ms.
    this.gaps.push(now() - this.lostAt);
    this.lostAt = undefined;
  }

  private seeMembers(docs: DocSnap[]): void {
    this.pseudos = new Set(docs.map((d) => String(d.fields.pseudo)));
  }
}

function fail(e: Error): never {
  throw e;
}

const eventually = (check: () => void, timeout = 10_000) => vi.waitFor(check, { timeout, interval: 50 });

// This check needs only HAProxy, so it runs even where PostgreSQL is not found.
if (proxyBin) {
  test("the configuration the deploy guide gives is one HAProxy accepts", () => {
    const guide = readFileSync(join(import.meta.dirname, "../../docs/deploy.md"), "utf8");
    // Takes the inside of the first `haproxy` fenced block of the guide. If there is none,
    // `config` is undefined and the next assertion fails before anything is written.
    const config = guide.match(/```haproxy\n([\s\S]*?)```/)?.[1];
    expect(config).toContain("option httpchk GET /api/health");
    const dir = mkdtempSync(join(tmpdir(), "valmorie-haproxy-"));
    try {
      writeFileSync(join(dir, "haproxy.cfg"), config ?? "");
      // `-c` makes HAProxy check the file and exit without serving; a non-zero exit makes
      // `execFileSync` throw.
      expect(() =>
        execFileSync(proxyBin, ["-c", "-q", "-f", join(dir, "haproxy.cfg")], { stdio: "pipe" }),
      ).not.toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

if (pgBin && proxyBin) {
  describe("three instances behind HAProxy on one PostgreSQL", () => {
    let cluster: PgCluster;
    let databaseUrl: string;
    const root = mkdtempSync(join(tmpdir(), "valmorie-balancer-"));
    // Each instance its own data folder, the photos and the organiser's token shared.
    const start = (n: number, shared: SharedStore) => startInstance(root, shared, n);
    // Kept in starting order: index 0 made the schema and supplies the organiser's token, index 1
    // is the one killed later.
    const instances: ChildServer[] = [];
    let balancer: Balancer;
    let phones: Phone[] = [];
    let titles: string[] = [];
    let members: Member[] = [];

    // The default `base` is evaluated at each call, so it finds the balancer that `beforeAll`
    // assigns later. Passing an instance's URL goes round the balancer.
    const organiser = async (method: string, path: string, body?: unknown, base = balancer.url) => {
      const token = instances[0].token;
      const res = await fetch(`${base}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { "content-type": "application/json" } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
      return (await res.json()) as { fields?: Fields; docs?: DocSnap[] };
    };

    beforeAll(async () => {
      cluster = await startCluster(pgBin);
      databaseUrl = await cluster.createDatabase();
      // The first makes the schema, the demo contestants and the organiser's token the others share.
      const shared = sharedStore(root, databaseUrl);
      instances.push(await start(1, shared));
      const misses = (await (await fetch(`${instances[0].url}/api/docs/${MISSES}`)).json()) as { docs: DocSnap[] };
      titles = misses.docs.map((d) => String(d.fields.title));
      // Seeding needs the schema the first instance has made, and titles read from it.
      members = await seedMembersPg(databaseUrl, MEMBERS, titles.slice(0, SELECTED));
      for (const n of [2, 3]) instances.push(await start(n, shared));
      balancer = await startBalancer(
        proxyBin,
        instances.map((i) => i.url.replace("http://", "")),
      );
      // The four contestants that the phones will heart carry both tags, so those hearts stay
      // allowed when the stage moves to 15 and then to 5.
      for (const doc of misses.docs.slice(0, HEARTED)) {
        for (const tag of ["15", "5"]) {
          await organiser("POST", `/api/admin/contestants/${doc.id}/tag`, { tag, on: true });
        }
      }
      phones = Array.from({ length: PHONES }, (_, n) => new Phone(balancer.url, n));
      for (const [n, phone] of phones.entries()) await phone.join(`Tel${n}`);
    }, 90_000);

    afterAll(async () => {
      for (const phone of phones) phone.store.close();
      // The optional calls let the cleanup run when `beforeAll` failed before the balancer or the
      // cluster existed.
      await balancer?.stop();
      for (const instance of instances) await killChild(instance);
      await cluster?.stop();
      rmSync(root, { recursive: true, force: true });
    });

    test("phones on different instances see each other's writes and the status change", async () => {
      const pseudos = phones.map((_, n) => `Tel${n}`);
      await eventually(() => {
        // `arrayContaining` is needed because the list also holds the 4,000 seeded members.
        for (const phone of phones) expect([...phone.pseudos]).toEqual(expect.arrayContaining(pseudos));
      });
      await organiser("PUT", "/api/admin/status", { status: "15" });
      await eventually(() => expect(phones.map((p) => p.status)).toEqual(phones.map(() => "15")));
    }, 30_000);

    test("an instance killed amid a freeze and a stream of hearts loses no acknowledged write, and the freeze is made once", async () => {
      const victim = instances[1];
      type Write = { phone: Phone; title: string; vote: boolean; outcome?: "ok" | unknown };
      const writes: Write[] = [];
      let streaming = true;
      const stream = (async () => {
        for (let n = 0; streaming; n++) {
          for (const phone of phones) {
            // Titles cycle every four rounds and the vote flips after each cycle: rounds 0 to 3
            // give hearts, 4 to 7 take them back. A phone thus never holds more than four hearts.
            const write: Write = { phone, title: titles[n % HEARTED], vote: Math.floor(n / HEARTED) % 2 === 0 };
            writes.push(write);
            // Not awaited, so the stream goes on while an instance is dead. An `outcome` left
            // undefined marks a write still pending.
            phone.store.setDoc(phone.selection(write.title), { vote: write.vote }, { merge: true }).then(
              () => {
                write.outcome = "ok";
              },
              (e: unknown) => {
                write.outcome = e;
              },
            );
          }
          await new Promise((resolve) => setTimeout(resolve, 30));
        }
      })();

      await new Promise((resolve) => setTimeout(resolve, 300));
      // The organiser's console on the instance that goes: its request gets no answer, it asks again.
      let answeredBeforeKill = false;
      // Sent straight to the victim so that the freeze runs on the instance about to die. The
      // empty rejection handler accepts the lost connection, which would otherwise be an unhandled
      // rejection.
      const first = organiser("PUT", "/api/admin/status", { status: "5" }, victim.url).then(
        () => {
          answeredBeforeKill = true;
        },
        () => {},
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(await killChild(victim)).toBeNull();
      await first;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // The same change again, this time through the balancer, so a surviving instance has to
      // finish or recognise the freeze.
      await organiser("PUT", "/api/admin/status", { status: "5" });
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      // The loop ends before the outcomes are examined, so no write is added to the list during
      // the checks.
      streaming = false;
      await stream;

      await eventually(() => expect(writes.filter((w) => w.outcome === undefined)).toEqual([]), 20_000);
      expect(writes.filter((w) => w.outcome !== "ok").map((w) => String(w.outcome))).toEqual([]);
      // Each phone's last write of a title is what is kept: none lost, none applied again after a later one.
      for (const phone of phones) {
        const { docs = [] } = await organiser(
          "GET",
          `/api/docs/${encodePath([EVENTS, PUBLIC_EVENT, USERS, phone.member, MISSES])}`,
        );
        const stored = Object.fromEntries(docs.map((d) => [d.id, d.fields.vote]));
        // `Object.fromEntries` keeps the last value of a repeated key. A title voted true in round
        // 0 and false in round 4 is therefore expected as false.
        const last = Object.fromEntries(writes.filter((w) => w.phone === phone).map((w) => [w.title, w.vote]));
        expect(stored).toEqual(last);
      }

      // The kill split the phones: some were on it, the others not.
      const moved = phones.filter((p) => p.gaps.length > 0).length;
      expect(moved).toBeGreaterThan(0);
      expect(moved).toBeLessThan(PHONES);
      expect(phones.every((p) => p.listening)).toBe(true);
      // At least one gap exists by now, so the maximum is taken over real values and not over an
      // empty list.
      expect(Math.max(...phones.flatMap((p) => p.gaps))).toBeLessThanOrEqual(LISTEN_GAP_MS);
      await eventually(() => expect(phones.map((p) => p.status)).toEqual(phones.map(() => "5")));

      // The kill is timed by a fixed delay, so a fast machine may finish first. That warns rather
      // than fails, since the checks below hold either way.
      if (answeredBeforeKill) console.warn("the freeze was over before the kill: it was not cut short");
      const engine = await openStore(root, databaseUrl);
      try {
        expect(await checkFrozen(engine, "5", members, titles, titles.slice(0, SELECTED))).toEqual({ lost: 0 });
        for (const collection of [VOTES, NOTES]) {
          const frozen = await engine.listJson([collection, PUBLIC_EVENT, "5"]);
          // One document per member: 4,000 seeded plus 6 phones makes 4,006 in each of the two
          // collections, even though the change was asked for twice.
          expect(frozen.length).toBe(MEMBERS + PHONES);
        }
      } finally {
        await engine.close();
      }
    }, 60_000);
  });
}
