// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { registerAdmin } from "../../server/admin/routes";
import { AdminApi } from "../../src/organiser/api";
import { ContestantsState } from "../../src/organiser/contestants-state";
import { EveningState } from "../../src/organiser/evening-state";
import { BackupState, JoinState } from "../../src/organiser/panels-state";
import { Session } from "../../src/organiser/session";
import { texts } from "../../src/organiser/texts";
import { startTestServer, type TestServer } from "../support/server";

/**
 * Signs in to a running test server through the organiser's state classes and checks what they
 * hold after real answers. One server and one AdminApi serve the whole suite, so each test meets
 * what earlier ones left: the status test expects "all" at its start and leaves "stop" behind,
 * while the tag test undoes its own changes. The states take a callback for refused requests; the
 * first test passes a session's own, the others one that does nothing.
 */
let server: TestServer;
let api: AdminApi;
/**
 * Takes the place of a session's refused callback: it answers false whatever it is given and
 * changes no session.
 */
const notRefused = () => false;

/**
 * Keeps the contract of browser storage, where a missing key reads as null and not undefined. The
 * map is exposed too, so a test can count what was written.
 */
function memory() {
  const items = new Map<string, string>();
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
    items,
  };
}

beforeAll(async () => {
  server = await startTestServer({ seed: "documents", registerAdmin });
  api = new AdminApi(server.token, server.url);
});

afterAll(async () => {
  // If the start failed, server is still undefined and the optional call does nothing, which
  // leaves the start error as the one reported.
  await server?.close();
});

describe("the console's state against the real server", () => {
  test("the session keeps only a token the server accepts, and drops it when refused later", async () => {
    const storage = memory();
    const session = new Session(storage, server.url);
    await session.submit("  ");
    expect(session.error).toBe(texts.tokenEmpty);
    await session.submit("faux");
    expect([session.error, session.api, storage.items.size]).toEqual([texts.tokenRefused, undefined, 0]);
    // The stored value is compared with the bare token further down, so the space and the newline
    // around it have to be trimmed before it is kept.
    await session.submit(` ${server.token}\n`);
    expect(session.error).toBeUndefined();
    expect(session.api).toBeDefined();
    expect([...storage.items.values()]).toEqual([server.token]);

    // Nothing is submitted here: the constructor alone has to restore the api from the token left
    // in the shared storage.
    const again = new Session(storage, server.url);
    expect(again.api).toBeDefined();
    const stale = new Session(memory(), server.url);
    await stale.submit(server.token);
    // The session itself signed in with a good token, but this state calls with an old one. Its
    // failed refresh has to reach the session through stale.refused, which is passed detached from
    // its object.
    const evening = new EveningState(new AdminApi("ancien-jeton", server.url), stale.refused);
    await evening.refresh();
    expect([stale.api, stale.error]).toEqual([undefined, texts.tokenRefused]);
  });

  test("a status change waits for the confirmation, then the next step follows", async () => {
    const evening = new EveningState(api, notRefused);
    await evening.refresh();
    expect([evening.overview?.status, evening.next]).toEqual(["all", "stop"]);
    await evening.ask("stop");
    // Reads the status from the server again: still "all", so asking alone has sent no change.
    await evening.refresh();
    expect(evening.overview?.status).toBe("all");
    await evening.confirm();
    expect([evening.overview?.status, evening.next, evening.asked]).toEqual(["stop", "15", undefined]);
    // "stop" is already the current status, so there is nothing to confirm and asked stays
    // undefined.
    await evening.ask("stop");
    expect(evening.asked).toBeUndefined();
    await evening.ask("15");
    expect(evening.askedWarnings).toEqual([{ kind: "count15", count: 0 }]);
    evening.cancel();
  });

  test("tags and places change one contestant at a time, and the warnings follow", async () => {
    const state = new ContestantsState(api, notRefused);
    await state.load();
    const [a, b] = state.contestants;
    await state.toggleTag(a, "5");
    // The contestant is read again from the state, since `a` was taken before its tag changed. `b`
    // is still untouched when it is used on the next line.
    await state.setPlace(state.contestants[0], "0");
    await state.setPlace(b, "0");
    expect(state.warnings("1").map((w) => w.kind)).toEqual(["count15", "count5", "samePlace", "notFinalist"]);
    await state.setPlace(state.contestants[1], null);
    await state.toggleTag(state.contestants[0], "5");
    await state.setPlace(state.contestants[0], null);
    expect(state.warnings("all")).toEqual([]);
    expect(state.error).toBeUndefined();
  });

  test("an import over existing data waits for the confirmation", async () => {
    const backup = new BackupState(api, notRefused);
    const archive = await backup.exportArchive();
    expect(archive).toBeDefined();
    await backup.chooseFile(archive as Blob);
    // The server holds the seed documents, so choosing a file only sets pending; the import runs
    // on confirm.
    expect(backup.pending).toBeDefined();
    await backup.confirm();
    expect([backup.pending, backup.error]).toEqual([undefined, undefined]);
    expect(backup.done).toMatch(/^Import terminé/);
  });

  test("the join panel has an address or says why not", async () => {
    const join = new JoinState(api, notRefused);
    await join.load();
    expect(join.error).toBeUndefined();
    // A machine may have no address to offer. Then url has to be exactly null: an empty string
    // would fail the other branch.
    if (join.url) expect(join.svg).toContain("<svg");
    else expect(join.url).toBeNull();
  });
});
