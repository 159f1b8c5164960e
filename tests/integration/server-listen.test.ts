// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { CLOSE_BEHIND } from "../../core/live";
import { ServerStore } from "../../src/store/server-store";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";

let server: TestServer;
const sockets: WebSocket[] = [];
/**
 * The server's log, one parsed object for each line it writes, for the test that checks what an
 * outage leaves there.
 */
const lines: Record<string, unknown>[] = [];

/**
 * What the server sends on the socket. The id is the one the client chose for its listen; also
 * holds the ids of further listens that the same message answers.
 */
interface Message {
  type: string;
  id: number;
  also?: number[];
  docs?: { id: string; fields: Record<string, unknown> }[];
  error?: string;
}

async function connect() {
  // Only the beginning of the address is replaced, so http becomes ws and https would become wss.
  const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
  sockets.push(socket);
  const messages: Message[] = [];
  // Attached before the socket is open, so that no message can be missed. The array handed back
  // keeps growing as they come.
  socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  return { socket, messages, send: (m: object) => socket.send(JSON.stringify(m)) };
}

/**
 * Returns when the write is answered, which says nothing about the listeners: tests still have to
 * wait for their messages.
 */
const setStatus = async (status: string) => {
  const answer = await call(server, "PUT", docsUrl(["parametres", "current"]), {
    body: { fields: { status } },
    headers: { authorization: `Bearer ${server.token}` },
  });
  expect(answer.status).toBe(200);
};

beforeAll(async () => {
  server = await startTestServer({
    seed: "documents",
    log: { level: "info", stream: { write: (line) => lines.push(JSON.parse(line)) } },
  });
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await server?.close();
});

test("a listen gets the collection at once and after each change, until it stops", async () => {
  const { messages, send } = await connect();
  send({ type: "listen", id: 1, path: ["parametres"] });
  await vi.waitFor(
    () => expect(messages).toEqual([{ type: "docs", id: 1, docs: [{ id: "current", fields: { status: "all" } }] }]),
    SETTLED,
  );
  await setStatus("15");
  await vi.waitFor(() => expect(messages.at(-1)?.docs).toEqual([{ id: "current", fields: { status: "15" } }]), SETTLED);

  // Messages of one socket are taken in order, so an answer to listen 2 shows that the stop before
  // it has been handled.
  send({ type: "unlisten", id: 1 });
  send({ type: "listen", id: 2, path: ["misses"] });
  await vi.waitFor(() => expect(messages.at(-1)?.id).toBe(2), SETTLED);
  const count = messages.length;
  await setStatus("5");
  // The misses listen is answered after the parameters change; the stopped one is not.
  send({ type: "listen", id: 3, path: ["parametres"] });
  await vi.waitFor(
    () => expect(messages.at(-1)).toMatchObject({ id: 3, docs: [{ fields: { status: "5" } }] }),
    SETTLED,
  );
  // Had listen 1 survived, the change to 5 would have brought a message for it as well.
  expect(messages.slice(count).map((m) => m.id)).toEqual([3]);
});

test("a private group's collections are listened to only with its code, and codes never travel", async () => {
  await call(server, "PUT", docsUrl(["events", "Amis"]), { body: { fields: { label: "Amis", code: "ab" } } });
  const { messages, send } = await connect();
  send({ type: "listen", id: 1, path: ["votes", "Amis", "15"] });
  send({ type: "listen", id: 2, path: ["votes", "Amis", "15"], code: "ab" });
  send({ type: "listen", id: 3, path: ["events"] });
  send({ type: "listen", id: 4, path: ["misses", "x"] });
  // Answers are then looked up by id, since nothing here fixes the order in which the four come.
  await vi.waitFor(() => expect(messages).toHaveLength(4), SETTLED);
  expect(messages.find((m) => m.id === 1)).toMatchObject({ type: "error", error: "code_required" });
  // The code opens the collection, which is empty because no vote has been saved there; without
  // the code the same path gives an error, not an empty list.
  expect(messages.find((m) => m.id === 2)).toEqual({ type: "docs", id: 2, docs: [] });
  expect(messages.find((m) => m.id === 3)?.docs).toContainEqual({ id: "Amis", fields: { label: "Amis" } });
  // The path misses, x names a single document, and only a collection can be listened to.
  expect(messages.find((m) => m.id === 4)).toMatchObject({ type: "error", error: "invalid_id" });
});

test("a socket holds at most 100 listens, and a message over 64 KB closes it", async () => {
  const { socket, messages, send } = await connect();
  // One listen more than fits: ids 1 to 100 are answered with documents, 101 with an error, and
  // the socket stays open.
  for (let id = 1; id <= 101; id++) send({ type: "listen", id, path: ["parametres"] });
  await vi.waitFor(() => expect(messages).toHaveLength(101), SETTLED);
  expect(messages.filter((m) => m.type === "docs")).toHaveLength(100);
  expect(messages.find((m) => m.id === 101)).toMatchObject({ type: "error", error: "too_large" });
  // Listening again with an id in use replaces that listen, so it still fits.
  send({ type: "listen", id: 100, path: ["misses"] });
  await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ type: "docs", id: 100 }), SETTLED);

  // Waited for before the message leaves, so the close can't happen unseen.
  const closed = new Promise<number>((resolve) => socket.once("close", resolve));
  send({ type: "listen", id: 1, path: ["parametres"], code: "x".repeat(70_000) });
  // 1009 is the WebSocket code for a message that is too big; 70,000 characters pass the 65,536
  // bytes of 64 KB.
  expect(await closed).toBe(1009);
});

test("a module plugged in gets the hub's count of connected clients and the organiser check", async () => {
  const plugged = await startTestServer({
    seed: false,
    registerAdmin(app, ctx) {
      app.get("/api/admin/clients", (req) => {
        // Comes before the count is read: without the token the request ends here, which is the
        // 401 checked below.
        ctx.requireOrganiser(req);
        return { clients: ctx.hub.clientCount() };
      });
    },
  });
  try {
    const clients = async () =>
      (await call(plugged, "GET", "/api/admin/clients", { headers: { authorization: `Bearer ${plugged.token}` } }))
        .body;
    expect((await call(plugged, "GET", "/api/admin/clients")).status).toBe(401);
    // The request that asks is not counted itself; only live sockets are.
    expect(await clients()).toEqual({ clients: 0 });
    const socket = new WebSocket(`${plugged.url.replace(/^http/, "ws")}/api/listen`);
    await new Promise((resolve) => socket.once("open", resolve));
    expect(await clients()).toEqual({ clients: 1 });
    socket.close();
    // close() only starts the closing, so the server's count drops a moment later and has to be
    // waited for.
    await vi.waitFor(async () => expect(await clients()).toEqual({ clients: 0 }), SETTLED);
  } finally {
    await plugged.close();
  }
});

test("listens and follows opened while the store fails are kept, hear the next change once it is back, and the outage is one line per kind", async () => {
  // Written while the store still works. The unusual name and code are also what the end of the
  // test looks for in the log.
  await call(server, "PUT", docsUrl(["events", "Sœurs"]), { body: { fields: { label: "Sœurs", code: "zq9x" } } });
  // Shaped like the error Node gives when a database refuses the connection; its message must come
  // back as the cause in the log.
  const down = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
  const reads = [
    vi.spyOn(server.engine, "getDoc").mockRejectedValue(down),
    vi.spyOn(server.engine, "listJson").mockRejectedValue(down),
  ];
  // Emptied in place, because the log stream keeps adding to this same array. From here on it
  // holds only what the outage writes.
  lines.length = 0;
  const phones = await Promise.all([1, 2, 3].map(() => connect()));
  try {
    // Three phones with two requests each make six, so a read called more than six times has gone
    // past one call for each request.
    for (const { send } of phones) {
      send({ type: "listen", id: 1, path: ["parametres"] });
      send({ type: "standings", id: 2, group: "Sœurs", code: "zq9x" });
    }
    // Tried again while the store is still down.
    await vi.waitFor(() => expect(reads.map((read) => read.mock.calls.length > 6)).toEqual([true, true]), {
      timeout: 10_000,
    });
  } finally {
    // Done even when the wait above fails, or the later tests would run on a store that never
    // answers.
    for (const read of reads) read.mockRestore();
  }
  // Needs the store back, since the write goes through it. It is the change that both the listens
  // and the follows must hear.
  await setStatus("4");
  for (const { messages } of phones) {
    // Only the last message counts: the kept listen may first get the status from before the
    // change.
    await vi.waitFor(() => expect(messages.filter((m) => m.id === 1).at(-1)?.docs?.[0]?.fields.status).toBe("4"), {
      timeout: 10_000,
    });
    // A follow of the standings is told only that something changed, with no data in the message.
    await vi.waitFor(() => expect(messages).toContainEqual({ type: "changed", id: 2 }), { timeout: 10_000 });
    // The phones are told nothing of the outage; their requests simply stay open.
    expect(messages.filter((m) => m.type === "error")).toEqual([]);
  }
  const said = (msg: string) => lines.filter((line) => line.msg === msg).map(({ kind, cause }) => ({ kind, cause }));
  const kinds = [{ kind: "listen" }, { kind: "standings" }];
  expect(said("live read failed, tried again")).toEqual(
    expect.arrayContaining(kinds.map((k) => ({ ...k, cause: down.message }))),
  );
  // Two lines for all three phones and all their attempts: one for the listens, one for the
  // standings.
  expect(said("live read failed, tried again")).toHaveLength(2);
  expect(said("live reads answered again")).toEqual(
    expect.arrayContaining(kinds.map((k) => ({ ...k, cause: undefined }))),
  );
  expect(said("live reads answered again")).toHaveLength(2);
  // The whole log is searched as text, so the code or the group's name would be found in any field
  // of any line.
  const written = JSON.stringify(lines);
  for (const secret of ["zq9x", "Sœurs", "stack"]) expect(written).not.toContain(secret);
});

test("identical listens of one socket get one message for all of them", async () => {
  const { messages, send } = await connect();
  for (const id of [1, 2, 3]) send({ type: "listen", id, path: ["parametres"] });
  // Another code is answered apart, even where it sees the same.
  send({ type: "listen", id: 4, path: ["parametres"], code: "zz" });
  // All four first answers must be in before the change, so that what follows comes from the
  // change alone.
  await vi.waitFor(() => expect(messages).toHaveLength(4), SETTLED);
  await setStatus("3");
  await vi.waitFor(() => expect(messages).toHaveLength(6), SETTLED);
  // A listen answered after the change shows nothing more came for it.
  send({ type: "listen", id: 5, path: ["misses"] });
  await vi.waitFor(() => expect(messages.at(-1)?.id).toBe(5), SETTLED);
  const status = [{ id: "current", fields: { status: "3" } }];
  // The two messages may come in either order, but the one for three listens names 1 and carries 2
  // and 3 in also.
  expect(messages.slice(4, 6)).toEqual(
    expect.arrayContaining([
      { type: "docs", id: 1, also: [2, 3], docs: status },
      { type: "docs", id: 4, docs: status },
    ]),
  );
  // Four first answers, two messages for the change and the answer to listen 5.
  expect(messages).toHaveLength(7);
});

test("the phone's identical listens all hear from the one message", async () => {
  const store = new ServerStore({
    baseUrl: server.url,
    credentials: { playerKey: () => undefined, groupCode: () => undefined },
    WebSocket: WebSocket as never,
    queueName: "identical-listens",
  });
  // One list for each listen, to show that both callbacks run although the server sends a change
  // only once.
  const heard: string[][] = [[], []];
  try {
    for (const seen of heard) {
      store.listen(
        ["parametres"],
        (docs) => seen.push(String(docs[0]?.fields.status)),
        (e) => {
          // An error from the server must not pass unnoticed as a listen that merely stays silent.
          throw e;
        },
      );
    }
    // Each has heard exactly once before the change, so the later "2" can't be mistaken for a
    // first answer.
    await vi.waitFor(() => expect(heard.map((seen) => seen.length)).toEqual([1, 1]), SETTLED);
    await setStatus("2");
    await vi.waitFor(() => expect(heard.map((seen) => seen.at(-1))).toEqual(["2", "2"]), SETTLED);
  } finally {
    store.close();
  }
});

test("a socket that stops reading is closed once too far behind, while one that reads keeps hearing", async () => {
  const counted = await startTestServer({
    seed: "documents",
    // Gives the test the hub's own counts, the only way to see that a client was dropped while
    // that client isn't reading.
    registerAdmin(app, ctx) {
      app.get("/api/admin/live", () => ({ clients: ctx.hub.clientCount(), listens: ctx.hub.listenCount() }));
    },
  });
  const live = async () => (await call(counted, "GET", "/api/admin/live")).body;
  const url = `${counted.url.replace(/^http/, "ws")}/api/listen`;
  const open = async () => {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    return socket;
  };
  const slow = await open();
  const reader = await open();
  try {
    // About a megabyte a read, so the backlog passes what the kernel's buffers hold.
    const portrait = "x".repeat(30_000);
    // Forty portraits of 30,000 characters make 1.2 million for one read of the collection. They
    // go straight into the store, before any listen exists.
    for (let n = 0; n < 40; n++) await counted.engine.create(["misses", `big${n}`], { title: `big${n}`, portrait });
    let heard = 0;
    reader.on("message", () => heard++);
    // Pauses the network socket inside the ws client, so nothing is read any more and the server's
    // messages pile up. Sending still works, which the three listens below need.
    (slow as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let id = 1; id <= 3; id++) slow.send(JSON.stringify({ type: "listen", id, path: ["misses"] }));
    reader.send(JSON.stringify({ type: "listen", id: 1, path: ["misses"] }));
    // Three listens of the slow socket and one of the reader; the changes start only once the
    // server holds all four.
    await vi.waitFor(async () => expect(await live()).toEqual({ clients: 2, listens: 4 }), SETTLED);
    // Stops as soon as the slow client is dropped, with 40 changes as the limit so that a server
    // that never drops it fails the test instead of running on.
    for (let n = 0; n < 40 && (await live()).clients === 2; n++) {
      const before = heard;
      await counted.engine.update(["misses", "big0"], (fields) => ({ ...fields, n }));
      // Waiting for the reader after each change keeps the changes from running together, and
      // shows that the slow socket doesn't hold it up.
      await vi.waitFor(() => expect(heard).toBeGreaterThan(before), { timeout: 10_000 });
    }
    // The slow socket's three listens went with it, and the reader's one is left.
    expect(await live()).toEqual({ clients: 1, listens: 1 });
    const closed = new Promise<number>((resolve) => slow.once("close", resolve));
    // The paused client doesn't know yet that it was closed: it has to read through the backlog to
    // reach the close code.
    (slow as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toBe(CLOSE_BEHIND);
    const before = heard;
    await counted.engine.update(["misses", "big0"], (fields) => ({ ...fields, n: -1 }));
    // Exactly one more message for one more change, so the reader lost nothing when the other was
    // dropped.
    await vi.waitFor(() => expect(heard).toBe(before + 1), SETTLED);
  } finally {
    // Cuts the connection without the closing exchange, which a socket still paused after a failed
    // check could not finish.
    slow.terminate();
    reader.close();
    await counted.close();
  }
});
