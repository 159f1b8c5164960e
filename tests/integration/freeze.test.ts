// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, NOTES, PARAMETRES, PUBLIC_EVENT, USERS, VOTES } from "../../core/layout";
import { parseMisses } from "../../core/miss";
import { texts } from "../../core/texts";
import { loadPodiumPage } from "../../src/services/game";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { serverEngines } from "../support/server-engines";
import { actAs, miss, newDevice, newPlayer, organiserPut, type Player, select } from "./ranking-seed";

/**
 * Checks, on each database engine, that announcing a stage saves the votes and notes of all
 * members, that a repeated or resumed stage does not save them again, and that the server refuses
 * writes the current stage forbids. The module-level `server` is replaced by each suite's
 * `beforeAll` and read by the helpers when called, so the suites must run one after another.
 * `expectedSaves` works out from the live selections what a save should hold and `savedAt` reads
 * what was saved; comparing them means something only right after a stage change. Within a suite,
 * tests build on the stage left by earlier ones.
 */
const GROUP = "Amis";
const CODE = "1234";
const TITLES = ["A", "B", "C", "D", "E", "F", "G"];

let server: TestServer;
/**
 * Pairs, because `describe.each` spreads them into arguments and prints the first one, the name,
 * in the suite's title.
 */
const engines = serverEngines().map((engine) => [engine.name, engine] as const);
/**
 * A function, since the token is known only once a suite has started its server.
 */
const organiser = () => ({ authorization: `Bearer ${server.token}` });

async function moveTo(status: string): Promise<void> {
  // A connection kept open would not outlive a restart of the server.
  const headers = { ...organiser(), connection: "close" };
  const moved = await call(server, "PUT", "/api/admin/status", { body: { status }, headers });
  expect(moved.status, JSON.stringify(moved.body)).toBe(200);
}

async function tag(title: string, tags: string[]): Promise<void> {
  // Callers pass the full list of tags each time, the earlier ones included, as the whole
  // contestant is written again.
  await organiserPut(server.url, server.token, [MISSES, title], miss(title, tags));
}

/** What the selections of every member of every group hold now, in the saved documents' shape. */
async function expectedSaves(): Promise<Map<string, { votes: Fields; notes: Fields }>> {
  const { engine } = server;
  // Titles come from the contestants, not from the selections, so those a member never touched are
  // known too.
  const titles = parseMisses((await engine.list([MISSES])).map((d) => d.fields)).map((m) => m.title);
  const saves = new Map<string, { votes: Fields; notes: Fields }>();
  for (const { id: group } of await engine.list([EVENTS])) {
    for (const member of await engine.list([EVENTS, group, USERS])) {
      const selections = await engine.list([EVENTS, group, USERS, member.id, MISSES]);
      const byTitle = new Map(selections.map((d) => [d.id, d.fields]));
      // Votes hold an entry for each title, false where there is no heart. With hearts on A and B
      // only, A and B are true and C to G false.
      const votes = Object.fromEntries(titles.map((t) => [t, byTitle.get(t)?.vote === true]));
      const notes: Fields = {};
      // Notes hold only numbers above zero, so a contestant without stars is absent rather than 0.
      // Léa's opening choices give `{ A: 4 }`.
      for (const [title, fields] of byTitle)
        if (typeof fields.note === "number" && fields.note > 0) notes[title] = fields.note;
      // The pair is written as JSON so that no group or pseudo can run into the other, and
      // `savedAt` must build its keys the same way. Members are told apart by pseudo, so two alike
      // in one group would overwrite each other.
      saves.set(JSON.stringify([group, member.fields.pseudo]), { votes, notes });
    }
  }
  return saves;
}

async function savedAt(status: string): Promise<Map<string, { votes: Fields; notes: Fields }>> {
  const { engine } = server;
  const saves = new Map<string, { votes: Fields; notes: Fields }>();
  for (const { id: group } of await engine.list([EVENTS])) {
    const notes = new Map((await engine.list([NOTES, group, status])).map((d) => [d.id, d.fields]));
    for (const { id: pseudo, fields } of await engine.list([VOTES, group, status])) {
      // The saved votes decide who appears. A member without a notes document gets an empty
      // object, which matches what `expectedSaves` gives for someone who starred nobody.
      saves.set(JSON.stringify([group, pseudo]), { votes: fields, notes: notes.get(pseudo) ?? {} });
    }
  }
  return saves;
}

describe.each(engines)("on %s", (_name, engine) => {
  describe("an evening's announcements", () => {
    let lea: Player;
    let max: Player;
    let zoe: Player;

    beforeAll(async () => {
      // The database starts without the demo data, so the groups, members and contestants are just
      // those created below and the expected maps can be compared whole.
      server = await startTestServer({ seed: false, databaseUrl: await engine.databaseUrl() });
      await organiserPut(server.url, server.token, [EVENTS, PUBLIC_EVENT], { label: PUBLIC_EVENT });
      await organiserPut(server.url, server.token, [PARAMETRES, "current"], { status: "all" });
      for (const title of TITLES) await tag(title, ["all"]);
      const founder = newDevice(server.url);
      actAs(founder);
      // The group is created from a device of its own, before Max and Zoé join it with the code.
      await founder.store.setDoc([EVENTS, GROUP], { label: GROUP, code: CODE }, { onlineOnly: true });
      founder.store.close();
      lea = await newPlayer(server.url, "Léa", PUBLIC_EVENT);
      max = await newPlayer(server.url, "Max", GROUP, { [GROUP]: CODE });
      // Zoé chooses at the start, then her phone stays shut all evening.
      zoe = await newPlayer(server.url, "Zoé", GROUP, { [GROUP]: CODE });
      await select(lea, PUBLIC_EVENT, { A: { vote: true, note: 4 }, B: { vote: true }, C: { crotte: true } });
      await select(max, GROUP, { A: { vote: true }, D: { vote: true, note: 2 } });
      await select(zoe, GROUP, { B: { vote: true, note: 5 }, E: { vote: true } });
      // With her store closed, Zoé's phone can send nothing more, so whatever is saved for her
      // must come from the server alone.
      zoe.store.close();
    });
    afterAll(async () => {
      lea?.store.close();
      max?.store.close();
      await server?.close();
    });

    test("every member of every group is saved at each change, phone open or not, and the ranking counts them all", async () => {
      // The expected value is read from the live selections, so this must run after the move and
      // before anyone changes a choice.
      const check = async (status: string) => expect(await savedAt(status)).toEqual(await expectedSaves());
      await moveTo("stop");
      await check("stop");
      // Tagged before the move, so the stage already has its contestants when it opens. The hearts
      // on titles left out are still part of what is saved.
      for (const title of ["A", "B", "D"]) await tag(title, ["all", "15"]);
      await moveTo("15");
      await check("15");
      // Among the fifteen, Léa changes her mind; a place is predicted at the five.
      await select(lea, PUBLIC_EVENT, { B: { vote: false }, D: { vote: true } });
      await tag("A", ["all", "15", "5"]);
      await tag("D", ["all", "15", "5"]);
      await moveTo("5");
      await check("5");
      // Only stars change here, not hearts: the stage is the five, and Max's note on D goes from 2
      // to 1.
      await select(max, GROUP, { A: { note: 5 }, D: { note: 1 } });
      // Taken after Léa's change of mind and before the later stages, so a rewrite of the fifteen
      // by any of them would show in the comparison below.
      const before15 = await savedAt("15");
      for (const status of ["4", "3", "2", "1", "0"]) {
        await moveTo(status);
        await check(status);
      }
      // What was saved at an announcement stays as it was at that moment.
      expect(await savedAt("15")).toEqual(before15);
      // The stars given during the five replace the earlier ones in later saves: A gains 5 and D
      // is 1, no longer the 2 of the start.
      expect((await savedAt("1")).get(JSON.stringify([GROUP, "Max"]))?.notes).toEqual({ A: 5, D: 1 });

      // A is marked as the winner only after the last stage change, so the ranking read next uses
      // a tag that was not there when the votes were saved.
      await tag("A", ["all", "15", "5", "0"]);
      // `loadPodiumPage` is given no player, so the acting one has to be chosen first; Max is the
      // one who holds the group's code.
      actAs(max);
      const ranked = (await loadPodiumPage(GROUP, "Total", { offset: 0, limit: 50 })).lines.map((l) => l.pseudo);
      // Sorted because only presence matters here. Zoé must be listed although her phone has been
      // shut since the start.
      expect(ranked.sort()).toEqual(["Max", "Zoé"]);
      actAs(lea);
      const everyone = await loadPodiumPage(PUBLIC_EVENT, "Total", { offset: 0, limit: 50 }, "Léa");
      expect(everyone.lines.map((l) => l.pseudo)).toEqual(["Léa"]);
      expect(everyone.me?.place).toBe(1);
    });

    test("a status set to the one it already has saves nothing again", async () => {
      // Relies on the previous test having left the stage at 0 with Léa's votes saved there.
      const saved = await server.engine.getDoc([VOTES, PUBLIC_EVENT, "0", "Léa"]);
      // G had no heart, so a second save would turn its entry to true and be noticed. The
      // organiser writes it because the stage is closed to players by now.
      await organiserPut(server.url, server.token, [EVENTS, PUBLIC_EVENT, USERS, lea.memberId, MISSES, "G"], {
        vote: true,
      });
      await moveTo("0");
      expect(await server.engine.getDoc([VOTES, PUBLIC_EVENT, "0", "Léa"])).toEqual(saved);
    });
  });

  describe("a pause between announcements", () => {
    let lea: Player;

    beforeAll(async () => {
      server = await startTestServer({ seed: false, databaseUrl: await engine.databaseUrl() });
      await organiserPut(server.url, server.token, [EVENTS, PUBLIC_EVENT], { label: PUBLIC_EVENT });
      await organiserPut(server.url, server.token, [PARAMETRES, "current"], { status: "all" });
      // A plain string comparison: A to D come before `"E"` and get the `15` tag, while E, F and G
      // keep only `all`.
      for (const title of TITLES) await tag(title, ["all", ...(title < "E" ? ["15"] : [])]);
      lea = await newPlayer(server.url, "Léa", PUBLIC_EVENT);
    });
    afterAll(async () => {
      lea?.store.close();
      await server?.close();
    });

    // Reads the store again at each call; undefined if nothing has been saved for Léa at the
    // fifteen.
    const hearts = async () => (await savedAt("15")).get(JSON.stringify([PUBLIC_EVENT, "Léa"]))?.votes;

    test("the stage it paused is not saved again when it comes back, across a restart; going back to an earlier stage saves again", async () => {
      await select(lea, PUBLIC_EVENT, { A: { vote: true }, B: { vote: true }, C: { vote: true }, E: { vote: true } });
      await moveTo("15");
      // The reference for the pause. E is true although it is not among the fifteen, because the
      // save holds the hearts as they stood at the announcement.
      const atFifteen = await hearts();
      expect(atFifteen).toMatchObject({ A: true, B: true, C: true, D: false, E: true });
      // Among the fifteen she keeps two: her predictions of the five.
      await select(lea, PUBLIC_EVENT, { C: { vote: false } });
      await moveTo("stop");
      // The restart comes during the pause, so knowledge of the paused stage held only in the
      // process's memory would be lost and the next move would save again.
      await server.restart();
      await moveTo("15");
      // Léa has since taken back her heart on C. A second save would put C at false, so equality
      // shows that the first one was kept.
      expect(await hearts()).toEqual(atFifteen);
      // Moving on does save, and takes the current choices: C, true at the fifteen, is false here.
      await moveTo("5");
      expect((await savedAt("5")).get(JSON.stringify([PUBLIC_EVENT, "Léa"]))?.votes).toMatchObject({
        A: true,
        C: false,
      });

      // The organiser goes back to the first stage by mistake, during a pause, then announces the fifteen again.
      await moveTo("15");
      await moveTo("stop");
      await moveTo("all");
      await select(lea, PUBLIC_EVENT, { D: { vote: true } });
      await moveTo("15");
      // D, hearted after the return to `all`, is now true and C false, the reverse of the first
      // save: the old document has been replaced.
      expect(await hearts()).toMatchObject({ A: true, B: true, C: false, D: true });
    });
  });

  describe("writes the server refuses", () => {
    // Gives each case a pseudo of its own, `joueuse1`, `joueuse2` and so on, since all of them
    // register on the same server.
    let players = 0;

    beforeAll(async () => {
      server = await startTestServer({ seed: false, databaseUrl: await engine.databaseUrl() });
      await organiserPut(server.url, server.token, [EVENTS, PUBLIC_EVENT], { label: PUBLIC_EVENT });
      // M0 to M9 are among the fifteen and M10 to M19 are not; the cases below pick titles from
      // one half or the other.
      for (const [i, title] of Array.from({ length: 20 }, (_, k) => `M${k}`).entries()) {
        await tag(title, i < 10 ? ["all", "15"] : ["all"]);
      }
    });
    afterAll(() => server?.close());

    /** A new player at `status` whose hearts are already on these contestants. */
    async function playerWith(status: string, hearts: string[]) {
      // The hearts are written by the organiser, as the stage left by an earlier case may be
      // closed to players, and the tested status is set last. The player's store is closed because
      // the tests call the API directly with the key taken from the device's storage.
      const player = await newPlayer(server.url, `joueuse${++players}`, PUBLIC_EVENT);
      player.store.close();
      for (const title of hearts) {
        await organiserPut(server.url, server.token, [EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES, title], {
          vote: true,
        });
      }
      await organiserPut(server.url, server.token, [PARAMETRES, "current"], { status });
      return { player, headers: { "x-player-key": player.storage.getItem("pseudoKey") ?? "" } };
    }

    const first10 = Array.from({ length: 10 }, (_, k) => `M${k}`);
    // Goes past the tagged half: M10 to M14 are hearts on contestants outside the fifteen, which
    // count towards the limit of 15 while the status is `all`.
    const first15 = Array.from({ length: 15 }, (_, k) => `M${k}`);
    const first5 = first10.slice(0, 5);

    // The two limit cases differ in what counts. At `all`, M0 to M14 are 15 hearts and M15 would
    // be the 16th. At `15`, M0 to M4 count and M15 does not, so M5 is the 6th heart in the stage
    // and the 7th overall.
    test.each([
      // name, status, hearts already given, write (path after the member, or a saved document), fields, answer
      [
        "the votes of a stage already announced",
        "5",
        [],
        ["votes", "15"],
        { M0: true },
        403,
        "forbidden",
        "Les votes sont enregistrés par le serveur à chaque annonce.",
      ],
      [
        "the final notes before the places are known",
        "5",
        [],
        ["notes", "1"],
        { M0: 5 },
        403,
        "forbidden",
        "Les votes sont enregistrés par le serveur à chaque annonce.",
      ],
      [
        "a heart during the pause",
        "stop",
        [],
        ["misses", "M0"],
        { vote: true },
        403,
        "stage_closed",
        texts.votesBloques,
      ],
      [
        "a heart once the fourth place is known",
        "4",
        [],
        ["misses", "M0"],
        { vote: true },
        403,
        "stage_closed",
        texts.plusDansLaSelection,
      ],
      [
        "stars once the winner is known",
        "0",
        [],
        ["misses", "M0"],
        { note: 3 },
        403,
        "stage_closed",
        texts.finPourCetteAnnee,
      ],
      [
        "a heart among the fifteen on one who is not",
        "15",
        [],
        ["misses", "M12"],
        { vote: true },
        403,
        "stage_closed",
        texts.plusDansLaSelection,
      ],
      [
        "a crotte on one who is out",
        "15",
        [],
        ["misses", "M12"],
        { crotte: true },
        403,
        "stage_closed",
        texts.plusDansLaSelection,
      ],
      [
        "a comment on one who is out",
        "15",
        [],
        ["misses", "M12"],
        { commentaire: "Dommage" },
        403,
        "stage_closed",
        texts.plusDansLaSelection,
      ],
      [
        "the 16th heart",
        "all",
        first15,
        ["misses", "M15"],
        { vote: true },
        409,
        "limit",
        "Sélection de 15 miss maximum\u00a0!",
      ],
      [
        "the 6th heart among the fifteen",
        "15",
        [...first5, "M15"],
        ["misses", "M5"],
        { vote: true },
        409,
        "limit",
        "Sélection de 5 miss maximum\u00a0!",
      ],
    ] as const)("%s", async (_name, status, hearts, [kind, target], fields, code, error, message) => {
      const { player, headers } = await playerWith(status, [...hearts]);
      // Targets under `misses` are the member's own selections; the others are saved documents,
      // filed by group, stage and pseudo.
      const path =
        kind === "misses"
          ? [EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES, target]
          : [kind, PUBLIC_EVENT, target, player.pseudo];
      // Compared again after the refusal, so an answer with the right error that still wrote
      // something would fail. It also covers a document that did not exist and must still not
      // exist.
      const before = await server.engine.getDoc(path);
      const answer = await call(server, kind === "misses" ? "PATCH" : "PUT", docsUrl(path), {
        body: { fields },
        headers,
      });
      expect([answer.status, answer.body]).toEqual([code, { error, message }]);
      expect(await server.engine.getDoc(path)).toEqual(before);
    });

    // In the first case M1 to M4 are in the stage and M15 and M16 are out, so M0 is the 5th heart
    // that counts though the 7th in all. The second repeats a heart already given and adds an
    // empty comment, leaving nothing to change even while votes are paused.
    test.each([
      [
        "a heart among the fifteen, the old hearts on those who are out not counting",
        "15",
        [...first5.slice(1), "M15", "M16"],
        "M0",
        { vote: true },
      ],
      [
        "a heart and a comment that change nothing, at the pause too",
        "stop",
        ["M0"],
        "M0",
        { vote: true, commentaire: "" },
      ],
      ["a comment on one still in the stage after the winner", "0", [], "M0", { commentaire: "Bravo" }],
    ] as const)("allowed: %s", async (_name, status, hearts, title, fields) => {
      const { player, headers } = await playerWith(status, [...hearts]);
      // Only this case needs a contestant still in the stage at 0. The tags it already had are
      // repeated, so M0 stays valid for the other stages.
      if (status === "0") await tag("M0", ["all", "15", "5", "0"]);
      const path = [EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES, title];
      const answer = await call(server, "PATCH", docsUrl(path), { body: { fields }, headers });
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    });

    test("two hearts at once at the limit: one passes", async () => {
      // Nine hearts plus five make 14, leaving room for exactly one more under the limit of 15.
      const { player, headers } = await playerWith(
        "all",
        first10.slice(0, 9).concat(["M10", "M11", "M12", "M13", "M14"]),
      );
      const heart = (title: string) =>
        call(server, "PATCH", docsUrl([EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES, title]), {
          body: { fields: { vote: true } },
          headers,
        });
      // Sent together so that the two checks can overlap. If both counted 14 before either wrote,
      // both would pass and leave 16 hearts.
      const answers = await Promise.all([heart("M15"), heart("M16")]);
      // Either heart may win, so the statuses are sorted before comparison.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const selections = await server.engine.list([EVENTS, PUBLIC_EVENT, USERS, player.memberId, MISSES]);
      const hearts = selections.filter((d) => d.fields.vote === true);
      // The store is counted as well as the answers: 14 hearts plus the one accepted make 15.
      expect(hearts).toHaveLength(15);
    });
  });
});
