import { afterAll, beforeAll, expect, test, vi } from "vitest";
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
  for (const id of ["miss02", "miss05"]) await tag(id, "15");
});
afterAll(() => server?.close());

test("the first list comes from the store by tag, the full list once, then every filter from memory", async () => {
  const byTag = vi.spyOn(game, "loadMissesTagged");
  const all = vi.spyOn(game, "loadMisses");
  const s = new Phone().state;
  s._start("all");
  await until(() => s._allMisses !== undefined && s.eventsLoaded);
  expect(byTag).toHaveBeenCalledWith("all");
  expect(s.slidesList).toHaveLength(30);
  expect(s.missesList).toBe(s.slidesList);
  expect(s._allMisses).toHaveLength(30);
  expect(s._version).toBe("test");

  byTag.mockClear();
  await s._queryDB("15");
  expect(s._activeTag).toBe("15");
  expect(s.missesList.map((r) => r.title)).toEqual([s._allMisses?.[1].title, s._allMisses?.[4].title]);
  // Records are shared, not copied.
  expect(s.missesList[0]).toBe(s._allMisses?.[1]);
  await s._queryDB("5");
  expect(s.slidesList).toEqual([]);
  expect(byTag).not.toHaveBeenCalled();
  const fullReads = all.mock.calls.length;
  await s._queryDB("all");
  expect(s.slidesList).toHaveLength(30);
  // The reset of the selections reads the contestants for their defaults; the list is not read again.
  expect(all.mock.calls.length - fullReads).toBeLessThanOrEqual(1);
  byTag.mockRestore();
  all.mockRestore();
});

test("tags added while the phone is open reach the list, the filter in use and the gate", async () => {
  const s = new Phone().state;
  s._start("all");
  await until(() => s._allMisses !== undefined);
  await s._queryDB("15");
  const title = s._allMisses?.[7].title;
  expect(s.missesList.map((r) => r.title)).not.toContain(title);

  await tag("miss08", "15");
  await until(() => s.missesList.some((r) => r.title === title));
  expect(s.slidesList).toBe(s.missesList);
  s.status = "15";
  const record = s.missesList.find((r) => r.title === title);
  expect(record && s._isMissAlwaysActive(record)).toBe(true);
  s.stopFollowingMisses?.();
});
