/*
 * Runs the contestant list of a phone against a real server and checks where each list comes from:
 * a read by tag first, then one full list that later filters work on in memory. Both tests share
 * the server and its tags, so their order matters: the second tags a third contestant, and the
 * first expects exactly two under "15".
 */
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import { isInStage } from "../../core/gate";
import * as game from "../../src/services/game";
import type { TestServer } from "../support/server";
import { Phone, startGameServer, until } from "./voting-phone";

let server: TestServer;
const tag = (id: string, value: string) =>
  fetch(`${server.url}/api/admin/contestants/${id}/tag`, {
    method: "POST",
    headers: { authorization: `Bearer ${server.token}`, "content-type": "application/json" },
    body: JSON.stringify({ tag: value, on: true }),
  });
beforeAll(async () => {
  server = await startGameServer();
  // Ids count from 1 and the list from 0, so these two are `all[1]` and `all[4]` below.
  for (const id of ["miss02", "miss05"]) await tag(id, "15");
});
afterAll(() => server?.close());

test("the first list comes from the store by tag, the full list once, then every filter from memory", async () => {
  const byTag = vi.spyOn(game, "loadMissesTagged");
  const all = vi.spyOn(game, "loadMisses");
  const s = new Phone().state;
  s.start("all");
  // Waiting for the background loads too keeps them out of the call counts taken later.
  await until(() => s.misses.all !== undefined && s.groups.loaded);
  expect(byTag).toHaveBeenCalledWith("all");
  expect(s.misses.filtered).toHaveLength(30);
  expect(s.misses.all).toHaveLength(30);
  expect(s.appVersion).toBe("test");

  // Forgets the opening read, so that the check after the filters covers the filters alone.
  byTag.mockClear();
  await s.misses.showFilter("15");
  expect(s.misses.filter).toBe("15");
  expect(s.misses.filtered.map((r) => r.title)).toEqual([s.misses.all?.[1].title, s.misses.all?.[4].title]);
  // Records are shared, not copied.
  expect(s.misses.filtered[0]).toBe(s.misses.all?.[1]);
  // No contestant carries this tag here: the result is an empty list.
  await s.misses.showFilter("5");
  expect(s.misses.filtered).toEqual([]);
  expect(byTag).not.toHaveBeenCalled();
  const fullReads = all.mock.calls.length;
  await s.misses.showFilter("all");
  expect(s.misses.filtered).toHaveLength(30);
  // The reset of the selections reads the contestants for their defaults; the list is not read again.
  expect(all.mock.calls.length - fullReads).toBeLessThanOrEqual(1);
  byTag.mockRestore();
  all.mockRestore();
});

test("tags added while the phone is open reach the list, the filter in use and the gate", async () => {
  const s = new Phone().state;
  s.start("all");
  await until(() => s.misses.all !== undefined);
  await s.misses.showFilter("15");
  const title = s.misses.all?.[7].title;
  expect(s.misses.filtered.map((r) => r.title)).not.toContain(title);

  await tag("miss08", "15");
  // The tag reaches the phone some time after the request is answered, hence the polling.
  await until(() => s.misses.filtered.some((r) => r.title === title));
  s.status = "15";
  const record = s.misses.filtered.find((r) => r.title === title);
  expect(record && isInStage(s.status, record)).toBe(true);
  s.misses.unfollow();
});
