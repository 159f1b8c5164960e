/*
 * Checks what a shared screen reads of a group: the lobby's names and count, then the page that
 * announces a place with the players who had predicted it. The app's services speak for one device
 * at a time, and both joining and turning into the TV switch it, so a read is made as whichever
 * came last. The tests share one server and run in order: the first needs its group still empty,
 * and the last adds three more players to it.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, PARAMETRES } from "../../core/layout";
import { loadLobbyPage, loadPlacePage } from "../../src/services/game";
import { call, startTestServer, type TestServer } from "../support/server";
import { actAs, miss, newDevice, newPlayer, organiserPut, type Player, select } from "./ranking-seed";

const GROUP = "Salon";
const PRIVATE = "Cousins";

let server: TestServer;
/**
 * Holds the TV devices too, so that afterAll closes their stores with the others.
 */
const players: Player[] = [];

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  await put([PARAMETRES, "current"], { status: "all" });
  await put([EVENTS, GROUP], { label: GROUP });
  await put([EVENTS, PRIVATE], { label: PRIVATE, code: "42" });
  // Nobody carries the tag 4 at the start; the place test relies on it to see the page before the
  // announcement.
  for (const [title, tags] of Object.entries({ Alsace: ["all", "15", "5"], Corse: ["all", "15", "5"], Jura: ["all"] }))
    await put([MISSES, title], miss(title, tags));
});

afterAll(async () => {
  for (const p of players) p.store.close();
  await server?.close();
});

const put = (path: string[], fields: Fields) => organiserPut(server.url, server.token, path, fields);
const setStatus = (status: string) =>
  call(server, "PUT", "/api/admin/status", { body: { status }, headers: { authorization: `Bearer ${server.token}` } });

async function join(pseudo: string, group = GROUP): Promise<Player> {
  // The device knows the private group's code even when it joins the public one. Afterwards the
  // services still speak for this player.
  const player = await newPlayer(server.url, pseudo, group, { [PRIVATE]: "42" });
  players.push(player);
  return player;
}

/** A device that reads as the TV does, with the codes it remembers. */
function asTv(codes: Record<string, string> = {}) {
  const tv = newDevice(server.url, codes);
  players.push({ pseudo: "", memberId: "", ...tv });
  actAs(tv);
}

describe("the lobby", () => {
  test("names the players as they join, newest first, with their count", async () => {
    asTv();
    expect(await loadLobbyPage(GROUP, 10)).toEqual({ members: 0, latest: [] });
    // One after the other, not together, because the order of joining is what the next lines
    // compare.
    for (const pseudo of ["Léa", "Tom", "Zoé"]) await join(pseudo);
    asTv();
    expect(await loadLobbyPage(GROUP, 10)).toEqual({ members: 3, latest: ["Zoé", "Tom", "Léa"] });
    // The limit shortens the list of names but not the count, which stays at 3.
    expect(await loadLobbyPage(GROUP, 2)).toEqual({ members: 3, latest: ["Zoé", "Tom"] });
  });

  test("of a private group, is read only with its code", async () => {
    await join("Nina", PRIVATE);
    // Needed because Nina's device, which knows the code, is still the current one after she
    // joins.
    asTv();
    await expect(loadLobbyPage(PRIVATE, 10)).rejects.toMatchObject({ code: "code_required" });
    asTv({ [PRIVATE]: "42" });
    expect(await loadLobbyPage(PRIVATE, 10)).toEqual({ members: 1, latest: ["Nina"] });
  });

  // 5 is a stage in these tests, yet it is refused as a place, where 4 is accepted.
  test.each([
    ["/api/groups/Salon/room/lobby?limit=101", 400],
    ["/api/groups/Salon/room/place/5", 400],
    ["/api/groups/Salon/room/place/4?limit=x", 400],
  ])("%s is refused", async (url, status) => {
    expect((await call(server, "GET", url)).status).toBe(status);
  });
});

test("a place names her once tagged, and the players whose saved note had predicted it", async () => {
  const ana = await join("Ana");
  const ben = await join("Ben");
  const eva = await join("Eva");
  await setStatus("15");
  await setStatus("5");
  // Ana places Alsace 5th (the fourth runner-up), Ben places her 1st, Eva places Corse 5th.
  await select(ana, GROUP, { Alsace: { note: 1 } });
  await select(ben, GROUP, { Alsace: { note: 5 } });
  await select(eva, GROUP, { Corse: { note: 1 } });
  // Leaving stage 5 is what saves the notes, so the three choices have to be made before this
  // line.
  await setStatus("4");
  asTv();
  // The notes are saved by now, but with nobody tagged 4 there is no name to compare them with, so
  // no player is given either.
  expect(await loadPlacePage(GROUP, "4", { offset: 0, limit: 10 })).toEqual({ miss: null, total: 0, players: [] });

  // Only Ana fits: her note of 1 stands for this place and is on Alsace. Ben's 5 put Alsace first,
  // and Eva's 1 is on Corse.
  await put([MISSES, "Alsace"], miss("Alsace", ["all", "15", "5", "4"]));
  expect(await loadPlacePage(GROUP, "4", { offset: 0, limit: 10 })).toEqual({
    miss: "Alsace",
    total: 1,
    players: ["Ana"],
  });
  // What a phone changes after the announcement is not what it had predicted.
  actAs(eva);
  await expect(select(eva, GROUP, { Alsace: { note: 1 } })).rejects.toBeDefined();
  asTv();
  // Eva now asked for the same choice as Ana, but the write was refused and the saved notes still
  // decide.
  expect((await loadPlacePage(GROUP, "4", { offset: 0, limit: 10 })).players).toEqual(["Ana"]);
});
