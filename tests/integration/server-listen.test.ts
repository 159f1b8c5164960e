// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";

let server: TestServer;
const sockets: WebSocket[] = [];

interface Message {
  type: string;
  id: number;
  docs?: { id: string; fields: Record<string, unknown> }[];
  error?: string;
}

/**
 * The message listener is attached before the socket opens, so no early answer is missed.
 * Replacing the leading http by ws also turns https into wss.
 */
async function connect() {
  const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
  sockets.push(socket);
  const messages: Message[] = [];
  socket.on("message", (data) => messages.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  return { socket, messages, send: (m: object) => socket.send(JSON.stringify(m)) };
}

const setStatus = async (status: string) => {
  const answer = await call(server, "PUT", docsUrl(["parametres", "current"]), {
    body: { fields: { status } },
    headers: { authorization: `Bearer ${server.token}` },
  });
  expect(answer.status).toBe(200);
};

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await server?.close();
});

test("a listen gets the collection at once and after each change, until it stops", async () => {
  const { messages, send } = await connect();
  send({ type: "listen", id: 1, path: ["parametres"] });
  // Answers arrive on their own time, so the expectation is retried until it holds. Comparing the
  // whole list also shows that one listen brings exactly one first message.
  await vi.waitFor(() =>
    expect(messages).toEqual([{ type: "docs", id: 1, docs: [{ id: "current", fields: { status: "all" } }] }]),
  );
  await setStatus("15");
  await vi.waitFor(() => expect(messages.at(-1)?.docs).toEqual([{ id: "current", fields: { status: "15" } }]));

  send({ type: "unlisten", id: 1 });
  send({ type: "listen", id: 2, path: ["misses"] });
  await vi.waitFor(() => expect(messages.at(-1)?.id).toBe(2));
  // Taken once the misses have arrived, so everything after this index comes from the status
  // change or the next listen.
  const count = messages.length;
  await setStatus("5");
  // The misses listen is answered after the parameters change; the stopped one is not.
  send({ type: "listen", id: 3, path: ["parametres"] });
  await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ id: 3, docs: [{ fields: { status: "5" } }] }));
  // Messages on one socket keep their order, so a push for the stopped listen 1 would have shown
  // up before the answer to 3. Listen 2 stays silent too, since the misses did not change.
  expect(messages.slice(count).map((m) => m.id)).toEqual([3]);
});

test("a private group's collections are listened to only with its code, and codes never travel", async () => {
  await call(server, "PUT", docsUrl(["events", "Amis"]), { body: { fields: { label: "Amis", code: "ab" } } });
  const { messages, send } = await connect();
  send({ type: "listen", id: 1, path: ["votes", "Amis", "15"] });
  // The same path as listen 1, with the code this time, so the two answers differ only because of
  // it. An empty collection still gets an answer, with an empty docs array.
  send({ type: "listen", id: 2, path: ["votes", "Amis", "15"], code: "ab" });
  send({ type: "listen", id: 3, path: ["events"] });
  // Two segments name a document and not a collection, so this can't be listened to.
  send({ type: "listen", id: 4, path: ["misses", "x"] });
  await vi.waitFor(() => expect(messages).toHaveLength(4));
  expect(messages.find((m) => m.id === 1)).toMatchObject({ type: "error", error: "code_required" });
  expect(messages.find((m) => m.id === 2)).toEqual({ type: "docs", id: 2, docs: [] });
  // The group is listed for everyone, but only with its label: its code "ab" must be absent, and
  // toContainEqual would fail on the extra field.
  expect(messages.find((m) => m.id === 3)?.docs).toContainEqual({ id: "Amis", fields: { label: "Amis" } });
  expect(messages.find((m) => m.id === 4)).toMatchObject({ type: "error", error: "invalid_id" });
});

test("a socket holds at most 100 listens, and a message over 64 KB closes it", async () => {
  const { socket, messages, send } = await connect();
  // One more than the limit: the first 100 each get their documents and number 101 gets an error,
  // while the socket stays open.
  for (let id = 1; id <= 101; id++) send({ type: "listen", id, path: ["parametres"] });
  await vi.waitFor(() => expect(messages).toHaveLength(101));
  expect(messages.filter((m) => m.type === "docs")).toHaveLength(100);
  expect(messages.find((m) => m.id === 101)).toMatchObject({ type: "error", error: "too_large" });
  // Listening again with an id in use replaces that listen, so it still fits.
  send({ type: "listen", id: 100, path: ["misses"] });
  await vi.waitFor(() => expect(messages.at(-1)).toMatchObject({ type: "docs", id: 100 }));

  // The close handler is set before the large message goes out, so the event can't be missed.
  const closed = new Promise<number>((resolve) => socket.once("close", resolve));
  // 70,000 characters exceed 64 KB (65,536 bytes), and since the JSON itself is valid, only the
  // size can be the reason for closing. 1009 is the WebSocket close code for a message that is too
  // big.
  send({ type: "listen", id: 1, path: ["parametres"], code: "x".repeat(70_000) });
  expect(await closed).toBe(1009);
});

test("a module plugged in gets the hub's count of connected clients and the organiser check", async () => {
  // A server of its own, so the count starts at 0 whatever sockets the other tests still hold
  // open.
  const plugged = await startTestServer({
    seed: false,
    registerAdmin(app, ctx) {
      app.get("/api/admin/clients", (req) => {
        // Called before anything is returned: without the organiser's token it ends the request,
        // which the test sees as a 401.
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
    expect(await clients()).toEqual({ clients: 0 });
    const socket = new WebSocket(`${plugged.url.replace(/^http/, "ws")}/api/listen`);
    await new Promise((resolve) => socket.once("open", resolve));
    expect(await clients()).toEqual({ clients: 1 });
    socket.close();
    // The server learns of the closing a little later, so the count is asked for again until it
    // drops to 0.
    await vi.waitFor(async () => expect(await clients()).toEqual({ clients: 0 }));
  } finally {
    // Runs even when an expectation fails, as afterAll closes only the shared server.
    await plugged.close();
  }
});
