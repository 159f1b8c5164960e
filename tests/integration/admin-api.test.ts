// @vitest-environment node
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Fields } from "../../core/documents";
import { registerAdmin } from "../../server/admin/routes";
import { bilevelPng } from "../support/pictures";
import { startTestServer, type TestServer } from "../support/server";

/**
 * One server serves the whole file and its data builds up: the member m1 who joins in the status
 * test is expected again by the groups test at the end. Moving that test or running the last one
 * alone breaks it.
 */
let server: TestServer;

/**
 * Sends a request as the organiser unless the caller's headers, spread last, replace the token. An
 * answer that is not JSON gives an undefined body instead of an exception, so the status can still
 * be checked.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const init: RequestInit = { method, headers: { Authorization: `Bearer ${server.token}`, ...headers } };
  // Must be tested before the JSON branch, because a Buffer is an object too and would be turned
  // into JSON text. No content type is set for bytes: the caller passes it.
  if (body instanceof Buffer) init.body = new Uint8Array(body);
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    (init.headers as Record<string, string>)["Content-Type"] = "application/json";
  }
  const response = await fetch(`${server.url}${path}`, init);
  return { status: response.status, body: await response.json().catch(() => undefined) };
}

const jpeg = (color: string) =>
  sharp({ create: { width: 60, height: 80, channels: 3, background: color } })
    .jpeg()
    .toBuffer();

beforeAll(async () => {
  server = await startTestServer({ seed: "documents", registerAdmin });
});

afterAll(async () => {
  await server?.close();
});

describe("admin access", () => {
  test.each([
    ["no token", {}],
    ["a wrong token", { Authorization: "Bearer not-the-token" }],
    ["a malformed header", { Authorization: server?.token ?? "x" }],
  ])("%s is refused with a French reason", async (_, headers) => {
    // The PUT and the POST carry no body, yet 401 is expected and not 400: the token is judged
    // before the content.
    for (const [method, path] of [
      ["GET", "/api/admin/overview"],
      ["PUT", "/api/admin/status"],
      ["GET", "/api/admin/export"],
      ["POST", "/api/admin/import"],
    ]) {
      // Plain fetch is used because call would add the valid token.
      const response = await fetch(`${server.url}${path}`, { method, headers });
      expect(response.status, `${method} ${path}`).toBe(401);
      const body = await response.json();
      expect(body).toMatchObject({ error: "unauthorized", message: expect.any(String) });
    }
    // With the right token the overview answers, and the stage is still the initial "all" after
    // the refused PUT.
    const status = await call("GET", "/api/admin/overview");
    expect(status.body.status).toBe("all");
  });
});

describe("the evening", () => {
  test("a status change is recorded, and the members saved under it are counted per group", async () => {
    const registered = await fetch(`${server.url}/api/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ pseudo: "Lea", date: "2021-12-11 20:15:00.123" }),
    });
    // Registering hands back the key that the player's later writes must carry in X-Player-Key.
    const { key } = await registered.json();
    const joined = await fetch(`${server.url}/api/docs/events/${encodeURIComponent("Tout le monde")}/users/m1`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Player-Key": key },
      body: JSON.stringify({ fields: { pseudo: "Lea" } }),
    });
    expect(joined.status).toBe(200);
    const before = await call("GET", "/api/admin/overview");
    // The member is counted on joining, but nothing has been saved for it before the first status
    // change.
    expect(before.body.groups).toContainEqual({ group: "Tout le monde", members: 1, frozen: 0 });

    const moved = await call("PUT", "/api/admin/status", { status: "15" });
    expect(moved.body).toMatchObject({ status: "15", previous: "all", changedAt: expect.any(String) });
    // The same member now counts as frozen: the change to 15 saved it without any request from its
    // phone.
    expect(moved.body.groups).toContainEqual({ group: "Tout le monde", members: 1, frozen: 1 });
    // m1 joined through plain requests, and those do not count as clients.
    expect(moved.body.clients).toBe(0);

    await call("PUT", "/api/admin/status", { status: "stop" });
    // Coming from "stop", the answer still names "15" as the previous status: the pause is skipped
    // when looking for the stage before.
    const after = await call("PUT", "/api/admin/status", { status: "5" });
    expect(after.body).toMatchObject({ status: "5", previous: "15" });
    expect(after.body.groups).toContainEqual({ group: "Tout le monde", members: 1, frozen: 1 });
    const parametres = await call("GET", "/api/docs/parametres");
    // The current status is read from the last document of the collection, and toEqual allows no
    // other field beside it.
    expect(parametres.body.docs.at(-1).fields).toEqual({ status: "5" });
  });

  test("an unknown status is refused", async () => {
    expect((await call("PUT", "/api/admin/status", { status: "6" })).status).toBe(400);
  });
});

describe("contestants", () => {
  const create = (fields: Fields) => call("POST", "/api/admin/contestants", { fields });

  test("a contestant is created, tagged, placed and deleted", async () => {
    const made = await create({ title: "Atlantide", tags: ["all"], imagepath: "atlantide", nbPhotos: 0, age: 22 });
    expect(made.status).toBe(201);
    const { id } = made.body;
    await call("POST", `/api/admin/contestants/${id}/tag`, { tag: "15", on: true });
    await call("POST", `/api/admin/contestants/${id}/tag`, { tag: "5", on: true });
    // A place is stored as a tag and a contestant holds one at a time: place 2 adds "2", then
    // place 0 puts "0" in its stead, which leaves all, 15, 5, 0.
    await call("POST", `/api/admin/contestants/${id}/place`, { place: "2" });
    const placed = await call("POST", `/api/admin/contestants/${id}/place`, { place: "0" });
    expect(placed.body.fields.tags).toEqual(["all", "15", "5", "0"]);
    // Taking a tag off leaves the others in their order.
    const untagged = await call("POST", `/api/admin/contestants/${id}/tag`, { tag: "15", on: false });
    expect(untagged.body.fields.tags).toEqual(["all", "5", "0"]);

    expect((await call("DELETE", `/api/admin/contestants/${id}`)).status).toBe(200);
    const list = await call("GET", "/api/admin/contestants");
    expect(list.body.contestants.some((c: { id: string }) => c.id === id)).toBe(false);
  });

  // A title doubles as an id, hence the refusal of one with a slash. A clash with a seeded
  // contestant is a 409, while malformed input is a 400.
  test.each<[string, Fields, number]>([
    ["a title taken by another", { title: "Bretagne" }, 409],
    ["a title that is no id", { title: "Pays/Loire" }, 400],
    ["a fractional nbPhotos", { title: "Lune", nbPhotos: 1.5 }, 400],
    ["an unknown field", { title: "Lune", couleur: "bleu" }, 400],
  ])("%s is refused and nothing is stored", async (_, fields, status) => {
    // The number of contestants is taken before and after, so a refusal that still stored
    // something would be noticed.
    const before = (await call("GET", "/api/admin/contestants")).body.contestants.length;
    const refused = await create(fields);
    expect(refused.status).toBe(status);
    expect(refused.body.message).toEqual(expect.any(String));
    expect((await call("GET", "/api/admin/contestants")).body.contestants).toHaveLength(before);
  });

  test("photos are added as the next number and removed with the later ones moving down", async () => {
    const { id } = (await create({ title: "Mars", tags: ["all"], imagepath: "planetes/mars", nbPhotos: 0 })).body;
    // Three plain colours tell the photos apart once they are renumbered: 1 is red, 2 green, 3
    // blue.
    for (const color of ["#ff0000", "#00ff00", "#0000ff"]) {
      const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: color } })
        .png()
        .toBuffer();
      const added = await call("POST", `/api/admin/contestants/${id}/photos`, png, { "Content-Type": "image/png" });
      expect(added.status).toBe(200);
    }
    // With red gone, green becomes 1 and blue 2, so nbPhotos is 2 and number 3 must answer 404.
    const removed = await call("DELETE", `/api/admin/contestants/${id}/photos/1`);
    expect(removed.body.fields.nbPhotos).toBe(2);
    const first = await fetch(`${server.url}/photos/planetes/mars/1.jpg?original=1`);
    const { dominant } = await sharp(Buffer.from(await first.arrayBuffer())).stats();
    // The dominant colour is an approximation, hence a threshold instead of 255. Red or blue in
    // first place would give a green value near 0.
    expect(dominant.g).toBeGreaterThan(200);
    expect((await fetch(`${server.url}/photos/planetes/mars/3.jpg`)).status).toBe(404);

    // The header claims a JPEG but the bytes are plain text, so the content decides and not the
    // declared type.
    const notPicture = await call("POST", `/api/admin/contestants/${id}/photos`, Buffer.from("hello"), {
      "Content-Type": "image/jpeg",
    });
    expect(notPicture.status).toBe(400);
    // 8000 × 8000 is 64 million pixels. This is a real picture that is too large, so the answer is
    // 413 and not the 400 given to bytes that are no picture.
    const bomb = await call("POST", `/api/admin/contestants/${id}/photos`, bilevelPng(8000, 8000), {
      "Content-Type": "image/png",
    });
    expect(bomb.status).toBe(413);
    // Number 3 would be the next one given, so a 404 here shows that neither refused upload left a
    // file behind.
    expect((await fetch(`${server.url}/photos/planetes/mars/3.jpg`)).status).toBe(404);
    const upload = await call("POST", `/api/admin/contestants/${id}/photos`, await jpeg("#000000"), {
      "Content-Type": "image/jpeg",
    });
    // Two photos were left after the removal, and this one makes three; the refused uploads used
    // up no number.
    expect(upload.body.fields.nbPhotos).toBe(3);
  });
});

describe("groups", () => {
  test("the organiser sees the groups with their codes and members, and the players", async () => {
    // The group is created the way a phone does it, without the organiser's token.
    const created = await fetch(`${server.url}/api/docs/events/Amis`, {
      method: "PUT",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ fields: { label: "Amis", code: "1234" } }),
    });
    expect(created.status).toBe(200);
    const groups = await call("GET", "/api/admin/groups");
    // The group for everyone has no code, reported as null and not left out. Its member m1 comes
    // from the status test above.
    expect(groups.body.groups).toContainEqual({
      label: "Tout le monde",
      code: null,
      members: [{ id: "m1", pseudo: "Lea" }],
    });
    expect(groups.body.groups).toContainEqual({ label: "Amis", code: "1234", members: [] });
    expect(groups.body.players).toContainEqual({ pseudo: "Lea", date: "2021-12-11 20:15:00.123" });
  });
});
