// @vitest-environment node
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { MAX_ARCHIVE_BYTES } from "../../server/admin/archive";
import { registerAdmin } from "../../server/admin/routes";
import { exportBackup, importBackup } from "../../tools/organiser/backup";
import { main } from "../../tools/organiser/cli";
import { httpClient } from "../../tools/organiser/client";
import { bilevelPng } from "../support/pictures";
import { call, startTestServer, type TestServer } from "../support/server";

/**
 * These live for the whole file and the tests run in order, so each finds the target as the one
 * before left it. A forced import replaces the target's documents and photos.
 */
let source: TestServer;
let target: TestServer;
let folder: string;

const get = async (server: TestServer, path: string) =>
  (await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${server.token}` } })).json();

/**
 * Reduces an export to its documents and photos, so that two stores can be compared whatever else
 * their archives carry, such as the paused stage.
 */
async function everything(server: TestServer) {
  const archive = await get(server, "/api/admin/export");
  return { documents: archive.documents, photos: archive.photos };
}

/**
 * Lea's headers, with the key that the source gave her and the code of her group. The first test
 * sends them to the target to show that the key travels with the archive.
 */
let player: Record<string, string>;
// Gives the source something of each kind to carry over: a private group, a registered player, her
// member document, saved votes, saved notes and a selection. The target starts with seeded
// documents of its own, which is why imports into it need `force`.
beforeAll(async () => {
  [source, target] = await Promise.all([
    startTestServer({ seed: true, registerAdmin }),
    startTestServer({ seed: "documents", registerAdmin }),
  ]);
  folder = await mkdtemp(join(tmpdir(), "valmorie-backup-"));
  const headers = { "Content-Type": "application/json" };
  await fetch(`${source.url}/api/docs/events/Amis`, {
    method: "PUT",
    headers,
    body: JSON.stringify({ fields: { label: "Amis", code: "12" } }),
  });
  const { key } = await (
    await fetch(`${source.url}/api/register`, {
      method: "POST",
      headers,
      body: JSON.stringify({ pseudo: "Lea", date: "2021-12-11 20:15:00.123" }),
    })
  ).json();
  player = { ...headers, "X-Player-Key": key, "X-Group-Code": "12" };
  const organiser = { ...headers, Authorization: `Bearer ${source.token}` };
  // The third item of each row tells whose headers write it: the player her own member document,
  // the organiser the saved votes and notes.
  for (const [path, fields, by] of [
    ["events/Amis/users/m1", { pseudo: "Lea" }, player],
    ["votes/Amis/15/Lea", { Bretagne: true, Corse: false }, organiser],
    ["notes/Amis/1/Lea", { Bretagne: 4.5 }, organiser],
  ] as const) {
    const written = await fetch(`${source.url}/api/docs/${path}`, {
      method: "PUT",
      headers: by,
      body: JSON.stringify({ fields }),
    });
    // The path serves as the failure message, telling which row was refused.
    expect(written.status, path).toBe(200);
  }
  // Comes after the loop, which has written the member document `m1` that this selection sits
  // under.
  const patched = await fetch(`${source.url}/api/docs/events/Amis/users/m1/misses/Bretagne`, {
    method: "PATCH",
    headers: player,
    body: JSON.stringify({ fields: { vote: true, commentaire: "superbe" } }),
  });
  expect(patched.status).toBe(200);
});

afterAll(async () => {
  // If the start failed, the variables are still unset; the optional calls keep that first error
  // from being hidden by a second one here.
  await Promise.all([source?.close(), target?.close()]);
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe("backup", () => {
  test("an export imported into a fresh data folder gives the same documents and photos", async () => {
    const file = join(folder, "soiree.json");
    const from = httpClient(source.url, source.token);
    const to = httpClient(target.url, target.token);
    const exported = await exportBackup(from, file);
    // Guards the comparisons below: two stores without photos would be equal too.
    expect(exported.photos).toBeGreaterThan(10);

    await expect(importBackup(to, file, { force: false })).rejects.toThrow(/--force/);
    const imported = await importBackup(to, file, { force: true });
    // Both calls return a summary of what they handled, and nothing may be lost between the two.
    expect(imported).toEqual(exported);

    const before = await everything(source);
    const after = await everything(target);
    expect(after.documents).toEqual(before.documents);
    expect(after.photos).toEqual(before.photos);
    // Equality alone would miss a document that both exports leave out, so two known ones are
    // looked for by path and content.
    expect(before.documents).toContainEqual({ path: ["notes", "Amis", "1", "Lea"], fields: { Bretagne: 4.5 } });
    expect(before.documents).toContainEqual({
      path: ["events", "Amis", "users", "m1", "misses", "Bretagne"],
      fields: { vote: true, commentaire: "superbe" },
    });
    // A photo's path is a list of segments. Each is encoded by itself, so that the slashes joining
    // them remain separators.
    const photo = before.photos[0].path.map(encodeURIComponent).join("/");
    const served = await fetch(`${target.url}/photos/${photo}`);
    expect(served.status).toBe(200);
    // Decoding the served bytes shows that the picture survived its passage through the archive's
    // base64 text.
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe("jpeg");

    // The phone's key came along: its next change is accepted on the new server.
    const later = await fetch(`${target.url}/api/docs/events/Amis/users/m1/misses/Corse`, {
      method: "PATCH",
      headers: player,
      body: JSON.stringify({ fields: { crotte: true } }),
    });
    expect(later.status).toBe(200);
  });

  test("the command line exports and imports, with --force over existing data", async () => {
    const file = join(folder, "cli.json");
    const lines: string[] = [];
    // Both output callbacks fill the same list, so `lines.at(-1)` is the last line printed, be it
    // a result or an error.
    const cli = (server: TestServer, ...args: string[]) =>
      main(
        ["--url", server.url, "--token", server.token, ...args],
        (l) => lines.push(l),
        (l) => lines.push(l),
      );
    expect(await cli(source, "export", file)).toBe(0);
    // The target holds documents already, so without `--force` the command ends with code 1 and
    // names the missing option.
    expect(await cli(target, "import", file)).toBe(1);
    expect(lines.at(-1)).toMatch(/--force/);
    expect(await cli(target, "import", file, "--force")).toBe(0);
    expect(lines.at(-1)).toMatch(/^Sauvegarde importée : \d+ documents et \d+ photos\.$/);
    expect((await everything(target)).documents).toEqual((await everything(source)).documents);
  });

  test("an import forgets the players of the store it replaces", async () => {
    const file = join(folder, "players.json");
    await exportBackup(httpClient(source.url, source.token), file);
    // Zoe registers on the target only, so the archive exported from the source just before does
    // not know her key.
    const { key } = await (
      await fetch(`${target.url}/api/register`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ pseudo: "Zoe", date: "2021-12-11 20:16:00.000" }),
      })
    ).json();
    await importBackup(httpClient(target.url, target.token), file, { force: true });
    const write = await fetch(`${target.url}/api/docs/events/Tout%20le%20monde/users/z1`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Player-Key": key },
      body: JSON.stringify({ fields: { pseudo: "Zoe" } }),
    });
    // Her key was issued by this very server, yet the import replaced the known players with those
    // of the archive.
    expect(write.status).toBe(401);
  });

  test("a pause comes back with its archive; an archive without one leaves none", async () => {
    const status = (server: TestServer, to: string) =>
      call(server, "PUT", "/api/admin/status", {
        body: { status: to },
        headers: { authorization: `Bearer ${server.token}` },
      });
    // Lea's saved votes at stage 15, the document that saving this stage writes anew.
    const saved = ["votes", "Amis", "15", "Lea"];
    // Whether moving the target from its "stop" to "15" saves that stage again.
    const resumeSaves = async (archive: unknown) => {
      // Each call starts from a fresh import, so the second is not affected by the stage change
      // that the first one made.
      const imported = await call(target, "POST", "/api/admin/import?force=1", {
        body: archive,
        headers: { authorization: `Bearer ${target.token}` },
      });
      expect(imported.status).toBe(200);
      // The planted field is the witness. If the move to "15" saves the stage, the document is
      // rewritten and the field is gone, giving true; if the move only resumes a pause, the field
      // is still there, giving false.
      await target.engine.update(saved, () => ({ Planted: true }));
      expect((await status(target, "15")).status).toBe(200);
      return !("Planted" in ((await target.engine.getDoc(saved)) ?? {}));
    };
    // The source goes to "15" and then to "stop", so its archive records a pause that began at 15.
    expect((await status(source, "15")).status).toBe(200);
    expect((await status(source, "stop")).status).toBe(200);
    const archive = await get(source, "/api/admin/export");
    expect(archive.pausedStage).toBe("15");
    expect(await resumeSaves(archive)).toBe(false);
    // Drops only the paused stage. The archive still says "stop", but the target no longer knows
    // what was paused, so "15" counts as a new stage and is saved.
    const { pausedStage: _, ...older } = archive;
    expect(await resumeSaves(older)).toBe(true);
    expect((await status(source, "all")).status).toBe(200);
  });

  test("an archive longer than the server can read is refused, and the server goes on", async () => {
    // Only two bytes are sent while the header announces one byte over the limit, so the refusal
    // rests on the announced length and no huge body is needed.
    const answer = await call(target, "POST", "/api/admin/import", {
      raw: "{}",
      headers: {
        authorization: `Bearer ${target.token}`,
        "content-type": "application/json",
        "content-length": String(MAX_ARCHIVE_BYTES + 1),
      },
    });
    expect(answer.body).toMatchObject({ error: "too_large" });
    // A second request shows that the refused one did not bring the server down.
    expect((await call(target, "GET", "/api/health")).status).toBe(200);
  });

  test("photos too heavy for one archive are said so on export", async () => {
    const heavy = join(target.dataDir, "photos", "lourde.jpg");
    // A sparse file: the size without the disk space.
    await mkdir(join(target.dataDir, "photos"), { recursive: true });
    // `truncate` needs an existing file, which it then stretches to the wanted length.
    await writeFile(heavy, "");
    // A photo as long as the whole limit cannot fit, since base64 alone makes it a third longer.
    await truncate(heavy, MAX_ARCHIVE_BYTES);
    try {
      const answer = await call(target, "GET", "/api/admin/export", {
        headers: { authorization: `Bearer ${target.token}` },
      });
      expect(answer.body).toMatchObject({ error: "too_large", message: expect.stringMatching(/photos/) });
    } finally {
      // Removed even when the check fails: left in place, it would make every later export of the
      // target too large, and the tests below compare such exports.
      await rm(heavy);
    }
  });

  // The envelope of an archive. `extra` is spread last, so a case can add a part such as
  // `playerKeys`.
  const backup = (documents: unknown[], photos: unknown[] = [], extra = {}) => ({
    format: "valmorie-backup",
    version: 1,
    documents,
    photos,
    ...extra,
  });
  const photo = (path: string[], data: Buffer) => ({ path, data: data.toString("base64") });
  // Each case has one thing wrong, and `why` matches a piece of the error for that very fault, so
  // a refusal for another reason fails the test. In the photo inside a photo, for example, `a.png`
  // would have to be both a file and a folder.
  test.each([
    {
      name: "a field of the wrong type",
      archive: backup([{ path: ["misses", "x"], fields: { tags: 3 } }]),
      why: /tags/,
    },
    {
      name: "saved votes at a stage the game does not have",
      archive: backup([{ path: ["votes", "Amis", "16", "Lea"], fields: { Corse: true } }]),
      why: /étape/,
    },
    {
      name: "a photo path with a backslash",
      archive: backup([], [photo(["misses", "..\\..", "1.png"], bilevelPng(8, 8))]),
      why: /chemin de photo/,
    },
    {
      name: "a photo of 64 million pixels",
      archive: backup([], [photo(["misses", "x", "1.png"], bilevelPng(8000, 8000))]),
      why: /millions de pixels/,
    },
    {
      name: "a photo inside another photo",
      archive: backup([], [photo(["a.png"], bilevelPng(8, 8)), photo(["a.png", "1.png"], bilevelPng(8, 8))]),
      why: /dossier qui est une photo/,
    },
    {
      name: "one player key given twice",
      archive: backup([], [], {
        playerKeys: [
          { keyHash: "a".repeat(64), nickname: "Lea" },
          { keyHash: "a".repeat(64), nickname: "Max" },
        ],
      }),
      why: /clés/,
    },
  ])("a file with $name is refused and the store is left as it was", async ({ archive, why }) => {
    const file = join(folder, "autre.json");
    await writeFile(file, JSON.stringify(archive));
    const before = await everything(target);
    // With `force` set, the data already in the target is no ground for refusal, which leaves only
    // the content of the file.
    await expect(importBackup(httpClient(target.url, target.token), file, { force: true })).rejects.toThrow(why);
    // The whole store is compared, so an import that failed after writing a part of the archive
    // would show.
    expect(await everything(target)).toEqual(before);
    // The import only reads the file, which is still on disk after the refusal.
    expect(readFileSync(file, "utf8")).toContain("valmorie-backup");
  });
});
