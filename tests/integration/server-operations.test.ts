// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import WebSocket from "ws";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { SETTLED } from "../support/settled";

/** A figure of the Prometheus text, by its name and labels as written ("" for none). */
function figure(text: string, name: string, labels = ""): number | undefined {
  // The space after the labels makes the match exact: "valmorie_listens" cannot pick up a longer
  // name that starts the same way, and a labelled figure is missed unless its labels are passed in
  // the order the server writes them.
  const line = text.split("\n").find((l) => l.startsWith(`${name}${labels} `));
  // Cuts at the last space, so a space inside a label value does no harm: `x{code=""} 3` gives 3.
  // A figure that is absent gives undefined rather than 0, which keeps "not there" apart from
  // "nothing counted".
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(" ") + 1));
}

/**
 * Differs from the organiser's token, so the tests can tell which of the two opened a route.
 */
const METRICS_TOKEN = "mesures-secret";

describe("a server's figures and log lines", () => {
  let server: TestServer;
  // Filled by the log stream given to the server below and shared by the tests of this block. The
  // stream holds this very array, so it has to be emptied in place, not replaced.
  const lines: Record<string, unknown>[] = [];
  // A function, because the server and its token exist only once beforeAll has run.
  const organiser = () => ({ authorization: `Bearer ${server.token}` });
  const metrics = async (headers = organiser()) => {
    const answer = await call(server, "GET", "/metrics", { headers });
    expect(answer.status).toBe(200);
    return answer.body.toString() as string;
  };

  beforeAll(async () => {
    server = await startTestServer({
      seed: "documents",
      metricsToken: METRICS_TOKEN,
      log: { level: "info", stream: { write: (line) => lines.push(JSON.parse(line)) } },
    });
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => server?.close());

  test("/metrics answers the organiser's token or its own, and no other", async () => {
    expect((await call(server, "GET", "/metrics")).status).toBe(401);
    const wrong = await call(server, "GET", "/metrics", { headers: { authorization: "Bearer devine" } });
    expect(wrong).toMatchObject({ status: 401, body: { error: "unauthorized" } });
    const own = await call(server, "GET", "/metrics", { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    expect(own.status).toBe(200);
    expect(own.headers["content-type"]).toMatch(/^text\/plain/);
    // The figures' own token opens nothing else.
    const admin = await call(server, "GET", "/api/admin/overview", {
      headers: { authorization: `Bearer ${METRICS_TOKEN}` },
    });
    expect(admin.status).toBe(401);
  });

  test("writes are counted by outcome, phones and listens as they come and go, a freeze timed", async () => {
    // The baseline has to be read before any write, phone or freeze of this test: the zeros below
    // and the later comparison of commits rest on it.
    const before = await metrics();
    expect(figure(before, "valmorie_phones_connected")).toBe(0);
    expect(figure(before, "valmorie_freeze_seconds_count")).toBe(0);
    // An undefined figure fails this comparison too, so it also proves that the delay is reported.
    expect(figure(before, "valmorie_event_loop_delay_p99_seconds")).toBeGreaterThanOrEqual(0);
    // SQLite has no pool.
    expect(before).not.toContain("valmorie_pool_connections");

    const group = docsUrl(["events", "Amis"]);
    expect((await call(server, "PUT", group, { body: { fields: { label: "Amis", code: "12" } } })).status).toBe(200);
    const registered = await call(server, "POST", "/api/register", {
      body: { pseudo: "Lea", date: "2021-12-11 20:15:00.123" },
    });
    const joined = await call(server, "PUT", docsUrl(["events", "Amis", "users", "m1"]), {
      body: { fields: { pseudo: "Lea" } },
      headers: { "x-player-key": registered.body.key, "x-group-code": "12" },
    });
    expect(joined.status).toBe(200);
    // The label "Pas le même" is not the id "Autres", which is what gets the group refused and
    // gives the refused count its one write.
    const refused = await call(server, "PUT", docsUrl(["events", "Autres"]), {
      body: { fields: { label: "Pas le même", code: "12" } },
    });
    expect(refused.status).toBe(400);

    // Replacing only the leading "http" turns http into ws, and would turn https into wss.
    const socket = new WebSocket(`${server.url.replace(/^http/, "ws")}/api/listen`);
    // A send before the socket is open would throw.
    await new Promise((resolve) => socket.once("open", resolve));
    socket.send(JSON.stringify({ type: "listen", id: 1, path: ["parametres"] }));
    // The server's first message is awaited so that the listen is in place before the figures are
    // read.
    await new Promise((resolve) => socket.once("message", resolve));

    // Moving from "all" to "15" is the step that makes the server freeze the groups: the freeze
    // count goes from 0 to 1.
    const moved = await call(server, "PUT", "/api/admin/status", { body: { status: "15" }, headers: organiser() });
    expect(moved.status).toBe(200);

    const after = await metrics();
    expect(figure(after, "valmorie_writes_total", '{outcome="acknowledged",code=""}')).toBe(3);
    // The code label is taken from the answer itself, so the figure and the API must name the
    // refusal alike.
    expect(figure(after, "valmorie_writes_total", `{outcome="refused",code="${refused.body.error}"}`)).toBe(1);
    expect(figure(after, "valmorie_phones_connected")).toBe(1);
    expect(figure(after, "valmorie_listens")).toBe(1);
    expect(figure(after, "valmorie_freeze_seconds_count")).toBe(1);
    expect(figure(after, "valmorie_freeze_seconds_sum")).toBeGreaterThan(0);
    // "Amis", the one group with a member.
    expect(figure(after, "valmorie_freeze_groups")).toBe(1);
    // Compared with the baseline instead of a fixed number, since commits may have been timed
    // before this test; a missing figure counts as 0.
    expect(figure(after, "valmorie_commit_seconds_count")).toBeGreaterThan(
      figure(before, "valmorie_commit_seconds_count") ?? 0,
    );
    // No figure names a group.
    expect(after).not.toContain("Amis");

    socket.close();
    // The server learns of the close a little later, so the figure is read again until it falls
    // back to 0.
    await vi.waitFor(async () => expect(figure(await metrics(), "valmorie_phones_connected")).toBe(0), SETTLED);
    // Other lines may have been logged meanwhile; filtering by message and comparing whole arrays
    // demands exactly one such line.
    expect(lines.filter((line) => line.msg === "status changed")).toEqual([
      expect.objectContaining({ status: "15", before: "all" }),
    ]);
    expect(lines.filter((line) => line.msg === "freeze committed")).toEqual([
      expect.objectContaining({ status: "15", groups: 1 }),
    ]);
  });

  test("a refusal is one line with its request id, no secret in it; a request answered is none", async () => {
    // Drops what the earlier tests logged, in the array the stream still writes to.
    lines.length = 0;
    const ok = await call(server, "GET", docsUrl(["events"]));
    expect(ok.status).toBe(200);
    expect(lines).toEqual([]);

    // Both values travel in the headers of a request that fails, where a careless log line would
    // be likeliest to repeat them.
    const secrets = { code: "code-9876", key: "cle-du-joueur-5432" };
    const refused = await call(server, "PUT", docsUrl(["events", "Amis", "users", "m1"]), {
      body: { fields: { pseudo: "Zoé" } },
      headers: { "x-group-code": secrets.code, "x-player-key": secrets.key },
    });
    const wrongToken = await call(server, "GET", docsUrl(["events"]), {
      headers: { authorization: "Bearer faux-jeton-1" },
    });
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(wrongToken.status).toBe(401);

    // The whole array is compared, so there are exactly two lines, in the order the requests were
    // awaited. The route is logged as a pattern, without the ids of the path.
    expect(lines).toEqual([
      expect.objectContaining({ msg: "request refused", route: "/api/docs/*", code: refused.body.error }),
      expect.objectContaining({ msg: "request refused", route: "/api/docs/*", code: "unauthorized", status: 401 }),
    ]);
    expect(lines[0].reqId).toBeDefined();
    expect(lines[0].reqId).not.toEqual(lines[1].reqId);
    // The lines are searched as one text, so a secret is found under whatever key it might have
    // been logged. "Amis" is in the list because the path of the refused write names the group.
    const written = JSON.stringify(lines);
    for (const secret of [secrets.code, secrets.key, "faux-jeton-1", server.token, "Amis"]) {
      expect(written).not.toContain(secret);
    }
    expect(written).not.toContain("stack");
  });
});
