/*
 * Checks over HTTP how one server treats blanks around names: a nickname is trimmed and then
 * judged, whereas a group name with outer blanks is refused as it stands. The tests share the
 * server started in beforeAll.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";

let server: TestServer;
const DATE = "2026-12-19 20:15:00.123";

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
});
afterAll(async () => {
  await server?.close();
});

test.each([
  ["spaces alone", "   ", 400, texts.auMoinsUnCaractere],
  ["spaces around a name", "  Léa ", 201, undefined],
])("a nickname of %s is trimmed before the checks", async (_name, pseudo, status, message) => {
  const answer = await call(server, "POST", "/api/register", { body: { pseudo, date: DATE } });
  expect([answer.status, answer.body.message]).toEqual([status, message]);
  // The user document is found under "Léa", so the trimmed name, not the one sent, is its id.
  if (status === 201) expect((await call(server, "GET", docsUrl(["users", "Léa"]))).status).toBe(200);
});

test.each([" Amis", "Amis ", "   "])("a group named %j is refused: it would show shifted or blank", async (label) => {
  const answer = await call(server, "PUT", docsUrl(["events", label]), { body: { fields: { label, code: "12" } } });
  expect([answer.status, answer.body.error]).toEqual([400, "invalid_field"]);
});
