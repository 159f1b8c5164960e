// @vitest-environment node
// Three servers on one PostgreSQL store: the stage gate and the heart limit
// hold across them as on one server. A heart is either in the freeze of the
// stage it was taken under, or refused; a member's hearts sent to two servers
// at once are counted one after the other.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, PARAMETRES, USERS, VOTES } from "../../core/layout";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";
import { miss, organiserPut } from "./ranking-seed";

const bin = postgresForTests();

/**
 * What a request needs to act as one member: key goes in the x-player-key header and memberId into
 * the document path, while the saved votes are looked up by pseudo.
 */
interface Phone {
  pseudo: string;
  memberId: string;
  key: string;
}

describe.runIf(bin)("the gate and the heart limit on servers sharing one store", () => {
  let cluster: PgCluster;
  let shared: string;
  const servers: TestServer[] = [];
  const [A, B, C] = [0, 1, 2];
  const organiser = () => ({ authorization: `Bearer ${servers[A].token}` });

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    const databaseUrl = await cluster.createDatabase();
    shared = mkdtempSync(join(tmpdir(), "valmorie-shared-"));
    const options = { databaseUrl, photosDir: join(shared, "photos"), tokenFile: join(shared, "organiser-token") };
    servers.push(...(await Promise.all([A, B, C].map(() => startTestServer({ ...options, seed: false })))));
    await organiserPut(servers[A].url, servers[A].token, [PARAMETRES, "current"], { status: "all" });
  });

  // allSettled lets the cluster stop even if one server fails to close; the guards on cluster and
  // shared cover a beforeAll that failed before setting them.
  afterAll(async () => {
    await Promise.allSettled(servers.map((s) => s.close()));
    await cluster?.stop();
    if (shared) rmSync(shared, { recursive: true, force: true });
  });

  const put = (path: string[], fields: Fields) => organiserPut(servers[A].url, servers[A].token, path, fields);
  const moveTo = async (status: string) =>
    expect(
      (await call(servers[A], "PUT", "/api/admin/status", { body: { status }, headers: organiser() })).status,
    ).toBe(200);

  // Creates the group first, then registers and joins its members in parallel through A.
  // phones("Gel", 30) gives Gel0 with id Gel-0 up to Gel29 with id Gel-29, each joined with its
  // own key.
  async function phones(group: string, count: number): Promise<Phone[]> {
    await put([EVENTS, group], { label: group });
    return Promise.all(
      Array.from({ length: count }, async (_, n) => {
        const pseudo = `${group}${n}`;
        const registered = await call(servers[A], "POST", "/api/register", {
          body: { pseudo, date: "2026-12-20 21:00:00.000" },
        });
        const phone = { pseudo, memberId: `${group}-${n}`, key: String(registered.body.key) };
        const joined = await call(servers[A], "PUT", docsUrl([EVENTS, group, USERS, phone.memberId]), {
          body: { fields: { pseudo } },
          headers: { "x-player-key": phone.key },
        });
        expect(joined.status).toBe(200);
        return phone;
      }),
    );
  }

  const heart = (on: number, group: string, phone: Phone, title: string) =>
    call(servers[on], "PATCH", docsUrl([EVENTS, group, USERS, phone.memberId, MISSES, title]), {
      body: { fields: { vote: true } },
      headers: { "x-player-key": phone.key },
    });

  // The limit in stage 15 is five: four hearts are taken one by one, then a fifth and a sixth are
  // sent together, so exactly one of the two must be refused.
  test("two hearts at the limit sent to two servers for one member: at most one passes", async () => {
    const group = "Limite";
    const titles = Array.from({ length: 7 }, (_, n) => `Limite ${n}`);
    for (const title of titles) await put([MISSES, title], miss(title, ["all", "15"]));
    const players = await phones(group, 12);
    await moveTo("15");
    for (const phone of players) {
      for (const title of titles.slice(0, 4)) expect((await heart(A, group, phone, title)).status).toBe(200);
    }
    // The two hearts go to different titles, so they write different documents and would not
    // collide by themselves; only a count over the member's hearts can refuse one. Twelve members
    // give the race twelve chances.
    const answers = await Promise.all(
      players.map((phone) => Promise.all([heart(B, group, phone, titles[4]), heart(C, group, phone, titles[5])])),
    );
    for (const pair of answers) expect(pair.filter((a) => a.status === 200)).toHaveLength(1);
    // Reads the store itself: a heart refused in its answer but still written would make six here.
    for (const phone of players) {
      const selections = await servers[A].engine.list([EVENTS, group, USERS, phone.memberId, MISSES]);
      expect(selections.filter((s) => s.fields.vote === true)).toHaveLength(5);
    }
    // The next test shares these servers and needs the stage its titles are tagged for.
    await moveTo("all");
  });

  test("hearts sent to two servers while a third moves the status are in its freeze, or refused", async () => {
    const group = "Gel";
    // Out of the next stage: a heart on them is taken only before the change.
    const titles = Array.from({ length: 6 }, (_, n) => `Gel ${n}`);
    for (const title of titles) await put([MISSES, title], miss(title, ["all"]));
    // Many members to save: the freeze takes long enough for hearts to arrive meanwhile.
    await servers[A].engine.transaction(async (tx) => {
      // All in one transaction; n % 6 spreads the hearts evenly, 500 to each of the six titles.
      for (let n = 0; n < 3000; n++) {
        await tx.update([EVENTS, group, USERS, `seed${n}`], () => ({ pseudo: `Graine${n}` }));
        await tx.update([EVENTS, group, USERS, `seed${n}`, MISSES, titles[n % 6]], () => ({ vote: true, note: 2 }));
      }
    });
    const players = await phones(group, 30);
    const taken: [Phone, string][] = [];
    const refused: number[] = [];
    // Each phone sends its six hearts one after another, starting at its own title and alternating
    // B and C: the phone with n = 7 begins with Gel 1 on B, then Gel 2 on C.
    const send = async (phone: Phone, n: number) => {
      for (let k = 0; k < titles.length; k++) {
        const title = titles[(n + k) % titles.length];
        const answer = await heart(k % 2 === 0 ? B : C, group, phone, title);
        if (answer.status === 200) taken.push([phone, title]);
        else refused.push(answer.status);
      }
    };
    const sending = players.map(send);
    // Moved once hearts are being taken: the rest arrive before, during or after the freeze.
    await vi.waitFor(() => expect(taken.length).toBeGreaterThan(0), SETTLED);
    await moveTo("15");
    await Promise.all(sending);
    // No refusal at all is accepted, as every heart may get in before the change; if there are
    // some, each must be a 403 and no other failure.
    expect(new Set(refused)).toEqual(new Set(refused.length > 0 ? [403] : []));
    for (const [phone, title] of taken) {
      // The freeze is filed under the status moved to, 15, although it holds hearts taken under
      // all. A heart answered with 200 but absent here would have slipped in behind the freeze.
      const saved = await servers[A].engine.getDoc([VOTES, group, "15", phone.pseudo]);
      expect(saved?.[title], `${phone.pseudo} ${title}`).toBe(true);
    }
  });
});
