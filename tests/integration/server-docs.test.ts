// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { call, docsUrl, startTestServer, type TestServer } from "../support/server";

/**
 * One server for all the tests, which build on each other: the contestant "zz" written by the
 * second is searched for by the tags test, and the group Amis is made before its code is checked.
 */
let server: TestServer;
const DATE = "2021-12-11 20:15:00.123";
/**
 * A function, because the token exists only once beforeAll has started the server.
 */
const asOrganiser = () => ({ authorization: `Bearer ${server.token}` });
/**
 * Gives the body without looking at the status, so a refused read shows up as missing docs or
 * fields in the test that made it.
 */
const get = async (path: string[], headers: Record<string, string> = {}) =>
  (await call(server, "GET", docsUrl(path), { headers })).body;
const write = async (method: "PUT" | "PATCH", path: string[], fields: object, headers: Record<string, string>) => {
  const answer = await call(server, method, docsUrl(path), { body: { fields }, headers });
  // The second argument makes a failure print the server's answer, which says why the write was
  // refused.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
};

beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
});
afterAll(() => server?.close());

describe("documents", () => {
  test("the demo store: public group, parameters, thirty contestants in id order", async () => {
    expect((await get(["events"])).docs).toEqual([{ id: "Tout le monde", fields: { label: "Tout le monde" } }]);
    expect((await get(["parametres"])).docs).toEqual([{ id: "current", fields: { status: "all" } }]);
    const misses = (await get(["misses"])).docs;
    expect(misses.length).toBeGreaterThanOrEqual(28);
    const ids = misses.map((m: { id: string }) => m.id);
    // The default sort compares the ids as text; a copy is sorted because sort() changes the array
    // it is called on.
    expect(ids).toEqual([...ids].sort());
    expect(misses.filter((m: { fields: object }) => !("ville" in m.fields))).toHaveLength(2);
    for (const { fields } of misses) {
      expect(fields).toMatchObject({ tags: ["all"], imagepath: expect.stringMatching(/^misses\//) });
      expect([typeof fields.age, typeof fields.taille, Number.isInteger(fields.nbPhotos)]).toEqual([
        "number",
        "number",
        true,
      ]);
    }
  });

  test("replace drops the fields not given, merge keeps them", async () => {
    await write("PUT", ["misses", "zz"], { title: "Test", tags: ["all"], nom: "A", pro: "B" }, asOrganiser());
    await write("PATCH", ["misses", "zz"], { nom: "C" }, asOrganiser());
    // The merge changed nom from A to C and left title, tags and pro as they were.
    expect((await get(["misses", "zz"])).fields).toEqual({ title: "Test", tags: ["all"], nom: "C", pro: "B" });
    await write("PUT", ["misses", "zz"], { title: "Test", tags: ["all", "15"] }, asOrganiser());
    // The replacement gave neither nom nor pro, so both are gone. The tag 15 stays on this
    // document for the tags test.
    expect(await get(["misses", "zz"])).toEqual({ id: "zz", fields: { title: "Test", tags: ["all", "15"] } });
    expect((await call(server, "GET", docsUrl(["misses", "absent"]))).status).toBe(404);
  });

  test("ids come back in byte order, whatever the order of writing", async () => {
    const ids = ["b", "B", "a", "é", "Z", "10", "9"];
    // A document with no fields at all is still stored and listed, so the ids alone are enough
    // here.
    for (const id of ids) await write("PUT", ["votes", "Tout le monde", "stop", id], {}, asOrganiser());
    const read = (await get(["votes", "Tout le monde", "stop"])).docs.map((d: { id: string }) => d.id);
    // "10" comes before "9" because the first characters are compared, not the numbers. Capitals
    // come before small letters, and "é" is last since its first UTF-8 byte is above all of ASCII.
    expect(read).toEqual(["10", "9", "B", "Z", "a", "b", "é"]);
  });

  test("the tags filter keeps the documents whose array holds the text, exactly", async () => {
    // The field and the text travel as one parameter, joined by a colon, as in tags:15.
    const tagged = async (tag: string) =>
      (await call(server, "GET", `${docsUrl(["misses"])}?contains=${encodeURIComponent(`tags:${tag}`)}`)).body.docs.map(
        (d: { fields: { title: string } }) => d.fields.title,
      );
    expect(await tagged("15")).toEqual(["Test"]);
    // "1" is only the beginning of the tag "15", and a partial match doesn't count.
    expect(await tagged("1")).toEqual([]);
    expect((await tagged("all")).length).toBe((await get(["misses"])).docs.length);
    // A text field equal to the value is not an array holding it.
    expect(await tagged("Test")).toEqual([]);
  });

  test("a registered player writes its member and selections; the group gathers them in one read", async () => {
    // The key comes in the answer to the registration, and the player's later writes carry it in a
    // header.
    const key = (await call(server, "POST", "/api/register", { body: { pseudo: "Lea", date: DATE } })).body.key;
    expect(key).toMatch(/^[\w-]{40,}$/);
    expect((await get(["users", "Lea"])).fields).toEqual({ date: DATE, pseudo: "Lea" });
    const created = await call(server, "PUT", docsUrl(["events", "Amis"]), {
      body: { fields: { label: "Amis", code: "12" } },
    });
    expect(created.status).toBe(200);
    // Two separate proofs: the key says which player writes, the code opens the private group.
    const lea = { "x-player-key": key, "x-group-code": "12" };
    await write("PUT", ["events", "Amis", "users", "m1"], { pseudo: "Lea" }, lea);
    await write("PATCH", ["events", "Amis", "users", "m1", "misses", "Corse"], { vote: true }, lea);
    await write("PATCH", ["events", "Amis", "users", "m1", "misses", "Corse"], { note: 4, commentaire: null }, lea);
    // The member id is Lea's in every group.
    await write("PUT", ["events", "Tout le monde", "users", "m1"], { pseudo: "Lea" }, { "x-player-key": key });

    const gathered = await call(server, "GET", "/api/groups/Amis/selections", { headers: { "x-group-code": "12" } });
    // The two merges add up: vote from the first is kept beside note from the second, and a null
    // is stored as a value instead of removing the field.
    expect(gathered.body).toEqual({
      members: [
        {
          id: "m1",
          fields: { pseudo: "Lea" },
          misses: [{ id: "Corse", fields: { vote: true, note: 4, commentaire: null } }],
        },
      ],
    });
    // The next announcement saves Lea's predictions in both groups.
    await write("PATCH", ["parametres", "current"], { status: "15" }, asOrganiser());
    // The saved document is named after the nickname, not after the member id m1.
    const [saved] = (await get(["votes", "Amis", "15"], { "x-group-code": "12" })).docs;
    expect(saved).toMatchObject({ id: "Lea", fields: { Corse: true, Alsace: false } });
    // There is an entry for each contestant, false where Lea gave no heart, while the notes below
    // hold only the one she gave.
    expect(Object.keys(saved.fields)).toHaveLength((await get(["misses"])).docs.length);
    expect((await get(["notes", "Amis", "15"], { "x-group-code": "12" })).docs).toEqual([
      { id: "Lea", fields: { Corse: 4 } },
    ]);
    // Lea is a member here too, but her heart for Corse was given in Amis, and a selection counts
    // only in its own group.
    expect((await get(["votes", "Tout le monde", "15", "Lea"])).fields.Corse).toBe(false);
    // Puts the stage back for whatever test runs next on this server.
    await write("PATCH", ["parametres", "current"], { status: "all" }, asOrganiser());
  });

  test("a code is checked by the server, and a group without one is open", async () => {
    // A wrong code is a normal answer with ok false; only an unknown group gives an error.
    const verify = async (label: string, code: string) =>
      (await call(server, "POST", `/api/events/${encodeURIComponent(label)}/verify`, { body: { code } })).body;
    expect(await verify("Amis", "12")).toEqual({ ok: true });
    expect(await verify("Amis", "21")).toEqual({ ok: false });
    expect(await verify("Tout le monde", "")).toEqual({ ok: true });
    expect((await verify("Personne", "1")).error).toBe("not_found");
  });
});
