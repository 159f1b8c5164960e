// @vitest-environment node
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { main } from "../../tools/organiser/cli";
import { startTestServer, type TestServer } from "../support/server";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
});
afterAll(() => server?.close());

/**
 * Runs the command inside the test process and collects its lines in fresh arrays, so each call
 * sees only its own output. The address and token go before the command's own arguments.
 */
async function organiser(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    ["--url", server.url, "--token", server.token, ...args],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out: out.join("\n"), err: err.join("\n") };
}

test("status, tag and untag change the store; contestants and get show it", async () => {
  expect((await organiser("status", "15")).code).toBe(0);
  // Asking for a collection prints an array of documents, while asking for one document, as with
  // the group further down, prints a single object.
  expect(JSON.parse((await organiser("get", "parametres")).out)).toEqual([{ id: "current", fields: { status: "15" } }]);
  expect((await organiser("tag", "Île-de-France", "15")).code).toBe(0);
  // Tagging twice must succeed and leave one copy of the tag: the listing below expects "all 15",
  // not "all 15 15".
  expect((await organiser("tag", "Île-de-France", "15")).code).toBe(0);
  expect((await organiser("tag", "Corse", "5")).code).toBe(0);
  // Corse starts with "all", gains "5" and then loses "all", which leaves "5" alone.
  expect((await organiser("untag", "Corse", "all")).code).toBe(0);
  const lines = (await organiser("contestants")).out.split("\n");
  expect(lines).toContain("Île-de-France\tall 15");
  expect(lines).toContain("Corse\t5");
  const group = JSON.parse((await organiser("get", "events", "Tout le monde")).out);
  expect(group).toEqual({ id: "Tout le monde", fields: { label: "Tout le monde" } });
});

test("soiree sets the evening's date beside the status, and « aucune » unsets it", async () => {
  expect((await organiser("soiree", "2026-12-19T21:00")).code).toBe(0);
  // The status "15" was set by the test before, so these two must run in order. Its presence shows
  // that setting the evening keeps the other fields.
  expect(JSON.parse((await organiser("get", "parametres", "current")).out).fields).toEqual({
    status: "15",
    soiree: "2026-12-19T21:00",
  });
  expect((await organiser("soiree", "aucune")).out).toBe("soiree = aucune");
  // The field is kept with a null value: toBeNull would fail if the key had been removed, since it
  // would then read as undefined.
  expect(JSON.parse((await organiser("get", "parametres", "current")).out).fields.soiree).toBeNull();
});

// Some of these inputs nearly pass. Day 32 has the right number of digits but is no real date, and
// "constructor" exists on every plain object, so a bare property lookup would find it among the
// commands.
test.each([
  { name: "an absent document", args: ["get", "events", "Personne"], message: /n'existe pas/ },
  { name: "an unknown contestant", args: ["tag", "Atlantide", "15"], message: /Atlantide/ },
  { name: "a status the game does not know", args: ["status", "16"], message: /status/ },
  { name: "an unknown command", args: ["couronner", "Corse"], message: /Commande inconnue/ },
  { name: "an evening that is not a date", args: ["soiree", "2026-12-32T21:00"], message: /AAAA-MM-JJThh:mm/ },
  { name: "a command named after an object's method", args: ["constructor"], message: /Commande inconnue/ },
  { name: "a missing argument", args: ["tag", "Corse"], message: /Usage/ },
  { name: "a segment with a slash", args: ["get", "events/Amis"], message: /Identifiant invalide/ },
])("$name exits with 1 and says why", async ({ args, message }) => {
  const { code, err } = await organiser(...args);
  expect(code).toBe(1);
  expect(err).toMatch(message);
});

test("the command line takes the token from the data folder, and exits 1 on a refused request", async () => {
  const run = promisify(execFile);
  // A promisified execFile rejects when the process exits with a non-zero code, and the error
  // carries the code and stderr. The catch turns it into a plain value to inspect. Had the command
  // succeeded, the result would have no code and the match would fail.
  const refused = await run(
    process.execPath,
    ["--import", "tsx", "tools/organiser/cli.ts", "--url", server.url, "--token", "wrong", "status", "5"],
    { timeout: 20_000 },
  ).catch((e: { code: number; stderr: string }) => e);
  expect(refused).toMatchObject({ code: 1, stderr: expect.stringMatching(/401/) });
  // No token is given this time, so the command has to find it through DATA_DIR. The env option
  // replaces the whole environment, hence the copy of process.env.
  const ok = await run(
    process.execPath,
    ["--import", "tsx", "tools/organiser/cli.ts", "--url", server.url, "status", "stop"],
    {
      timeout: 20_000,
      env: { ...process.env, DATA_DIR: server.dataDir },
    },
  );
  expect(ok.stdout).toMatch(/status = stop/);
});
