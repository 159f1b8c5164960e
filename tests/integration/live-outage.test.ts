// @vitest-environment node
import "fake-indexeddb/auto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { encodePath } from "../../core/ids";
import { EVENTS } from "../../core/layout";
import { type ChildServer, killChild, sharedStore, startInstance } from "../support/child";
import { type CuttableLink, cuttableLink } from "../support/cuttable-link";
import { type Balancer, haproxyForTests, startBalancer } from "../support/haproxy";
import { type LivePhone, livePhone } from "../support/live-phone";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";

const pgBin = postgresForTests();
const proxyBin = haproxyForTests();
const PHONES = 10;
const GROUP = "Les Copines";
const CODE = "ab12";

const phone = (url: string, name: string) => livePhone(url, name, { group: GROUP, code: CODE });

// A plain if rather than describe.runIf: it narrows both values for the calls below and keeps the
// body, which makes a folder as soon as it runs, from running without them.
if (pgBin && proxyBin) {
  describe("three instances behind HAProxy, their PostgreSQL cut and back", () => {
    let cluster: PgCluster;
    let link: CuttableLink;
    let balancer: Balancer;
    const instances: ChildServer[] = [];
    const phones: LivePhone[] = [];
    const root = mkdtempSync(join(tmpdir(), "valmorie-outage-"));

    beforeAll(async () => {
      cluster = await startCluster(pgBin);
      const direct = new URL(await cluster.createDatabase());
      link = await cuttableLink(Number(direct.port));
      // The instances get the database's address with the port replaced by the link's, so cutting
      // the link takes PostgreSQL away from them while the cluster itself keeps running.
      direct.port = String(link.port);
      const shared = sharedStore(root, direct.toString());
      for (const n of [1, 2, 3]) instances.push(await startInstance(root, shared, n));
      balancer = await startBalancer(
        proxyBin,
        instances.map((i) => i.url.replace("http://", "")),
      );
      const created = await fetch(`${balancer.url}/api/docs/${encodePath([EVENTS, GROUP])}`, {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ fields: { label: GROUP, code: CODE } }),
      });
      expect(created.status).toBe(200);
    }, 90_000);

    afterAll(async () => {
      // From the outside in: phones, balancer, instances, link, cluster, so that nothing loses
      // what it depends on while still running.
      for (const { store } of phones) store.close();
      await balancer?.stop();
      for (const instance of instances) await killChild(instance);
      await link?.close();
      await cluster?.stop();
      rmSync(root, { recursive: true, force: true });
    });

    test("every listen and follow, also one opened while the store is cut, hears the next status change", async () => {
      const before = Array.from({ length: PHONES }, (_, n) => phone(balancer.url, `before-${n}`));
      phones.push(...before);
      await vi.waitFor(() => expect(before.map((p) => p.seen.status)).toEqual(before.map(() => "all")), {
        timeout: 10_000,
      });
      // Both the listen and the follow must have been heard once, or the cut would not hit
      // anything already established.
      await vi.waitFor(() => expect(before.every((p) => p.seen.standings > 0)).toBe(true), { timeout: 10_000 });

      link.cut();
      const during = Array.from({ length: PHONES }, (_, n) => phone(balancer.url, `during-${n}`));
      phones.push(...during);
      // The sockets open even with the store cut, as the balancer and the instances are still up.
      await Promise.all(during.map((p) => p.opened));
      // Their listens reach the instances and fail on the store for a while.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      // Proves the cut was felt: no status and no standings reached any of the new phones.
      expect(during.map((p) => [p.seen.status, p.seen.standings])).toEqual(during.map(() => ["", 0]));
      link.mend();

      // The instances may need time to reach the store again, so the move is repeated every 250
      // ms, for up to 20 seconds, until one is accepted.
      await vi.waitFor(
        async () => {
          const res = await fetch(`${balancer.url}/api/admin/status`, {
            method: "PUT",
            headers: { authorization: `Bearer ${instances[0].token}`, "content-type": "application/json" },
            body: JSON.stringify({ status: "15" }),
          });
          expect(res.status).toBe(200);
        },
        { timeout: 20_000, interval: 250 },
      );
      // All twenty phones, those from before the cut and those opened during it, without any being
      // reopened by the test.
      await vi.waitFor(() => expect(phones.map((p) => p.seen.status)).toEqual(phones.map(() => "15")), {
        timeout: 20_000,
      });
      // A follow hears "changed" at once when it opens: the ones opened meanwhile opened once the store was back.
      await vi.waitFor(() => expect(during.every((p) => p.seen.standings > 0)).toBe(true), { timeout: 10_000 });
      // The outage must have passed without any phone recording an error, during the cut or after
      // it.
      expect(phones.flatMap((p) => p.seen.errors)).toEqual([]);
    }, 90_000);
  });
}
