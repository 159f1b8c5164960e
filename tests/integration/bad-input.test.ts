// @vitest-environment node
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { bilevelPng } from "../support/pictures";
import { type Answer, call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { dumpStore } from "../support/store-dump";
import { badListens, badRequests, type Fixture, type HttpCase, validRequests } from "./bad-input-cases";

/**
 * Fires spoilt HTTP requests and listen messages at a running server and checks that they are
 * refused while the store and the data folder stay as they were. `beforeAll` starts one server and
 * fills it through its own API; the first and last tests share it. The middle test sends the
 * unspoilt forms of the requests, which do change the store, so it prepares a server of its own.
 * In the first test the dumps are compared before the closing valid write, which would otherwise
 * count as a change.
 */
let server: TestServer;
let fx: Fixture;
const PUBLIC = "Tout le monde";

/** Every file of the data folder but the database's own, by its SHA-256. */
function dumpFiles(dir = server.dataDir): Record<string, string> {
  // Keys are paths relative to the folder and values are content hashes, so an added, removed,
  // renamed or altered file all make two dumps differ.
  const files: Record<string, string> = {};
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    const path = join(entry.parentPath, entry.name);
    // The prefix also leaves out files named after the database with a suffix, such as
    // `valmorie.sqlite-wal`, whose bytes may change without any document changing.
    if (!entry.isFile() || entry.name.startsWith("valmorie.sqlite")) continue;
    files[relative(dir, path)] = createHash("sha256").update(readFileSync(path)).digest("hex");
  }
  return files;
}

/**
 * The answer's body is the assertion's message, so a failed setup step shows the server's reason
 * and not just two numbers.
 */
const ok = (a: Answer, status = 200) => expect(a.status, JSON.stringify(a.body)).toBe(status);

/** Two players, a private group, selections and a stored photo: something for every route to aim at. */
async function prepare(server: TestServer): Promise<Fixture> {
  const organiser = { authorization: `Bearer ${server.token}` };
  const register = async (pseudo: string) => {
    const answer = await call(server, "POST", "/api/register", { body: { pseudo, date: "2021-12-11 20:15:00.123" } });
    ok(answer, 201);
    return answer.body.key as string;
  };
  // The title and the photo folder are read from the seeded contestant, so the fixture follows the
  // seed instead of repeating its values.
  const miss = await call(server, "GET", docsUrl(["misses", "miss01"]));
  // An `imagepath` of `a/b` becomes `["a", "b", "1.jpg"]`: one array item per path segment.
  const photo = [...String(miss.body.fields.imagepath).split("/"), "1.jpg"];
  const picture = bilevelPng(16, 16);
  const fx: Fixture = {
    token: server.token,
    lea: await register("Lea"),
    max: await register("Max"),
    leaMember: "LeaMember0000000000a",
    group: "Amis",
    code: "1234",
    missId: "miss01",
    title: miss.body.fields.title,
    photo,
    picture,
  };
  // The group must exist with its code before the loop below writes a member into it with the
  // matching `x-group-code`.
  ok(await call(server, "PUT", docsUrl(["events", "Amis"]), { body: { fields: { label: "Amis", code: "1234" } } }));
  for (const group of [PUBLIC, "Amis"]) {
    const headers = { "x-player-key": fx.lea, "x-group-code": "1234" };
    const member = ["events", group, "users", fx.leaMember];
    ok(await call(server, "PUT", docsUrl(member), { body: { fields: { pseudo: "Lea" } }, headers }));
    // The selection is stored under the contestant's title, not under `miss01`. The vote and the
    // note of 4 written here are what the end of the first test builds on.
    const selection = docsUrl([...member, "misses", fx.title]);
    ok(await call(server, "PATCH", selection, { body: { fields: { vote: true, note: 4 } }, headers }));
  }
  // Each segment is encoded on its own, so the slashes between segments stay separators while
  // special characters inside a segment are escaped.
  const stored = await call(server, "PUT", `/api/storage/${photo.map(encodeURIComponent).join("/")}`, {
    raw: picture,
    headers: { ...organiser, "content-type": "image/png" },
  });
  ok(stored);
  ok(
    await call(server, "PATCH", docsUrl(["misses", "miss01"]), {
      body: { fields: { nbPhotos: 1 } },
      headers: organiser,
    }),
  );
  ok(await call(server, "POST", "/api/crash", { body: { message: "avant" } }), 204);
  return fx;
}

const servers: TestServer[] = [];
async function startPrepared(): Promise<[TestServer, Fixture]> {
  const started = await startTestServer({ seed: "documents" });
  // Registered before `prepare` runs, so `afterAll` closes the server even when the preparation
  // throws.
  servers.push(started);
  return [started, await prepare(started)];
}

beforeAll(async () => {
  [server, fx] = await startPrepared();
});
afterAll(async () => {
  for (const s of servers) await s.close();
});

/** A socket's answers to messages sent one at a time. */
async function listenAnswers(server: TestServer, messages: string[]): Promise<{ answers: unknown[]; closed: boolean }> {
  const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
  const answers: unknown[] = [];
  let closed = false;
  socket.on("message", (data) => answers.push(JSON.parse(data.toString())));
  socket.on("close", () => {
    closed = true;
  });
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  for (const [n, message] of messages.entries()) {
    socket.send(message);
    // Message n is answered once more than n answers are in: the first needs one, the second two.
    // Waiting before the next send keeps `answers[n]` paired with `messages[n]`. A close also ends
    // the wait, or a socket dropped by the server would run into the timeout.
    await expect.poll(() => answers.length > n || closed, { timeout: 5_000, interval: 5 }).toBe(true);
  }
  socket.close();
  // `closed` is read before the close just requested can raise its event, so true means that the
  // server ended the connection first.
  return { answers, closed };
}

test("every generated bad request is refused with a 4xx and a French reason, and the store stays as it was", async () => {
  const tablesBefore = await dumpStore(server);
  const filesBefore = dumpFiles();
  const cases = badRequests(fx);
  const accepted: string[] = [];
  for (const c of cases) {
    const answer = await call(server, c.method, c.url, { raw: c.raw, headers: c.headers });
    const body = answer.body as { error?: unknown; message?: unknown };
    // A refusal needs a 4xx status, a string `error` and a `message` holding three letters in a
    // row, accented ones included. An empty message or a bare number does not pass.
    const refused =
      answer.status >= 400 &&
      answer.status < 500 &&
      typeof body.error === "string" &&
      typeof body.message === "string" &&
      /\p{L}{3}/u.test(body.message);
    // Failures are gathered and asserted once at the end, so a single run names every case that
    // got through.
    if (!refused)
      accepted.push(
        `${c.name} (${c.method} ${c.url.slice(0, 80)}) → ${answer.status} ${JSON.stringify(body).slice(0, 120)}`,
      );
  }

  const listens = badListens(fx);
  const valid = JSON.stringify({ type: "listen", id: 99, path: ["misses"] });
  // The valid message goes last, so the indexes of the bad ones still match `listens` and its own
  // answer is the last one.
  const { answers } = await listenAnswers(server, [...listens.map(([, m]) => m), valid]);
  // The same socket still listens once the bad messages are refused.
  expect(answers.at(-1)).toMatchObject({ type: "docs", id: 99 });
  for (const [n, [name]] of listens.entries()) {
    const answer = answers[n] as { type?: string; error?: unknown; message?: unknown } | undefined;
    if (answer?.type !== "error" || typeof answer.error !== "string" || typeof answer.message !== "string") {
      accepted.push(`listen: ${name} → ${JSON.stringify(answer)}`);
    }
  }
  // The padding of 70,000 characters exceeds 64 KB (65,536 bytes). It has a socket to itself
  // because the expected outcome is a close with no answer.
  const oversized = await listenAnswers(server, [
    JSON.stringify({ type: "listen", id: 1, path: ["misses"], pad: "x".repeat(70_000) }),
  ]);
  expect(oversized.closed, "a listen message over 64 KB closes the socket").toBe(true);
  expect(oversized.answers).toEqual([]);

  console.log(`${cases.length} requests and ${listens.length} listen messages refused`);
  // Without this floor, a generator that returned few or no cases would let the test pass having
  // checked little.
  expect(cases.length + listens.length).toBeGreaterThanOrEqual(1000);
  expect(accepted).toEqual([]);
  expect(await dumpStore(server)).toEqual(tablesBefore);
  expect(dumpFiles()).toEqual(filesBefore);

  // The server still answers, reads, and stores a valid write.
  expect((await call(server, "GET", "/api/health")).body).toEqual({ ok: true, organiser: false });
  const read = await call(server, "GET", docsUrl(["misses", fx.missId]));
  expect(read.body.fields.title).toBe(fx.title);
  const selection = ["events", PUBLIC, "users", fx.leaMember, "misses", fx.title];
  ok(
    await call(server, "PATCH", docsUrl(selection), {
      body: { fields: { vote: false, crotte: true } },
      headers: { "x-player-key": fx.lea },
    }),
  );
  // The note of 4 comes from `prepare`: the patch names only `vote` and `crotte`, so this also
  // shows that fields left out are kept.
  expect(await server.engine.getDoc(selection)).toEqual({ vote: false, note: 4, crotte: true });
}, 60_000);

// The spoilt requests are refused for what was spoilt: unspoilt, each one is taken.
test("every route's unspoilt request is accepted", async () => {
  const [fresh, freshFx] = await startPrepared();
  // Stage moves after the marks, which the stage gate takes only while it is open; removals last,
  // the contestant's own at the very end, so each finds what it removes.
  const movesStage = (c: HttpCase) => c.url.includes("/parametres/") || c.url.endsWith("/api/admin/status");
  // Ranks run from 0 for ordinary writes and reads, through 1 for stage moves, 2 for deletes under
  // `/photos/` and 3 for stored files, to 4 for the other deletes. The sort is stable, so cases of
  // equal rank keep the order in which they were generated.
  const order = (c: HttpCase) =>
    c.method !== "DELETE"
      ? movesStage(c)
        ? 1
        : 0
      : c.url.includes("/photos/")
        ? 2
        : c.url.startsWith("/api/storage/")
          ? 3
          : 4;
  const cases = validRequests(freshFx).sort((a, b) => order(a) - order(b));
  const refused: string[] = [];
  for (const c of cases) {
    const answer = await call(fresh, c.method, c.url, { raw: c.raw, headers: c.headers });
    // The store is not empty, so a valid import without force=1 is stopped just before it replaces everything.
    const taken = c.url.startsWith("/api/admin/import") ? answer.status === 409 : answer.status < 300;
    if (!taken) {
      refused.push(`${c.name} (${c.method} ${c.url}) → ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`);
    }
  }
  expect(refused).toEqual([]);
});

test("headers over the parser's limit are refused in the API's shape, and the server goes on", async () => {
  // 20,000 characters exceed Node's default header limit of 16 KB, so the refusal comes from
  // header parsing and not from a route.
  const answer = await call(server, "GET", docsUrl(["misses"]), { headers: { "x-group-code": "x".repeat(20_000) } });
  expect(answer.status).toBe(431);
  expect(answer.body).toEqual({ error: "too_large", message: "Les en-têtes de la requête sont trop gros." });
  expect((await call(server, "GET", "/api/health")).status).toBe(200);
});
