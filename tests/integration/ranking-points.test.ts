/*
 * Checks the ranking against a real test server: points computed from saved predictions, the page
 * shown for each view, late reads, refusals without a valid group code, and malformed stored
 * values. One setup creates the contestants, a private group and two players, and the tests then
 * share that data. The services speak for a single current player at a time, set by actAs, so a
 * test must call it before it reads. Screen tests open a RankingState, wait with settle, choose a
 * view, wait again and compare the page.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { EVENTS, MISSES, USERS, VOTES } from "../../core/layout";
import { type Miss, parseMisses } from "../../core/miss";
import { computePoints } from "../../src/ranking/content";
import { gatherInOneRequest, gatherMemberByMember } from "../../src/ranking/gather";
import { RankingState } from "../../src/ranking/ranking-state";
import { VIEW_GROUP, VIEW_PODIUM, VIEW_TOP } from "../../src/ranking/views";
import { createGroup, loadGroupSelections, loadMembers, loadMisses } from "../../src/services/game";
import { startTestServer } from "../support/server";
import { actAs, miss, newDevice, newPlayer, organiserPut, type Player, saveAtStage, select } from "./ranking-seed";

const GROUP = "Amis";
const CODE = "1234";

let server: Awaited<ReturnType<typeof startTestServer>>;
let lea: Player;
let max: Player;
let allMisses: Miss[];

/** Waits until the screen's state has settled on its page. */
async function settle(state: RankingState): Promise<void> {
  // The loop has no event to wait on, so it polls every 10 ms and gives up after 10 seconds with
  // an error instead of hanging.
  const deadline = Date.now() + 10_000;
  // The page counts only once the members are read. When reading the members ends in an error, the
  // loop stops even if the page is still pending, which the refused-group test relies on.
  while (state.members.state === "pending" || (state.members.state === "done" && state.page.state === "pending")) {
    if (Date.now() > deadline) throw new Error("La page ne se calcule pas");
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeAll(async () => {
  server = await startTestServer({ seed: false });
  const { url: baseUrl, token } = server;
  // X wins, Y is among the fifteen only, Z never goes through.
  await organiserPut(baseUrl, token, [MISSES, "X"], miss("X", ["all", "15", "5", "0"]));
  await organiserPut(baseUrl, token, [MISSES, "Y"], miss("Y", ["all", "15"]));
  await organiserPut(baseUrl, token, [MISSES, "Z"], miss("Z", ["all"]));

  const founder = newDevice(baseUrl);
  // createGroup takes no store argument and goes through the current one, so the founder must be
  // made current first.
  actAs(founder);
  expect(await createGroup(GROUP, CODE)).toBe("ok");
  // The closed store stays the current one until newPlayer calls actAs for its own device, so no
  // service call may come in between.
  founder.store.close();
  lea = await newPlayer(baseUrl, "Lea", GROUP, { [GROUP]: CODE });
  max = await newPlayer(baseUrl, "Max", GROUP, { [GROUP]: CODE });

  // The choices differ on purpose in shape: a heart with a note, a false value beside a heart, and
  // no heart at all. Only X gets a note here, which the stars tab depends on.
  await select(lea, GROUP, {
    X: { vote: true, note: 4, commentaire: "Elle va gagner" },
    Y: { vote: true, crotte: false },
    Z: { crotte: true, commentaire: "" },
  });
  await select(max, GROUP, { X: { vote: true, note: 2.5 }, Z: { crotte: true } });

  await saveAtStage(server, lea, GROUP, "15", { X: true, Y: true, Z: false });
  await saveAtStage(server, lea, GROUP, "5", { X: true, Y: false });
  await saveAtStage(server, lea, GROUP, "1", { X: true, Y: false }, { X: 5, Y: 3 });
  await saveAtStage(server, max, GROUP, "15", { X: false, Z: true });

  actAs(lea);
  allMisses = parseMisses(await loadMisses());
});

afterAll(async () => {
  // The optional calls keep the cleanup working when the setup failed before a player or the
  // server was assigned.
  lea?.store.close();
  max?.store.close();
  await server?.close();
});

describe("points from the saved documents", () => {
  // Lea's expected total is the sum of her stages: 2 + 1 + 5 = 8. At "15" both X and Y carry the
  // tag, at "5" only X does. Max's one heart at "15" is on Z, which has only the "all" tag, so he
  // is listed with 0, and he is absent from the stages where he has nothing saved.
  test.each([
    [
      "all",
      [
        ["Lea", 8],
        ["Max", 0],
      ],
    ],
    [
      "15",
      [
        ["Lea", 2],
        ["Max", 0],
      ],
    ],
    ["5", [["Lea", 1]]],
    ["1", [["Lea", 5]]],
  ])("stage %s", async (status, expected) => {
    actAs(lea);
    // Spreading the result into an array makes the comparison cover the order of the players as
    // well as their points.
    expect([...(await computePoints(GROUP, status, allMisses))]).toEqual(expected);
  });

  test("the podium's Total tab lists 8.0 then 0.0", async () => {
    actAs(lea);
    // The clock is injected so that beforeEvening doesn't depend on the day the test runs. Months
    // count from 0, so this is 11 December 2021 at 19:00 local time.
    const state = new RankingState(GROUP, allMisses, { now: () => new Date(2021, 11, 11, 19) });
    state.open();
    await settle(state);
    state.chooseView(VIEW_PODIUM);
    await settle(state);
    expect(state.page).toEqual({
      state: "done",
      value: {
        view: VIEW_PODIUM,
        beforeEvening: false,
        lines: [
          { pseudo: "Lea", score: "8.0" },
          { pseudo: "Max", score: "0.0" },
        ],
      },
    });
    state.close();
  });
});

describe("gathering the group's selections", () => {
  test("one request gives what the member-by-member reads give, order included", async () => {
    actAs(max);
    const once = await gatherInOneRequest(GROUP);
    // toEqual compares arrays position by position, so both ways of reading must return members
    // and choices in the same order.
    expect(once).toEqual(await gatherMemberByMember(GROUP));
    expect(once.map((m) => m.fields.pseudo).sort()).toEqual(["Lea", "Max"]);
    // The ids are not sorted here, unlike the pseudos above: select writes the choices in
    // parallel, yet they must come back as X, Y, Z.
    expect(once.find((m) => m.fields.pseudo === "Lea")?.misses.map((d) => d.id)).toEqual(["X", "Y", "Z"]);
  });

  test("the groupe view's table holds each player's choices", async () => {
    actAs(max);
    const state = new RankingState(GROUP, allMisses);
    state.open();
    await settle(state);
    state.chooseView(VIEW_GROUP);
    await settle(state);
    // The check also narrows the type, so that selectionsByPseudo can be read below.
    if (state.page.state !== "done" || state.page.value.view !== VIEW_GROUP) throw new Error("pas de page");
    // toEqual treats an undefined property like a missing one, so this passes whether or not the
    // entry has a crotte key.
    expect(state.page.value.selectionsByPseudo.get("Lea")?.get("X")).toEqual({
      vote: true,
      crotte: undefined,
      note: 4,
      commentaire: "Elle va gagner",
    });
    state.close();
  });
});

describe("runs that come too late", () => {
  test("a closed screen ignores what it was still reading", async () => {
    actAs(lea);
    const state = new RankingState(GROUP, allMisses);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.open();
    state.close();
    // Counted after close, so redraws caused by open or close themselves are left out and only
    // late ones would show.
    const before = redraws;
    // Later requests answered: the screen's own have been answered too.
    await loadMembers(GROUP);
    await gatherInOneRequest(GROUP);
    await new Promise((r) => setTimeout(r, 50));
    expect(redraws).toBe(before);
    expect(state.members.state).toBe("pending");
  });

  test("only the last tab shown gets its content", async () => {
    actAs(lea);
    const state = new RankingState(GROUP, allMisses);
    state.open();
    await settle(state);
    // There is no wait between the two calls, so the first tab's run is still under way when the
    // second starts, and its result must not replace the later page.
    state.showTab(1);
    state.showTab(2);
    await settle(state);
    // The stars tab: X has 4 + 2.5.
    expect(state.page).toEqual({ state: "done", value: { view: VIEW_TOP, lines: [{ miss: "X", score: "6.5" }] } });
    state.close();
  });
});

describe("a private group", () => {
  test("its ranking is refused without its code, with a French message", async () => {
    const stranger = newDevice(server.url);
    actAs(stranger);
    await expect(loadGroupSelections(GROUP)).rejects.toMatchObject({ code: "code_required" });
    const state = new RankingState(GROUP, allMisses);
    state.open();
    await settle(state);
    // The refusal arrives as a state of the screen and not as a thrown error, which is why settle
    // can return normally.
    expect(state.members.state).toBe("error");
    if (state.members.state === "error") expect(state.members.message).toMatch(/code/i);
    state.close();
    stranger.store.close();
  });

  test("a wrong code is refused too", async () => {
    const guesser = newDevice(server.url, { [GROUP]: "9999" });
    // This device does know a code for the group, but a wrong one, so the refusal is a 403 and not
    // the code_required of a device without any.
    actAs(guesser);
    await expect(loadGroupSelections(GROUP)).rejects.toMatchObject({ status: 403 });
    guesser.store.close();
  });
});

describe("a stored value of the wrong kind", () => {
  test.each([
    ["a heart that is not a boolean", VIEW_TOP, [EVENTS, "Casse", USERS, "m1", MISSES, "X"], { vote: "oui" }],
    ["a saved vote that is not a boolean", VIEW_PODIUM, [VOTES, "Casse", "15", "Lea"], { X: 1 }],
  ])("%s ends the page's run with an error", async (_name, view, path, fields) => {
    // Planted below the API, which would refuse them.
    server.engine.update([EVENTS, "Casse"], () => ({ label: "Casse" }));
    // Casse is planted without a code, so Lea can read it although she never joined it from her
    // device.
    server.engine.update([EVENTS, "Casse", USERS, "m1"], () => ({ pseudo: "Lea" }));
    server.engine.update(path, () => fields);
    actAs(lea);
    const state = new RankingState("Casse", allMisses, { now: () => new Date(2021, 11, 12) });
    state.open();
    await settle(state);
    state.chooseView(view);
    await settle(state);
    // The message has to name the contestant whose value is wrong, so that the bad document can be
    // found.
    expect(state.page).toMatchObject({ state: "error", message: expect.stringContaining("X") });
    state.close();
  });
});
