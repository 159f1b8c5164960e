// @vitest-environment node
// Three servers on one PostgreSQL store, as behind a balancer: what one
// commits, the others tell, count and refuse as if they had made it.
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import type { Fields } from "../../core/documents";
import { EVENTS, MISSES, PARAMETRES, USERS, VOTES } from "../../core/layout";
import { newPlayerKey } from "../../server/token";
import { type PgCluster, postgresForTests, startCluster } from "../support/pg-cluster";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";
import { miss, organiserPut } from "./ranking-seed";
import { expectedStandings, servedStandings } from "./standings-reference";

const bin = postgresForTests();

describe.runIf(bin)("servers sharing one PostgreSQL store", () => {
  let cluster: PgCluster;
  let shared: string;
  const servers: TestServer[] = [];
  const sockets: WebSocket[] = [];
  const [A, B, C] = [0, 1, 2];
  const organiser = () => ({ authorization: `Bearer ${servers[A].token}` });

  beforeAll(async () => {
    cluster = await startCluster(bin as string);
    const databaseUrl = await cluster.createDatabase();
    shared = mkdtempSync(join(tmpdir(), "valmorie-shared-"));
    const options = { databaseUrl, photosDir: join(shared, "photos"), tokenFile: join(shared, "organiser-token") };
    // Started together: the schema, the token file and the demo documents are each made once.
    servers.push(...(await Promise.all([A, B, C].map(() => startTestServer({ ...options, seed: false })))));
    await put(A, [EVENTS, "Tout le monde"], { label: "Tout le monde" });
    await put(A, [PARAMETRES, "current"], { status: "all" });
  });

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.allSettled(servers.map((s) => s.close()));
    await cluster?.stop();
    if (shared) rmSync(shared, { recursive: true, force: true });
  });

  const put = (on: number, path: string[], fields: Fields) =>
    organiserPut(servers[on].url, servers[on].token, path, fields);

  // Opens a listen on one server and returns the array its messages keep filling, the newest list
  // last. It resolves only after the first list has come, so a write made afterwards can't be
  // mistaken for the initial state.
  async function listen(on: number, path: string[]) {
    const socket = new WebSocket(`${servers[on].url.replace(/^http/, "ws")}/api/listen`);
    sockets.push(socket);
    const seen: { id: string; fields: Fields }[][] = [];
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === "docs") seen.push(message.docs);
    });
    // send would throw on a socket still connecting, so the open event is awaited first; a failed
    // connection rejects instead of hanging.
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    socket.send(JSON.stringify({ type: "listen", id: 1, path }));
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0), SETTLED);
    return seen;
  }

  test("they share one organiser token, from the shared file", () => {
    expect(new Set(servers.map((s) => s.token)).size).toBe(1);
  });

  // A ring of three cases, so each server is once the writer and once the reader.
  test.each([
    ["A to B", A, B],
    ["B to C", B, C],
    ["C to A", C, A],
  ])("a document written through one reaches a listener on another: %s", async (_name, writer, reader) => {
    // The indexes make one title per case, such as Écoutée 01 for A to B, so no case is satisfied
    // by another's document.
    const title = `Écoutée ${writer}${reader}`;
    const seen = await listen(reader, [MISSES]);
    await put(writer, [MISSES, title], miss(title, ["all"]));
    // The collection also holds other cases' documents, hence a search in the latest list rather
    // than equality with it.
    await vi.waitFor(() => expect(seen.at(-1)).toContainEqual({ id: title, fields: miss(title, ["all"]) }), SETTLED);
  });

  test("hearts and a freeze written through A: B's standings are those a count of the store gives", async () => {
    const group = "Gel partagé";
    await put(A, [EVENTS, group], { label: group });
    // The tags decide which stages a miss is in: moving to 15 keeps A and B and drops C, on which
    // Ana has no heart but a comment.
    for (const [title, tags] of Object.entries({ A: ["all", "15", "5"], B: ["all", "15"], C: ["all"] })) {
      await put(A, [MISSES, title], miss(title, tags));
    }
    const members: Record<string, [string, Record<string, Fields>]> = {
      m1: ["Ana", { A: { vote: true, note: 4 }, C: { crotte: true, commentaire: "Bof" } }],
      m2: ["Bob", { B: { vote: true } }],
      m3: ["Cléo", { A: { vote: true }, B: { vote: true, note: 2 } }],
    };
    // Counted once on B before the writes, so that B then follows them rather than counts them anew.
    await servedStandings(servers[B], group);
    for (const [id, [pseudo, selections]] of Object.entries(members)) {
      await put(A, [EVENTS, group, USERS, id], { pseudo });
      for (const [title, fields] of Object.entries(selections)) {
        await put(A, [EVENTS, group, USERS, id, MISSES, title], fields);
      }
    }
    // Compared before the freeze as well, so a difference caused by following the hearts is told
    // apart from one caused by the move.
    expect(await servedStandings(servers[B], group)).toEqual(await expectedStandings(servers[B], group));
    const moved = await call(servers[A], "PUT", "/api/admin/status", { body: { status: "15" }, headers: organiser() });
    expect(moved.status).toBe(200);
    const served = await servedStandings(servers[B], group);
    expect(served).toEqual(await expectedStandings(servers[B], group));
    // Two equally empty results would pass the comparison above, so the names are spelled out:
    // Cléo gave hearts to A and B, Ana to A, Bob to B.
    expect(served.podium[1].lines.map((l) => l.pseudo)).toEqual(["Cléo", "Ana", "Bob"]);
    await put(A, [EVENTS, group, USERS, "m2", MISSES, "A"], { vote: true });
    expect(await servedStandings(servers[C], group)).toEqual(await expectedStandings(servers[C], group));
    expect(
      (await call(servers[B], "PUT", "/api/admin/status", { body: { status: "all" }, headers: organiser() })).status,
    ).toBe(200);
  });

  /** A code check from one client address, on one server. */
  function verify(on: number, label: string, code: string): Promise<number> {
    const { port } = new URL(servers[on].url);
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: "127.0.0.1",
          port,
          localAddress: "127.0.0.3",
          method: "POST",
          path: `/api/events/${encodeURIComponent(label)}/verify`,
          headers: { "content-type": "application/json" },
          timeout: 10_000,
        },
        (res) => {
          // The body is not needed, but until it is drained the end event that resolves the
          // promise does not fire.
          res.resume();
          res.on("end", () => resolve(res.statusCode ?? 0));
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify({ code }));
    });
  }

  test("wrong codes spread over the servers are blocked after as many tries as on one", async () => {
    await put(A, [EVENTS, "Coffre"], { label: "Coffre", code: "7777" });
    const answers: number[] = [];
    // Codes 1000 to 1009, sent one at a time: i % 3 gives A four tries and B and C three each, so
    // no server sees all ten by itself.
    for (let i = 0; i < 10; i++) answers.push(await verify(i % 3, "Coffre", String(1000 + i)));
    expect(answers).toEqual(Array(10).fill(200));
    // The right code this time: the block holds even for it, and on all three servers, which shows
    // the tries are counted together.
    for (const on of [A, B, C]) expect(await verify(on, "Coffre", "7777")).toBe(429);
  });

  test("a key given anew through A: B refuses the old one once it has heard of the change, and takes the new one", async () => {
    await put(A, [EVENTS, "Clés"], { label: "Clés" });
    const registered = await call(servers[A], "POST", "/api/register", {
      body: { pseudo: "Zoé", date: "2026-12-20 21:00:00.000" },
    });
    expect(registered.status, JSON.stringify(registered.body)).toBe(201);
    // Joins through B under a given member id. Using z1 for each call makes the key the only thing
    // that changes between them.
    const join = (key: string, id: string) =>
      call(servers[B], "PUT", docsUrl([EVENTS, "Clés", USERS, id]), {
        body: { fields: { pseudo: "Zoé" } },
        headers: { "x-player-key": key },
      });
    // B now knows the first key.
    expect((await join(registered.body.key, "z1")).status).toBe(200);
    const fresh = newPlayerKey();
    // Only the hash is handed over; the key itself stays here to be sent in the last call. The
    // change is made on A's engine, so B has to learn of it from outside.
    await servers[A].engine.setPlayerKey(fresh.hash, "Zoé");
    // B hears of it from A's notice, a moment after the commit: caught up, it has.
    await servers[B].engine.caughtUp();
    expect((await join(registered.body.key, "z1")).body.error).toBe("unauthorized");
    expect((await join(fresh.key, "z1")).status).toBe(200);
  });

  test("one nickname joins a group once, when two servers are asked at the same moment", async () => {
    await put(A, [EVENTS, "Doublons"], { label: "Doublons" });
    const registered = await call(servers[A], "POST", "/api/register", {
      body: { pseudo: "Jumelle", date: "2026-12-20 21:00:00.000" },
    });
    expect(registered.status, JSON.stringify(registered.body)).toBe(201);
    // Five rounds, each in a fresh group, because a single pair of requests may happen not to
    // overlap.
    for (let round = 0; round < 5; round++) {
      // Two member ids for one nickname, so the requests write different documents and only a
      // check on the nickname can refuse one.
      const ids = [`j${round}a`, `j${round}b`];
      const group = `Doublons ${round}`;
      await put(A, [EVENTS, group], { label: group });
      const answers = await Promise.all(
        [A, B].map((on, k) =>
          call(servers[on], "PUT", docsUrl([EVENTS, group, USERS, ids[k]]), {
            body: { fields: { pseudo: "Jumelle" } },
            headers: { "x-player-key": registered.body.key },
          }),
        ),
      );
      // Either server may win, so the answers are sorted before comparing: one join and one
      // conflict.
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      const members = await servers[C].engine.list([EVENTS, group, USERS]);
      expect(members.map((m) => m.fields.pseudo)).toEqual(["Jumelle"]);
    }
  });

  test("a photo put through A is served by B and C from the shared folder", async () => {
    const picture = await sharp({ create: { width: 40, height: 30, channels: 3, background: "#0a8" } })
      .png()
      .toBuffer();
    const stored = await call(servers[A], "PUT", "/api/storage/misses/partagee/1.png", {
      raw: picture,
      headers: { ...organiser(), "content-type": "image/png" },
    });
    expect(stored.status).toBe(200);
    for (const on of [B, C]) {
      const { url } = (await call(servers[on], "GET", "/api/storage/url/misses/partagee/1.png")).body;
      const photo = await call(servers[on], "GET", url);
      expect(await sharp(photo.body).metadata()).toMatchObject({ format: "jpeg", width: 40, height: 30 });
    }
  });

  test("the status moved at the same moment through A and B freezes once per status", async () => {
    const group = "Course";
    await put(A, [EVENTS, group], { label: group });
    await put(A, [EVENTS, group, USERS, "r1"], { pseudo: "Rémi" });
    await put(A, [EVENTS, group, USERS, "r1", MISSES, "A"], { vote: true });
    // Recorded on each engine before the first move, so that the changes made by another server
    // are included with its own.
    const freezes = [A, B, C].map((on) => {
      const seen: string[] = [];
      servers[on].engine.onChange((collection) => {
        // The path is VOTES, group, status. Other groups are frozen by the same move, so only this
        // one is kept.
        if (collection[0] === VOTES && collection[1] === group) seen.push(collection[2]);
      });
      return seen;
    });
    for (const status of ["15", "5"]) {
      const moves = await Promise.all(
        [A, B].map((on) => call(servers[on], "PUT", "/api/admin/status", { body: { status }, headers: organiser() })),
      );
      expect(moves.map((m) => m.status)).toEqual([200, 200]);
    }
    // Changes from another server arrive after its commit, so each engine catches up before the
    // lists are compared.
    for (const on of [A, B, C]) await servers[on].engine.caughtUp();
    // One entry per status, in order, on each server; a second freeze for 15 would show as 15, 15,
    // 5.
    expect(freezes).toEqual([A, B, C].map(() => ["15", "5"]));
  });

  test("a pause begun through A ends through B without saving the stage it paused again", async () => {
    const move = async (on: number, status: string) =>
      expect(
        (await call(servers[on], "PUT", "/api/admin/status", { body: { status }, headers: organiser() })).status,
      ).toBe(200);
    const group = "Pause";
    await put(A, [MISSES, "A"], miss("A", ["all", "15", "5"]));
    await put(A, [EVENTS, group], { label: group });
    await put(A, [EVENTS, group, USERS, "p1"], { pseudo: "Paul" });
    await put(A, [EVENTS, group, USERS, "p1", MISSES, "A"], { vote: true });
    // The test before leaves the status at 5, so this one starts again from all.
    await move(A, "all");
    await move(A, "15");
    await move(A, "stop");
    // The heart is taken back during the pause, so a second save of stage 15 would be seen to
    // differ from the first.
    await put(A, [EVENTS, group, USERS, "p1", MISSES, "A"], { vote: false });
    await move(B, "15");
    // Still true: the vote saved on entering 15 the first time was kept when B resumed the stage.
    expect(await servers[C].engine.getDoc([VOTES, group, "15", "Paul"])).toMatchObject({ A: true });
    await move(C, "all");
  });
});
