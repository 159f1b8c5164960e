// @vitest-environment node
import { request } from "node:http";
import { afterAll, beforeAll, expect, test } from "vitest";
import WebSocket from "ws";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";

/**
 * Checks that guessing a group's code gets a client blocked, whichever way the codes are sent.
 * Both tests use one server, each with a group of its own, and send ten wrong codes before trying
 * the right one. The client is told apart by its address, which verifyFrom chooses.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
});
afterAll(() => server?.close());

const createGroup = async (label: string, code: string) =>
  expect((await call(server, "PUT", docsUrl(["events", label]), { body: { fields: { label, code } } })).status).toBe(
    200,
  );

/** A code check from another machine: the loopback network answers from any 127.x address. */
function verifyFrom(localAddress: string, label: string, code: string): Promise<{ status: number; body: unknown }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node's own request is used because it lets the caller choose the local address, which fetch
    // does not offer.
    const req = request(
      {
        host: "127.0.0.1",
        port,
        localAddress,
        method: "POST",
        path: `/api/events/${encodeURIComponent(label)}/verify`,
        headers: { "content-type": "application/json" },
        timeout: 10_000,
      },
      (res) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        // The body may come in several chunks, so it is parsed only at the end.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    req.on("error", reject);
    req.end(JSON.stringify({ code }));
  });
}

/**
 * Matches any message that has "essais" and, further on, "minute", whatever the wording between.
 */
const RATE_LIMITED = { error: "rate_limited", message: expect.stringMatching(/essais.*minute/) };

test("once blocked, the code check answers 429 for any code, and only this client is blocked", async () => {
  await createGroup("Coffre", "7777");
  const verify = (code: string) => verifyFrom("127.0.0.1", "Coffre", code);
  // Ten wrong codes, 1000 to 1009, each still answered normally.
  for (let i = 0; i < 10; i++) expect((await verify(String(1000 + i))).body).toEqual({ ok: false });
  // A wrong code, the right one and an empty one get the same answer, so a blocked client cannot
  // tell when it has found the code.
  for (const code of ["1010", "7777", ""]) {
    const answer = await verify(code);
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual(RATE_LIMITED);
  }
  // Another phone of the party still gets yes or no.
  expect((await verifyFrom("127.0.0.2", "Coffre", "7777")).body).toEqual({ ok: true });
  expect((await verifyFrom("127.0.0.2", "Coffre", "0000")).body).toEqual({ ok: false });
});

test("wrong codes sent with reads and listens count toward the same limit", async () => {
  await createGroup("Secret", "42");
  // Five reads with codes 0 to 4, then five listens with x0 to x4: ten wrong codes in all, as in
  // the test above.
  for (let i = 0; i < 5; i++) {
    const read = await call(server, "GET", docsUrl(["votes", "Secret", "15"]), { headers: { "x-group-code": `${i}` } });
    expect(read.body.error).toBe("code_required");
  }
  const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
  const errors: string[] = [];
  // An answer without an error would push undefined and fail the comparison below.
  socket.on("message", (data) => errors.push(JSON.parse(data.toString()).error));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  for (let i = 0; i < 5; i++) {
    socket.send(JSON.stringify({ type: "listen", id: i, path: ["events", "Secret", "users"], code: `x${i}` }));
  }
  // The socket stays open until the five answers are in.
  await expect.poll(() => errors.length).toBe(5);
  socket.close();
  expect(errors).toEqual(Array(5).fill("code_required"));

  // The right code, sent for the first time, is refused.
  const answer = await verifyFrom("127.0.0.1", "Secret", "42");
  expect(answer.status).toBe(429);
  expect(answer.body).toEqual(RATE_LIMITED);
});
