/*
 * Checks the rankings a running server answers against a count made afresh from its stored
 * documents, then covers cheating, damaged votes, paging, refusals and live following. The tests
 * share one server and its data, so their order matters: later ones reuse groups and contestants
 * that earlier ones wrote. Data goes in through HTTP, or straight into the engine for bulk or
 * invalid values, and is read back through raw calls or the phone's own services. A test that
 * moves the status puts it back to "all" before it ends.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { WebSocket } from "ws";
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, NOTES, PARAMETRES, USERS, VOTES } from "../../core/layout";
import { PODIUM_TABS } from "../../core/standings";
import { NOTIFY_EVERY_MS } from "../../server/standings/change-notifier";
import { followStandings, loadPodiumPage, loadTopPage } from "../../src/services/game";
import { call, startTestServer, type TestServer } from "../support/server";
import { actAs, miss, newDevice, newPlayer, organiserPut, type Player, select } from "./ranking-seed";
import { expectedStandings, servedStandings } from "./standings-reference";

let server: TestServer;

// put is a const declared further down; the hook may use it because hooks run once the whole
// module has been evaluated.
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  await put([EVENTS, "Tout le monde"], { label: "Tout le monde" });
  await put([PARAMETRES, "current"], { status: "all" });
});

afterAll(async () => {
  await server?.close();
});

const put = (path: string[], fields: Fields) => organiserPut(server.url, server.token, path, fields);
const patch = (path: string[], fields: Fields) =>
  call(server, "PATCH", `/api/docs/${path.map(encodeURIComponent).join("/")}`, {
    body: { fields },
    headers: { authorization: `Bearer ${server.token}` },
  });
/**
 * Goes through the admin route rather than writing the status document as beforeAll does, because
 * the tests count on the move itself to save the players' choices.
 */
const setStatus = (status: string) =>
  call(server, "PUT", "/api/admin/status", { body: { status }, headers: { authorization: `Bearer ${server.token}` } });

interface Evening {
  group: string;
  tags: Record<string, string[]>;
  /** Member id -> nickname and selections by title. */
  members: Record<string, { pseudo: string; misses?: Record<string, Fields> }>;
  /**
   * Keyed by stage, then by nickname and not member id, so two members called Tom share one saved
   * ballot.
   */
  votes?: Record<"15" | "5", Record<string, Record<string, boolean>>>;
  notes?: Record<string, Record<string, number>>;
}

/**
 * Contestants are stored outside the group, so seeding a title again replaces its tags for earlier
 * groups too: A carries place tag 0 after the first evening and 2 after the second.
 */
async function seed(evening: Evening) {
  await put([EVENTS, evening.group], { label: evening.group });
  for (const [title, tags] of Object.entries(evening.tags)) await put([MISSES, title], miss(title, tags));
  for (const [id, { pseudo, misses = {} }] of Object.entries(evening.members)) {
    await put([EVENTS, evening.group, USERS, id], { pseudo });
    for (const [title, fields] of Object.entries(misses)) {
      await put([EVENTS, evening.group, USERS, id, MISSES, title], fields);
    }
  }
  for (const [stage, byPseudo] of Object.entries(evening.votes ?? {})) {
    for (const [pseudo, hearts] of Object.entries(byPseudo)) await put([VOTES, evening.group, stage, pseudo], hearts);
  }
  for (const [pseudo, notes] of Object.entries(evening.notes ?? {}))
    await put([NOTES, evening.group, "1", pseudo], notes);
}

/**
 * Every tab of the three views is compared, line order included. The two sides are read one after
 * the other, so nothing may write to the group in between.
 */
async function expectSame(group: string) {
  expect(await servedStandings(server, group)).toEqual(await expectedStandings(server, group));
}

describe("the standings equal a count made from every stored document", () => {
  // In the first evening Zoé has 2 hearts at 15 and 1 at 5. Her 5 on A names place 5 − 5 = 0, a
  // tag A has, and adds 5; her 3 on B names place 2, which B lacks. Her total is 8. Adam gets 2 +
  // 1 + 4.5 = 7.5, his heart on C at 5 scoring nothing because C lacks that tag. They tie at 15
  // and at 5.
  const evenings: [string, Evening][] = [
    [
      "ties keep the saved order, a player with no notes, an all-false table scores 0, an empty one is absent",
      {
        group: "Ex aequo",
        tags: { A: ["all", "15", "5", "0"], B: ["all", "15", "5", "1"], C: ["all", "15"], D: ["all"] },
        members: {
          m1: { pseudo: "Zoé", misses: { A: { vote: true, note: 4.5 }, D: { crotte: true, commentaire: "Bof" } } },
          m2: { pseudo: "Adam", misses: { A: { vote: true }, B: { note: 0 } } },
          m3: { pseudo: "Léa", misses: { C: { crotte: true } } },
          m4: { pseudo: "Vide" },
        },
        votes: {
          "15": { Zoé: { A: true, C: true, D: false }, Adam: { A: true, B: true }, Léa: { D: false }, Vide: {} },
          "5": { Zoé: { A: true }, Adam: { B: true, C: true } },
        },
        notes: { Zoé: { A: 5, B: 3 }, Adam: { B: 4.5 } },
      },
    ],
    [
      "a player who joined after the fifteen is ranked from the five on; two members share a nickname",
      {
        group: "Tardifs",
        tags: { A: ["all", "15", "5", "2"], B: ["all", "15"] },
        members: {
          a1: { pseudo: "Tom", misses: { A: { vote: true } } },
          b2: { pseudo: "Tom", misses: { B: { vote: true, commentaire: "Deuxième" } } },
          c3: { pseudo: "Nina", misses: { A: { vote: true, note: 3 } } },
        },
        votes: { "15": { Tom: { A: true, B: true } }, "5": { Tom: { A: true }, Nina: { A: true } } },
        notes: { Nina: { A: 3 } },
      },
    ],
  ];

  test.each(evenings)("%s", async (_name, evening) => {
    await seed(evening);
    await expectSame(evening.group);
  });

  test("a contestant tagged late, a selection written and taken back, a member who joins: followed", async () => {
    const group = "Ex aequo";
    await expectSame(group);
    await patch([MISSES, "D"], { tags: ["all", "15"] });
    await expectSame(group);
    await patch([EVENTS, group, USERS, "m3", MISSES, "D"], { vote: true, note: 2, commentaire: "Finalement" });
    // Takes back a heart and lowers a 4.5 to 1, so the counts have to go down as well as up.
    await patch([EVENTS, group, USERS, "m1", MISSES, "A"], { vote: false, note: 1 });
    await expectSame(group);
    await put([EVENTS, group, USERS, "m0"], { pseudo: "Alice" });
    await put([EVENTS, group, USERS, "m0", MISSES, "C"], { crotte: true, commentaire: "Nouvelle" });
    await expectSame(group);
  });

  test("a freeze saves the members and ranks them at once", async () => {
    const group = "Gel";
    await seed({
      group,
      tags: { A: ["all", "15"], B: ["all"] },
      members: {
        g1: { pseudo: "Ana", misses: { A: { vote: true } } },
        g2: { pseudo: "Bob", misses: { B: { vote: true } } },
      },
    });
    // No votes were seeded: the ballots ranked below are the ones this move makes from the
    // members' selections.
    expect((await setStatus("15")).status).toBe(200);
    const podium = await servedStandings(server, group);
    // Index 1 is the 15 tab, after the total. Bob's heart is on B, which lacks the 15 tag, so he
    // scores 0 yet still has a line.
    expect(podium.podium[1].lines.map((l) => [l.pseudo, l.score])).toEqual([
      ["Ana", "1.0"],
      ["Bob", "0.0"],
    ]);
    await expectSame(group);
    expect((await setStatus("all")).status).toBe(200);
  });
});

describe("an evening played to beat the rules", () => {
  const group = "Tricheurs";
  const titles = Array.from({ length: 20 }, (_, k) => `M${k}`);
  const players: Player[] = [];

  afterAll(() => {
    for (const player of players) player.store.close();
  });

  test("hearts kept over the limit and five first places score nothing, on every tab and every view", async () => {
    await put([EVENTS, group], { label: group });
    for (const title of titles) await put([MISSES, title], miss(title, ["all"]));
    for (const pseudo of ["Hugo", "Inès", "Jade"]) players.push(await newPlayer(server.url, pseudo, group));
    const [hugo, ines, jade] = players;
    const hearts = (from: number, to: number, vote = true) =>
      Object.fromEntries(titles.slice(from, to).map((t) => [t, { vote }]));
    // At "all": ten hearts each; Jade puts all five future finalists first with her stars, Inès one who will not be.
    await select(hugo, group, hearts(0, 10));
    await select(ines, group, { ...hearts(0, 10), M12: { note: 5 } });
    await select(jade, group, Object.fromEntries(titles.slice(0, 5).map((t) => [t, { note: 5 }])));
    for (const title of titles.slice(0, 15)) await patch([MISSES, title], { tags: ["all", "15"] });
    // By now M0 to M9 all carry tag 15, so Hugo and Inès score 10 each, and Jade, who gave only
    // stars, 0.
    expect((await setStatus("15")).status).toBe(200);
    // Hugo keeps his ten among the fifteen; Inès keeps three and adds two.
    await select(ines, group, { ...hearts(3, 10, false) });
    await select(ines, group, hearts(10, 12));
    for (const title of titles.slice(0, 5)) await patch([MISSES, title], { tags: ["all", "15", "5"] });
    // Hugo's ten hearts exceed the 5 allowed among the fifteen and score 0, though five are on
    // finalists. Inès holds exactly five, on M0 to M2, M10 and M11, and scores for her 3
    // finalists.
    expect((await setStatus("5")).status).toBe(200);
    await select(hugo, group, { M0: { note: 5 }, M1: { note: 4 }, M2: { note: 3 } });
    await select(ines, group, { M0: { note: 5 } });
    for (const [k, title] of titles.slice(0, 5).entries()) {
      // M0 gets tag 0, and so on up to M4 with tag 4. Hugo's 5, 4 and 3 name places 0, 1 and 2 and
      // all match, for 12; Inès gets 5 for M0; Jade's five notes of 5 all claim place 0, so none
      // counts.
      await patch([MISSES, title], { tags: ["all", "15", "5", String(k)] });
    }
    for (const status of ["4", "3", "2", "1"]) expect((await setStatus(status)).status).toBe(200);

    // Each phone's own line, as its ranking and its announcement card read it.
    const scores: Record<string, string[]> = {};
    for (const player of players) {
      // The service functions take no store, so actAs decides whose phone they speak for; the
      // players must be read one after another.
      actAs(player);
      scores[player.pseudo] = [];
      for (const tab of PODIUM_TABS) {
        // The page holds one line, so a player's own score is read from me; an empty string marks
        // a player who has no line.
        scores[player.pseudo].push(
          (await loadPodiumPage(group, tab, { offset: 0, limit: 1 }, player.pseudo)).me?.score ?? "",
        );
      }
    }
    // Total, 15, 15->5, 5->1.
    expect(scores).toEqual({
      Hugo: ["22.0", "10.0", "0.0", "12.0"],
      Inès: ["18.0", "10.0", "3.0", "5.0"],
      Jade: ["0.0", "0.0", "0.0", "0.0"],
    });
    await expectSame(group);
    expect((await setStatus("all")).status).toBe(200);
  });
});

test("a saved vote planted below the API fails the podium with the rule's message, and only the podium", async () => {
  await server.engine.update([EVENTS, "Casse"], () => ({ label: "Casse" }));
  // Written straight to the engine, where a number can stand in a heart's place. The top view
  // still answers because it counts selections, not saved votes.
  await server.engine.update([VOTES, "Casse", "15", "Lea"], () => ({ A: 1 }));
  const podium = await call(server, "GET", "/api/groups/Casse/ranking/podium?tab=15");
  expect([podium.status, podium.body.message]).toEqual([500, "Le vote de Lea pour A n'est pas un booléen"]);
  expect((await call(server, "GET", "/api/groups/Casse/ranking/top?tab=0")).status).toBe(200);
});

test("a group that does not exist ranks nobody", async () => {
  const read = await call(server, "GET", "/api/groups/Personne/ranking/players?tab=0");
  expect([read.status, read.body]).toEqual([200, { members: 0, total: 0, players: [] }]);
});

describe("paging a big group", () => {
  const group = "Foule";
  const size = 10_000;
  // Padding to five digits makes text order match numeric order, on which the expected page below
  // relies.
  const pseudo = (n: number) => `joueur${String(n).padStart(5, "0")}`;

  beforeAll(async () => {
    await put([EVENTS, group], { label: group, code: "42" });
    // One transaction covers 25,000 writes: 10,000 members, 10,000 ballots and 5,000 selections.
    // No contestant is written here, so A scores only through the 15 tag that the evenings seeded
    // earlier gave it.
    await server.engine.transaction(async (tx) => {
      for (let n = 0; n < size; n++) {
        await tx.update([EVENTS, group, USERS, `u${n}`], () => ({ pseudo: pseudo(n) }));
        // Every third player scores 1: the tie of the many keeps the nicknames' order.
        await tx.update([VOTES, group, "15", pseudo(n)], () => ({ A: n % 3 === 0, B: false }));
        if (n % 2 === 0) await tx.update([EVENTS, group, USERS, `u${n}`, MISSES, "A"], () => ({ vote: true }));
      }
    });
  });

  const read = (view: string, query: string, code?: string) =>
    call(server, "GET", `/api/groups/${group}/ranking/${view}?${query}`, {
      headers: code ? { "x-group-code": code } : {},
    });

  test("a page of the podium, its size, and the asking player's line far below it", async () => {
    const { status, body, headers } = await read("podium", "tab=15&offset=50&limit=50&me=joueur09998", "42");
    expect(status).toBe(200);
    expect(body.total).toBe(size);
    // With 50 scorers skipped, the page starts at number 3 × 50 = 150. Number 9998 leaves 2 when
    // divided by 3, so it scores 0 and stands at 1 + 3,334 = 3335.
    expect(body.lines).toHaveLength(50);
    // 3,334 players score 1 and share the first place; the others follow in their order and share the next.
    expect(body.lines[0]).toEqual({ pseudo: pseudo(150), score: "1.0", place: 1, tied: true });
    expect(body.me).toEqual({ pseudo: "joueur09998", score: "0.0", place: 3335, tied: true });
    expect(Number(headers["content-length"] ?? 0) || JSON.stringify(body).length).toBeLessThan(4_000);
    const past = await read("podium", `tab=Total&offset=${size}&me=personne`, "42");
    expect(past.body).toEqual({ total: size, lines: [], me: null });
  });

  test("the cards of the group view page through the members who have one", async () => {
    const { body } = await read("players", "tab=1&offset=4990&limit=20", "42");
    expect(body.members).toBe(size);
    expect(body.total).toBe(size / 2);
    // The 5,000 even-numbered members have a card, so from offset 4,990 only 10 of the 20 asked
    // for are left.
    expect(body.players).toHaveLength(10);
    expect(body.players[0]).toEqual({ pseudo: expect.any(String), misses: [{ title: "A", vote: true }] });
    expect((await read("top", "tab=0", "42")).body).toEqual({ lines: [{ miss: "A", score: "5000.0" }] });
  });

  test.each([
    ["no code", undefined, 403, "code_required"],
    ["a wrong code", "41", 403, "code_required"],
  ])("a private group's standings with %s are refused", async (_name, code, status, error) => {
    for (const view of ["podium?tab=Total", "top?tab=0", "players?tab=0"]) {
      const [name, query] = view.split("?");
      const answer = await read(name, query, code);
      expect([answer.status, answer.body.error]).toEqual([status, error]);
    }
  });

  // The group code is right in each case, so the refusal comes from the query alone; 201 is one
  // past the 200 that servedStandings asks for.
  test.each([
    ["podium", "tab=Tout"],
    ["podium", "tab=15&limit=201"],
    ["podium", "tab=15&offset=-1"],
    ["top", "tab=3"],
    ["players", "tab=x"],
  ])("%s?%s is refused as a bad request", async (view, query) => {
    const answer = await read(view, query, "42");
    expect([answer.status, answer.body.error]).toEqual([400, "invalid_body"]);
  });
});

describe("following a group's standings", () => {
  function follow(group: string, code?: string) {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/api/listen`);
    const heard: { type: string; id: number; error?: string }[] = [];
    socket.on("message", (data) => heard.push(JSON.parse(data.toString())));
    // opened settles once the request is sent, not once it is answered, so a test must still wait
    // for the first message.
    const opened = new Promise((done) => socket.on("open", done)).then(() =>
      socket.send(JSON.stringify({ type: "standings", id: 7, group, ...(code ? { code } : {}) })),
    );
    return { socket, heard, opened };
  }

  const until = async (check: () => boolean) => {
    const deadline = Date.now() + 5_000;
    while (!check()) {
      if (Date.now() > deadline) throw new Error("rien entendu");
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  test("a change is told at once, a burst of them as one, and nothing of another group", async () => {
    const { socket, heard, opened } = follow("Tardifs");
    await opened;
    // The first notice comes on subscribing, before any change; waiting for it keeps it apart from
    // the notices that changes cause.
    await until(() => heard.length === 1);
    expect(heard[0]).toEqual({ type: "changed", id: 7 });
    await patch([EVENTS, "Tardifs", USERS, "c3", MISSES, "B"], { crotte: true });
    await until(() => heard.length === 2);
    // Sent side by side, so that the burst lands within one notice's pause even on a loaded machine.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, k) => patch([EVENTS, "Tardifs", USERS, "c3", MISSES, "B"], { note: k % 5 })),
      patch([EVENTS, "Ex aequo", USERS, "m2", MISSES, "B"], { note: 1 }),
    ]);
    await until(() => heard.length === 3);
    // Waits out more than one full notice interval, so a second notice for the burst, or one for
    // the other group, would have arrived and been counted.
    await new Promise((r) => setTimeout(r, NOTIFY_EVERY_MS + 300));
    expect(heard.length).toBe(3);
    socket.close();
  });

  test("the phone's store follows with the group code it remembers, and reads the page again", async () => {
    const device = newDevice(server.url, { Foule: "42" });
    actAs(device);
    let calls = 0;
    const stop = followStandings(
      "Foule",
      () => calls++,
      (e) => {
        throw e;
      },
    );
    await until(() => calls === 1);
    // u1 is odd-numbered and had no selection, so this one mark makes B's count exactly 1.
    await patch([EVENTS, "Foule", USERS, "u1", MISSES, "B"], { crotte: true });
    await until(() => calls === 2);
    expect((await loadTopPage("Foule", 1)).lines).toEqual([{ miss: "B", score: "1.0" }]);
    stop();
    device.store.close();
  });

  test("a private group is followed only with its code", async () => {
    const refused = follow("Foule");
    await refused.opened;
    // The refusal arrives as a message on the open socket, carrying the id of the request.
    await until(() => refused.heard.length === 1);
    expect(refused.heard[0]).toMatchObject({ type: "error", id: 7, error: "code_required" });
    refused.socket.close();
    const allowed = follow("Foule", "42");
    await allowed.opened;
    await until(() => allowed.heard.length === 1);
    expect(allowed.heard[0]).toEqual({ type: "changed", id: 7 });
    allowed.socket.close();
  });
});
