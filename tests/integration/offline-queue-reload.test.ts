// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import * as game from "../../src/services/game";
import { credentials, setStore, store } from "../../src/services/game";
import { ServerStore } from "../../src/store/server-store";
import { FirestoreSlideShowState } from "../../src/voting/voting-state";
import type { TestServer } from "../support/server";
import { organiserGet, Phone, startGameServer, until } from "./voting-phone";

const GROUP = "Tout le monde";
let server: TestServer;
const stores: ServerStore[] = [];

/** The app's store on this phone; a new one over the same queue is the page after a reload. */
function openPage(): FirestoreSlideShowState {
  const store = new ServerStore({
    baseUrl: server.url,
    credentials,
    WebSocket: WebSocket as never,
    queueName: "phone",
  });
  stores.push(store);
  setStore(store);
  const s = new FirestoreSlideShowState();
  s._start("all");
  return s;
}

beforeAll(async () => {
  server = await startGameServer();
});
afterAll(async () => {
  for (const s of stores) s.close();
  await server?.close();
});

test("a page started without the server loads the selections when it returns; the next stage save keeps them", async () => {
  const phone = new Phone();
  // Registered before the page starts, so the page knows its member id from its first read.
  await phone.register("Nina");
  const first = openPage();
  await until(() => first.slidesList.length > 0 && first._votes.size > 0);
  const [alsace, aquitaine] = first.slidesList;
  expect([alsace.title, aquitaine.title]).toEqual(["Alsace", "Aquitaine"]);
  await first._setVote(alsace);
  const mine = ["events", GROUP, "users", first._pseudoID as string, "misses"];
  await until(async () => (await organiserGet(server, [...mine, "Alsace"]))?.vote === true);

  // The heart for Aquitaine is given with the server gone, then the page is reloaded.
  await server.stop();
  await first._setVote(aquitaine);
  await vi.waitFor(() => expect(store().hasPendingWrites()).toBe(true));
  for (const s of stores) s.close();
  phone.use();
  const loads = vi.spyOn(game, "loadMemberSelections");
  const reloaded = openPage();
  // Every start-up read has failed before the server comes back.
  await until(() => reloaded._allMisses !== undefined && reloaded.eventsLoaded && loads.mock.calls.length > 0);
  const settled = await Promise.allSettled(loads.mock.results.map((r) => r.value));
  expect(settled.map((r) => r.status)).not.toContain("fulfilled");
  expect(reloaded._votes.size).toBe(0);

  await server.restart();
  await until(() => reloaded._votes.get("Alsace") === true && reloaded._votes.get("Aquitaine") === true);
  await until(() => !store().hasPendingWrites());
  expect(await organiserGet(server, [...mine, "Aquitaine"])).toEqual({ vote: true, crotte: false });

  reloaded.status = "15";
  reloaded.save = true;
  reloaded._saveOnStageChange(1);
  await until(async () => (await organiserGet(server, ["votes", GROUP, "15", "Nina"])) !== undefined);
  const saved = await organiserGet(server, ["votes", GROUP, "15", "Nina"]);
  expect(saved).toMatchObject({ Alsace: true, Aquitaine: true });
});
