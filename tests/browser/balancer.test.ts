/*
 * Plays a phone through HAProxy in front of two server instances that share one database, and
 * stops the instance the phone is on halfway through. The setup goes from the bottom up: database,
 * shared store, instances, balancer, browser. The test then gives one heart before the stop and
 * one after it, and reads both back through the balancer. Nothing is registered unless both the
 * PostgreSQL and the HAProxy programs were found.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { launchBrowser, screenshot } from "../support/browser";
import { type ChildServer, killChild, type SharedStore, sharedStore, startInstance } from "../support/child";
import { type Balancer, haproxyForTests, startBalancer } from "../support/haproxy";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import type { TestServer } from "../support/server";
import { currentCard, eventually, missTitle, setStatus, tagMisses } from "./page-support";
import { firstHeartOnNewPhone, organiserGet, swipePages } from "./voting-support";

const pgBin = postgresForTests();
const proxyBin = haproxyForTests();

// Both values are settled while the tests are being collected, before any hook runs. As constants
// they stay narrowed to found programs inside the hooks below.
if (pgBin && proxyBin) {
  describe("a phone playing through HAProxy", () => {
    let cluster: PgCluster;
    const root = mkdtempSync(join(tmpdir(), "valmorie-balancer-"));
    // Each instance its own data folder, the photos and the organiser's token shared.
    const start = (n: number, shared: SharedStore) => startInstance(root, shared, n);
    const instances: ChildServer[] = [];
    let balancer: Balancer;
    let browser: Browser;
    // What the page helpers need of a server: its address, here the balancer's, and the organiser's token.
    let entrance: TestServer;

    beforeAll(async () => {
      mkdirSync("test-results", { recursive: true });
      cluster = await startCluster(pgBin);
      const databaseUrl = await cluster.createDatabase();
      const shared = sharedStore(root, databaseUrl);
      // Started one after the other, so instances[0] is number 1: the first address handed to the
      // balancer, and the one the test stops.
      for (const n of [1, 2]) instances.push(await start(n, shared));
      // Everything goes to the first instance while it is up: the phone is on the one the test stops.
      balancer = await startBalancer(
        proxyBin,
        instances.map((i) => i.url.replace("http://", "")),
        { balance: "first" },
      );
      // The cast hides that only two fields are filled: a helper reading another one, such as
      // engine or dataDir, would get undefined here. The token outlives the first instance because
      // the instances share it.
      entrance = { url: balancer.url, token: instances[0].token } as TestServer;
      await tagMisses(entrance, "15", 1, 3);
      browser = await launchBrowser();
    });

    afterAll(async () => {
      // The optional calls cover a setup that failed halfway and left some of these unset. Clients
      // go before what they depend on: browser, balancer, instances, then the database, and the
      // folder last. After a full run instances[0] is passed to killChild a second time.
      await browser?.close();
      await balancer?.stop();
      for (const instance of instances) await killChild(instance);
      await cluster?.stop();
      rmSync(root, { recursive: true, force: true });
    });

    test("its instance stopped, the phone's next heart goes through and the status change reaches it", async () => {
      const page = await firstHeartOnNewPhone(browser, entrance, "Lou");
      const member = await page.evaluate(() => localStorage.getItem("pseudoID"));
      // Read through the balancer, so after the stop the answer comes from the second instance.
      const selection = async (n: number) =>
        organiserGet(entrance, [
          "events",
          "Tout le monde",
          "users",
          member ?? "",
          "misses",
          await missTitle(entrance, n),
        ]);
      // The first heart has to be stored before the stop, otherwise the last check could not tell
      // a lost write from one never made.
      await eventually(async () => (await selection(1))?.vote).toBe(true);

      expect(await killChild(instances[0])).toBeNull();
      await swipePages(page, 1);
      await currentCard(page).getByRole("button", { name: texts.coeur }).click();
      await page.getByTestId("nb-selected").getByText(`2${texts.missSelectionnee}s`).waitFor();
      await eventually(async () => (await selection(2))?.vote).toBe(true);

      await setStatus(entrance, "15");
      await page.getByRole("button", { name: texts.revenirAuDebut }).click();
      await page.getByTestId("marker-15").waitFor();
      await screenshot(page, "balancer-after-stop");
      // No polling this time: this heart was stored before the stop, so the surviving instance
      // must find it straight away.
      expect((await selection(1))?.vote).toBe(true);
    });
  });
}
