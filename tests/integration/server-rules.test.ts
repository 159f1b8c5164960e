// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { texts } from "../../core/texts";
import { type Answer, call, docsUrl, startTestServer, type TestServer } from "../support/server";
import { dumpStore } from "../support/store-dump";

/**
 * One server for the whole file. The refused requests leave its store as it was, but the blocks
 * after them write to it and rely on what beforeAll and earlier tests stored.
 */
let server: TestServer;
/**
 * The key the server gave Lea when she registered, not her nickname; sent as "x-player-key" it
 * says who is writing. The same goes for Max below.
 */
let lea: string;
let max: string;
/**
 * The id of Lea's member document in "Amis". The key that wrote it first holds it: the table
 * checks that Max cannot use the same id, even in the public group.
 */
const LEA_MEMBER = "LeaMember0000000000a";
// A member document the organiser wrote for Max: no key has claimed its id.
const MAX_MEMBER = "MaxMember0000000000b";
/**
 * The group open to all, which needs no code. A player may not write its document, only the
 * organiser.
 */
const PUBLIC = "Tout le monde";
/**
 * Root of Lea's documents in the private group; her selections lie below it, under "misses" and
 * the contestant's title.
 */
const LEA_IN_AMIS = ["events", "Amis", "users", LEA_MEMBER];
/**
 * The form a registration date must have. The table sends "11/12/2021" as well, to see another
 * form refused.
 */
const DATE = "2021-12-11 20:15:00.123";

/**
 * Returns only the key, without looking at the status: a registration that failed would give
 * undefined and show up in the first write made with that key.
 */
const register = async (pseudo: string) =>
  (await call(server, "POST", "/api/register", { body: { pseudo, date: DATE } })).body.key;

// The order is that of the game's own rules: a member needs an existing group, and a selection
// needs an existing member document. Swapping two of these writes would have the later one
// refused.
beforeAll(async () => {
  server = await startTestServer({ seed: "documents" });
  lea = await register("Lea");
  max = await register("Max");
  // Stops the whole file when a preparing write fails, with the server's answer as the message,
  // rather than letting later tests fail for an unclear reason.
  const ok = (a: Answer) => expect(a.status, JSON.stringify(a.body)).toBe(200);
  ok(await call(server, "PUT", docsUrl(["events", "Amis"]), { body: { fields: { label: "Amis", code: "1234" } } }));
  // A write in a private group takes both: the key says which player it is, the code that she may
  // enter.
  const asLea = { "x-player-key": lea, "x-group-code": "1234" };
  ok(
    await call(server, "PUT", docsUrl(["events", "Amis", "users", LEA_MEMBER]), {
      body: { fields: { pseudo: "Lea" } },
      headers: asLea,
    }),
  );
  // This heart is used twice later: a crotte on the same contestant must be refused because of it,
  // and the ranking tests expect it as the one heart that counts.
  ok(
    await call(server, "PATCH", docsUrl([...LEA_IN_AMIS, "misses", "Alsace"]), {
      body: fields({ vote: true }),
      headers: asLea,
    }),
  );
  // Written with the organiser's token and without a player key, so the id exists while no player
  // holds it. Lea's attempt to add a selection under it is refused as belonging to another.
  ok(
    await call(server, "PUT", docsUrl(["events", PUBLIC, "users", MAX_MEMBER]), {
      body: fields({ pseudo: "Max" }),
      headers: { authorization: `Bearer ${server.token}` },
    }),
  );
});

afterAll(() => server?.close());

/**
 * Who sends the request; headersOf turns it into headers. "nobody" sends no credentials, "bad
 * token" an organiser's token that is wrong.
 */
type Who = "organiser" | "lea" | "max" | "nobody" | "bad token";
/**
 * One row of the table below: a request and the refusal expected for it.
 */
interface Refusal {
  name: string;
  who: Who;
  method: string;
  /**
   * An array is a document path that docsUrl builds the address from; a string is sent as written,
   * which is how a case can hold a bad encoding or an empty segment.
   */
  url: string | string[];
  body?: unknown;
  /**
   * A body sent as it is, for text that is not valid JSON and so cannot be given as a value.
   */
  raw?: string;
  /**
   * The group code sent in the header, for the cases that need one or send a wrong one.
   */
  code?: string;
  status: number;
  /**
   * The machine-readable code in the answer. Status alone would not tell cases apart:
   * "invalid_id", "invalid_field" and "invalid_body" are all 400.
   */
  error: string;
  /** The message, when the test is about this one. */
  message?: string;
}

/**
 * Wraps values the way the document routes expect them; a body without this wrapper is itself one
 * of the refused cases.
 */
const fields = (f: Record<string, unknown>) => ({ fields: f });
/**
 * A contestant with the title and tags she needs. The case's own fields are spread last and
 * replace these, so a row differs from an acceptable contestant in the one thing it tests.
 */
const miss = (f: Record<string, unknown>) => fields({ title: "Nouvelle", tags: ["all"], ...f });

/**
 * Ends in half of a surrogate pair. JSON can carry it as an escape, but it stands for no character
 * and has no UTF-8 form, so it could not be stored and read back unchanged.
 */
const GHOST = "Ghost\ud800";

/**
 * Rows may stand in any order, since each must leave the store as it found it. Values sit just
 * past a limit where there is one: "é" takes two bytes in UTF-8, so 751 of them make 1,502 bytes
 * against the 1,500 allowed, though far fewer characters; a nickname has 16 characters against 15,
 * a group code 5 against 4. Rows of one subject also show which check answers: a private group's
 * selection with a wrong code gets "code_required", another player's gets "forbidden".
 */
const REFUSALS: Refusal[] = [
  // the game's rules a player could beat through the API
  {
    name: "a nickname with a lone surrogate",
    who: "nobody",
    method: "POST",
    url: "/api/register",
    body: { pseudo: GHOST, date: DATE },
    status: 400,
    error: "invalid_id",
    message: texts.pseudoMalForme,
  },
  {
    name: "a group label with a lone surrogate",
    who: "nobody",
    method: "PUT",
    url: ["events", "Ghost"],
    body: fields({ label: GHOST, code: "1" }),
    status: 400,
    error: "invalid_field",
    message: texts.texteMalForme("label"),
  },
  {
    name: "a comment with a lone surrogate",
    who: "lea",
    code: "1234",
    method: "PATCH",
    url: [...LEA_IN_AMIS, "misses", "Alsace"],
    body: fields({ commentaire: "\udc00 belle" }),
    status: 400,
    error: "invalid_field",
    message: texts.texteMalForme("commentaire"),
  },
  {
    name: "tags with a lone surrogate",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ tags: ["all", GHOST] }),
    status: 400,
    error: "invalid_field",
    message: texts.texteMalForme("tags"),
  },
  {
    name: "a field name with a lone surrogate",
    who: "organiser",
    method: "PUT",
    url: ["votes", PUBLIC, "15", "Lea"],
    body: fields({ [GHOST]: true }),
    status: 400,
    error: "invalid_field",
    message: 'Nom de champ invalide\u00a0: "Ghost\\ud800".',
  },
  {
    name: "a group code with a lone surrogate",
    who: "nobody",
    method: "POST",
    url: "/api/events/Amis/verify",
    body: { code: "12\ud800" },
    status: 400,
    error: "invalid_body",
    message: texts.codeMalForme,
  },
  {
    name: "a second member id for one nickname in a group",
    who: "lea",
    code: "1234",
    method: "PUT",
    url: ["events", "Amis", "users", "LeaSecond0000000000c"],
    body: fields({ pseudo: "Lea" }),
    status: 409,
    error: "taken",
    message: texts.dejaMembre("Lea"),
  },
  {
    name: "a selection under a member id without a member document",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", "LeaFresh00000000000d", "misses", "Alsace"],
    body: fields({ vote: true }),
    status: 404,
    error: "not_found",
    message: texts.membreAbsent,
  },
  {
    name: "a selection under another player's member document",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", MAX_MEMBER, "misses", "Alsace"],
    body: fields({ vote: true }),
    status: 403,
    error: "forbidden",
    message: texts.membreDUnAutre,
  },
  ...[0.5, 2.5, 6, -1].map(
    (note): Refusal => ({
      name: `a note of ${note}`,
      who: "lea",
      code: "1234",
      method: "PATCH",
      url: [...LEA_IN_AMIS, "misses", "Bretagne"],
      body: fields({ note }),
      status: 400,
      error: "invalid_field",
      message: texts.noteEntiere,
    }),
  ),
  {
    name: "a heart and a crotte in one write",
    who: "lea",
    code: "1234",
    method: "PATCH",
    url: [...LEA_IN_AMIS, "misses", "Bretagne"],
    body: fields({ vote: true, crotte: true }),
    status: 400,
    error: "invalid_field",
    message: texts.coeurEtCrotte,
  },
  {
    name: "a crotte on a stored heart",
    who: "lea",
    code: "1234",
    method: "PATCH",
    url: [...LEA_IN_AMIS, "misses", "Alsace"],
    body: fields({ crotte: true }),
    status: 400,
    error: "invalid_field",
    message: texts.coeurEtCrotte,
  },
  // ids
  {
    name: "a reserved id",
    who: "organiser",
    method: "PUT",
    url: ["misses", "__x__"],
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "an encoded slash",
    who: "organiser",
    method: "PUT",
    url: "/api/docs/misses/a%2Fb",
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "an encoded dot-dot",
    who: "organiser",
    method: "PUT",
    url: "/api/docs/misses/%2E%2E",
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "an empty segment",
    who: "organiser",
    method: "PUT",
    url: "/api/docs/misses//x",
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "a bad percent-encoding",
    who: "organiser",
    method: "PUT",
    url: "/api/docs/misses/%E9",
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "an id over 1,500 bytes",
    who: "organiser",
    method: "PUT",
    url: ["misses", "é".repeat(751)],
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "a write to a collection",
    who: "organiser",
    method: "PUT",
    url: ["misses"],
    body: miss({}),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "an unknown stage",
    who: "organiser",
    method: "PUT",
    url: ["votes", PUBLIC, "16", "Lea"],
    body: fields({ Alsace: true }),
    status: 400,
    error: "invalid_id",
  },
  {
    name: "a path outside the game",
    who: "organiser",
    method: "PUT",
    url: ["secrets", "x"],
    body: fields({ a: "b" }),
    status: 403,
    error: "forbidden",
  },
  // types and fields
  {
    name: "a title that is a number",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ title: 5 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "nbPhotos not an integer",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ nbPhotos: 1.5 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "tags holding a number",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ tags: ["all", 15] }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "an unknown contestant field",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ couleur: "rouge" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a field named after an object's method",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ valueOf: 1 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a photo folder with a backslash",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ imagepath: "misses/..\\..\\x" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a contestant without title",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: fields({ tags: ["all"] }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a title another contestant has",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ title: "Alsace" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a text over 1,000 characters",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ pro: "x".repeat(1001) }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "an object value",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ nom: { a: 1 } }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a reserved field name",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ __x__: "a" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a status the game does not know",
    who: "organiser",
    method: "PUT",
    url: ["parametres", "current"],
    body: fields({ status: "16" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a status as a number",
    who: "organiser",
    method: "PATCH",
    url: ["parametres", "current"],
    body: fields({ status: 15 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a note above the range",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ note: 5.5 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a vote that is text",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ vote: "oui" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "an unknown selection field",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ etoiles: 3 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "saved votes that are not booleans",
    who: "organiser",
    method: "PUT",
    url: ["votes", PUBLIC, "15", "Lea"],
    body: fields({ Alsace: 1 }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a group code of 5 characters",
    who: "nobody",
    method: "PUT",
    url: ["events", "Voisins"],
    body: fields({ label: "Voisins", code: "12345" }),
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a group label that is not its id",
    who: "nobody",
    method: "PUT",
    url: ["events", "Voisins"],
    body: fields({ label: "Autre", code: "1" }),
    status: 400,
    error: "invalid_field",
  },
  // bodies
  {
    name: "a body that is not JSON",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    raw: "{title",
    status: 400,
    error: "invalid_body",
  },
  {
    name: "a body without fields",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: { title: "x" },
    status: 400,
    error: "invalid_body",
  },
  {
    name: "a body over 64 KB",
    who: "organiser",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({ nom: "x".repeat(70_000) }),
    status: 413,
    error: "too_large",
  },
  // credentials
  {
    name: "parameters without the token",
    who: "nobody",
    method: "PUT",
    url: ["parametres", "current"],
    body: fields({ status: "15" }),
    status: 401,
    error: "unauthorized",
  },
  {
    name: "a contestant with a wrong token",
    who: "bad token",
    method: "PUT",
    url: ["misses", "m99"],
    body: miss({}),
    status: 401,
    error: "unauthorized",
  },
  {
    name: "the public group by a player",
    who: "lea",
    method: "PUT",
    url: ["events", PUBLIC],
    body: fields({ label: PUBLIC, code: "1" }),
    status: 401,
    error: "unauthorized",
  },
  {
    name: "saved votes without a key",
    who: "nobody",
    method: "PUT",
    url: ["votes", PUBLIC, "15", "Lea"],
    body: fields({ Alsace: true }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a registration written directly",
    who: "lea",
    method: "PUT",
    url: ["users", "Zoe"],
    body: fields({ pseudo: "Zoe", date: DATE }),
    status: 403,
    error: "forbidden",
  },
  // other players' documents
  {
    name: "another player's saved votes",
    who: "max",
    method: "PUT",
    url: ["votes", PUBLIC, "15", "Lea"],
    body: fields({ Alsace: true }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "another player's saved notes",
    who: "max",
    method: "PUT",
    url: ["notes", PUBLIC, "1", "Lea"],
    body: fields({ Alsace: 5 }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "another player's member id",
    who: "max",
    method: "PUT",
    url: ["events", PUBLIC, "users", LEA_MEMBER],
    body: fields({ pseudo: "Max" }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a member named after another player",
    who: "max",
    method: "PUT",
    url: ["events", PUBLIC, "users", "MaxMember00000000000"],
    body: fields({ pseudo: "Lea" }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "another player's selection",
    who: "max",
    method: "PATCH",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ vote: true }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a selection field named after an object's method",
    who: "lea",
    method: "PATCH",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ hasOwnProperty: true }),
    status: 400,
    error: "invalid_field",
  },
  // writes the game does not make
  {
    name: "a selection replaced",
    who: "lea",
    method: "PUT",
    url: ["events", PUBLIC, "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ vote: true }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a group merged",
    who: "lea",
    method: "PATCH",
    url: ["events", "Voisins"],
    body: fields({ label: "Voisins", code: "1" }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a group with an extra field",
    who: "lea",
    method: "PUT",
    url: ["events", "Voisins"],
    body: fields({ label: "Voisins" }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a group created twice",
    who: "max",
    method: "PUT",
    url: ["events", "Amis"],
    body: fields({ label: "Amis", code: "9" }),
    status: 409,
    error: "taken",
  },
  {
    name: "a member of a group that does not exist",
    who: "lea",
    method: "PUT",
    url: ["events", "Nulle part", "users", LEA_MEMBER],
    body: fields({ pseudo: "Lea" }),
    status: 404,
    error: "not_found",
  },
  // private groups
  {
    name: "saved votes in a private group without its code",
    who: "lea",
    method: "PUT",
    url: ["votes", "Amis", "15", "Lea"],
    body: fields({ Alsace: true }),
    status: 403,
    error: "forbidden",
  },
  {
    name: "a selection in a private group with a wrong code",
    who: "lea",
    code: "0000",
    method: "PATCH",
    url: ["events", "Amis", "users", LEA_MEMBER, "misses", "Alsace"],
    body: fields({ vote: true }),
    status: 403,
    error: "code_required",
  },
  {
    name: "a private group's members read without its code",
    who: "lea",
    method: "GET",
    url: ["events", "Amis", "users"],
    status: 403,
    error: "code_required",
  },
  {
    name: "a private group's saved votes read without its code",
    who: "nobody",
    method: "GET",
    url: ["votes", "Amis", "15"],
    status: 403,
    error: "code_required",
  },
  {
    name: "a private group's selections gathered without its code",
    who: "nobody",
    method: "GET",
    url: "/api/groups/Amis/selections",
    status: 403,
    error: "code_required",
  },
  // registration
  {
    name: "a nickname already registered",
    who: "nobody",
    method: "POST",
    url: "/api/register",
    body: { pseudo: "Lea", date: DATE },
    status: 409,
    error: "taken",
  },
  {
    name: "a nickname that is not an id",
    who: "nobody",
    method: "POST",
    url: "/api/register",
    body: { pseudo: "a/b", date: DATE },
    status: 400,
    error: "invalid_id",
  },
  {
    name: "a nickname over 15 characters",
    who: "nobody",
    method: "POST",
    url: "/api/register",
    body: { pseudo: "x".repeat(16), date: DATE },
    status: 400,
    error: "invalid_field",
  },
  {
    name: "a registration date in another form",
    who: "nobody",
    method: "POST",
    url: "/api/register",
    body: { pseudo: "Zoe", date: "11/12/2021" },
    status: 400,
    error: "invalid_field",
  },
];

/**
 * Reads the token and the keys when called, so it must not run before beforeAll has set them. The
 * table therefore names a sender and not the headers themselves.
 */
function headersOf(who: Who, code?: string): Record<string, string> {
  const h: Record<string, string> = {};
  if (who === "organiser") h.authorization = `Bearer ${server.token}`;
  // Has the right form and a wrong value, so the refusal concerns the token and not a missing
  // header.
  if (who === "bad token") h.authorization = "Bearer not-the-token";
  if (who === "lea") h["x-player-key"] = lea;
  if (who === "max") h["x-player-key"] = max;
  // Encoded because a header cannot carry every character a code may hold. A plain code such as
  // "1234" stays the same, which is why beforeAll can send it directly.
  if (code) h["x-group-code"] = encodeURIComponent(code);
  return h;
}

describe("refused requests store nothing", () => {
  // Each row becomes a test of its own, titled with its name.
  test.each(REFUSALS)("$name", async (r) => {
    // The state of the store just before the request, to compare with the state after it: a
    // refusal that came after part of a write would show as a difference.
    const before = await dumpStore(server);
    const url = typeof r.url === "string" ? r.url : docsUrl(r.url);
    const headers = headersOf(r.who, r.code);
    // Declares the broken text as JSON, so that what is refused is its content.
    if (r.raw) headers["content-type"] = "application/json";
    const answer = await call(server, r.method, url, { body: r.body, raw: r.raw, headers });
    // The answer is shown on failure, since a status alone would not say which rule spoke.
    expect(answer.status, JSON.stringify(answer.body)).toBe(r.status);
    expect(answer.body.error).toBe(r.error);
    // Asks for three letters in a row, accented ones included, so an empty message or a bare
    // number does not pass as an explanation.
    expect(answer.body.message).toMatch(/\p{L}{3}/u);
    // The exact wording is checked only for rows that give one; the others may change their text
    // freely.
    if (r.message) expect(answer.body.message).toBe(r.message);
    // The point of the block: apart from the answer, the request has left no trace.
    expect(await dumpStore(server)).toEqual(before);
  });
});

describe("codes", () => {
  test("players never receive a group's code; the organiser does", async () => {
    const list = await call(server, "GET", docsUrl(["events"]));
    // The comparison is of the whole document, so a "code" field next to the label would make it
    // fail. The single read below must hide it as the list does.
    expect(list.body.docs).toContainEqual({ id: "Amis", fields: { label: "Amis" } });
    expect((await call(server, "GET", docsUrl(["events", "Amis"]))).body).toEqual({
      id: "Amis",
      fields: { label: "Amis" },
    });
    // The same address read with the organiser's token, which shows that the code is stored and
    // was left out of the players' answers.
    const asOrganiser = await call(server, "GET", docsUrl(["events", "Amis"]), { headers: headersOf("organiser") });
    expect(asOrganiser.body.fields.code).toBe("1234");
  });

  test("ten wrong codes in a minute block the client for that group, even with the right code", async () => {
    // A group of its own, because the block lasts beyond this test: using "Amis" would shut out
    // the later tests that read its ranking.
    await call(server, "PUT", docsUrl(["events", "Cadenas"]), { body: fields({ label: "Cadenas", code: "ab" }) });
    const verify = (code: string) => call(server, "POST", "/api/events/Cadenas/verify", { body: { code } });
    // Shows that "ab" is right before the wrong tries, so the 429 below can only come from the
    // block.
    expect((await verify("ab")).body).toEqual({ ok: true });
    // Sends "x0" to "x9", one after the other. All ten are still answered with a plain false; the
    // refusal starts with the next request.
    for (let i = 0; i < 10; i++) expect((await verify(`x${i}`)).body).toEqual({ ok: false });
    // The right code now gets the same refusal as any other, so a blocked client cannot learn from
    // the answer that it has found it.
    expect((await verify("ab")).status).toBe(429);
    // The block also holds for a code sent in the header of a read. Otherwise guessing could go on
    // there after the verify route had closed.
    const read = await call(server, "GET", docsUrl(["votes", "Cadenas", "15"]), { headers: headersOf("nobody", "ab") });
    expect(read.body.error).toBe("rate_limited");
    // Other groups are not affected.
    expect((await call(server, "POST", "/api/events/Amis/verify", { body: { code: "1234" } })).body).toEqual({
      ok: true,
    });
  });
});

/**
 * Functions and not constants, for the token and the keys are not known yet when this line runs.
 */
const asOrganiser = () => headersOf("organiser");
const asLeaInAmis = () => headersOf("lea", "1234");
/**
 * Takes the bare fields and wraps them itself. PATCH merges: fields that are not sent keep their
 * stored value.
 */
const patch = (path: string[], f: Record<string, unknown>, headers: Record<string, string>) =>
  call(server, "PATCH", docsUrl(path), { body: fields(f), headers });
/**
 * Selections are filed under the contestant's title, whereas the contestant's own document is
 * found by its id.
 */
const leaSelection = (title: string) => [...LEA_IN_AMIS, "misses", title];
/**
 * Returns the lines of one tab of the group's top ranking. In the tests below tab 0 counts hearts
 * and tab 2 the notes of the final panel. It reads as Lea with the code, since "Amis" is private.
 */
const top = async (tab: number) =>
  (await call(server, "GET", `/api/groups/Amis/ranking/top?tab=${tab}`, { headers: asLeaInAmis() })).body.lines;

describe("the counts count members only", () => {
  // Path of a heart on Alsace, the contestant Lea gave hers to, so that a wrongly counted one
  // would raise the same score.
  const orphan = (id: string) => ["events", "Amis", "users", id, "misses", "Alsace"];

  // The hearts are written through the engine because the API refuses a selection whose member
  // document does not exist. This is the one way to bring the store into that state here.
  test("hearts stored under ids without a member document, as an old backup may hold, count for no one", async () => {
    // Lea's own heart on Alsace is the only one of a player.
    for (const id of ["Orphan1", "Orphan2"]) await server.engine.update(orphan(id), () => ({ vote: true }));
    // Three hearts are stored on Alsace, Lea's and two orphans, yet the score is 1.0. This first
    // read also makes the server count the group, which the next step relies on.
    expect(await top(0)).toEqual([{ miss: "Alsace", score: "1.0" }]);
    // Counted already, the group follows a third one without counting it either.
    await server.engine.update(orphan("Orphan3"), () => ({ vote: true }));
    // Four hearts are stored by now. The score must hold whether the group is counted from the
    // store or kept up to date after a change.
    expect(await top(0)).toEqual([{ miss: "Alsace", score: "1.0" }]);
    // The organiser gives one of the ids its member document: its heart is a player's now.
    const member = ["events", "Amis", "users", "Orphan2"];
    // Only the member document is written; the heart under "Orphan2" is not touched. The count has
    // to take it in because its owner has appeared.
    expect(
      (await call(server, "PUT", docsUrl(member), { body: fields({ pseudo: "Ombre" }), headers: asOrganiser() }))
        .status,
    ).toBe(200);
    // Lea's heart and the one of "Orphan2" make 2.0. "Orphan1" and "Orphan3" still have no member
    // document and stay out.
    expect(await top(0)).toEqual([{ miss: "Alsace", score: "2.0" }]);
  });
});

describe("a place on the final panel", () => {
  // Titles of the contestants who will be tagged for stage "5" below. Normandie is left out on
  // purpose, as the one to whom the panel's rule must not apply.
  const finalists = ["Alsace", "Bretagne", "Corse"];

  test("a note stored as a real stays readable and writable when a comment is added", async () => {
    // Goes through the engine because the API accepts whole notes only and would refuse 2.5.
    await server.engine.update(leaSelection("Normandie"), () => ({ note: 2.5 }));
    // Sends the comment alone. Were the stored note checked again along with it, the player could
    // no longer comment on this contestant.
    expect((await patch(leaSelection("Normandie"), { commentaire: "Jolie" }, asLeaInAmis())).status).toBe(200);
    // Both fields are there: the comment was merged in, and the note was neither rounded nor
    // dropped.
    expect(await server.engine.getDoc(leaSelection("Normandie"))).toEqual({ note: 2.5, commentaire: "Jolie" });
  });

  test("is taken from the other finalist in the same request; stars given before may share one", async () => {
    // At "all", five stars on two future finalists and on one who will not be: all taken.
    for (const title of ["Bretagne", "Corse", "Normandie"]) {
      // Three equal notes are accepted because the final has not begun. For Normandie the 5
      // replaces the 2.5 left by the previous test.
      expect((await patch(leaSelection(title), { note: 5 }, asLeaInAmis())).status).toBe(200);
    }
    // The organiser's writes need the documents' ids, so these are looked up by title.
    const misses = (await call(server, "GET", docsUrl(["misses"]))).body.docs as {
      id: string;
      fields: { title: string };
    }[];
    for (const { id } of misses.filter((d) => finalists.includes(d.fields.title))) {
      // A list is written as a whole, so the earlier tags are repeated next to the new "5";
      // sending "5" alone would drop them.
      expect((await patch(["misses", id], { tags: ["all", "15", "5"] }, asOrganiser())).status).toBe(200);
    }
    // Comes after the notes and the tags: from here on a note given to a finalist takes the place
    // from another, and the shared fives above must be stored by then.
    expect((await patch(["parametres", "current"], { status: "5" }, asOrganiser())).status).toBe(200);
    // The top view is counted before the place is given: what follows comes through the feed.
    expect(await top(2)).toContainEqual({ miss: "Corse", score: "5.0" });

    // One request for Alsace alone. It must also change Bretagne and Corse, which held the same
    // five stars.
    expect((await patch(leaSelection("Alsace"), { note: 5 }, asLeaInAmis())).status).toBe(200);
    // Read from the store and not from the ranking, to see the notes themselves. Promise.all keeps
    // the order of the titles, whichever read ends first.
    const notes = await Promise.all(
      ["Alsace", "Bretagne", "Corse", "Normandie"].map(
        async (t) => (await server.engine.getDoc(leaSelection(t)))?.note,
      ),
    );
    // Alsace has the place, Bretagne and Corse fall to 0, and Normandie keeps its 5 because it is
    // no finalist.
    expect(notes).toEqual([5, 0, 0, 5]);
    // Corse showed 5.0 before the request and must show 0.0 now, so the ranking has followed the
    // notes the request took back, not just the one it gave. Neither the order of the lines nor
    // further contestants matter here.
    expect(await top(2)).toEqual(
      expect.arrayContaining([
        { miss: "Alsace", score: "5.0" },
        { miss: "Bretagne", score: "0.0" },
        { miss: "Corse", score: "0.0" },
      ]),
    );
  });
});
