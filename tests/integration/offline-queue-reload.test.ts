// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import * as game from "../../src/services/game";
import { credentials, setStore, store } from "../../src/services/game";
import { ServerStore } from "../../src/store/server-store";
import { VotingState } from "../../src/voting/voting-state";
import type { TestServer } from "../support/server";
import { SETTLED } from "../support/settled";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

const GROUP = "Tout le monde";
let server: TestServer;
const stores: ServerStore[] = [];

/** The app's store on this phone; a new one over the same queue is the page after a reload. */
function openPage(): VotingState {
  const store = new ServerStore({
    baseUrl: server.url,
    credentials,
    WebSocket: WebSocket as never,
    queueName: "phone",
  });
  stores.push(store);
  setStore(store);
  const s = new VotingState();
  s.start("all");
  return s;
}

beforeAll(async () => {
  server = await startGameServer();
});
afterAll(async () => {
  for (const s of stores) s.close();
  await server?.close();
});

test("a page started without the server loads the selections when it returns, the heart given offline included", async () => {
  const phone = new Phone();
  // Registered before the page starts, so the page knows its member id from its first read.
  await phone.register("Nina");
  const first = openPage();
  await until(() => first.misses.filtered.length > 0 && first.selections.hearts.size > 0);
  const [alsace, aquitaine] = first.misses.filtered;
  expect([alsace.title, aquitaine.title]).toEqual(["Alsace", "Aquitaine"]);
  await first.selections.toggleHeart(alsace);
  const mine = ["events", GROUP, "users", first.player.memberId as string, "misses"];
  await until(async () => (await organiserGet(server, [...mine, "Alsace"]))?.vote === true);

  // The heart for Aquitaine is given with the server gone, then the page is reloaded.
  await server.stop();
  await first.selections.toggleHeart(aquitaine);
  await vi.waitFor(() => expect(store().hasPendingWrites()).toBe(true), SETTLED);
  for (const s of stores) s.close();
  phone.use();
  const loads = vi.spyOn(game, "loadMemberSelections");
  const reloaded = openPage();
  // Every start-up read has failed before the server comes back.
  await until(() => reloaded.misses.all !== undefined && loads.mock.calls.length > 0);
  const settled = await Promise.allSettled(loads.mock.results.map((r) => r.value));
  expect(settled.map((r) => r.status)).not.toContain("fulfilled");
  expect(reloaded.selections.hearts.size).toBe(0);

  await server.restart();
  await until(
    () => reloaded.selections.hearts.get("Alsace") === true && reloaded.selections.hearts.get("Aquitaine") === true,
  );
  await until(() => !store().hasPendingWrites());
  expect(await organiserGet(server, [...mine, "Aquitaine"])).toEqual({ vote: true, crotte: false });
});
