// Refused requests for every route, made from a few tables: a valid request of
// each route, and the ways to spoil it. A seeded generator picks the mixed
// cases, so a failure names a request that the next run sends again.
import { seeded } from "../support/seeded";
import { type Base, type Creds, documentRoutes, type Fixture, type HttpCase } from "./bad-input-routes";
import { adminRoutes, serviceRoutes } from "./bad-input-services";

/**
 * Turns the route tables into requests ready to send, and sends nothing itself. A Base row becomes
 * an HttpCase in request() alone: spoilt() calls it with one fault at a time, mixed() with up to
 * three bad fields, validRequests() with none. Because good and bad requests come from the same
 * rows, a refusal can be traced to the fault and not to the row. Listen messages are built apart,
 * but share the table of bad ids. Keys, token and titles come from the fixture, so the server must
 * be prepared first.
 */
export type { Fixture, HttpCase };

/** Ids the store refuses, percent-encoded as a client would send them (and a few raw forms). */
export const BAD_IDS: [string, string][] = [
  ["a slash", encodeURIComponent("a/b")],
  ["a dot", "."],
  ["two dots", ".."],
  ["two encoded dots", "%2E%2E"],
  ["a reserved name", encodeURIComponent("__x__")],
  ["a reserved name with control characters", encodeURIComponent("__\u0000\u001b__")],
  ["1,501 bytes", "x".repeat(1501)],
  ["751 two-byte letters", encodeURIComponent("é".repeat(751))],
  ["1,501 bytes of control characters", encodeURIComponent("\u0007".repeat(1501))],
  ["a slash between control characters", encodeURIComponent("\u0001/\u0002")],
  ["empty text", ""],
  ["a broken percent-encoding", "%E9"],
];

/**
 * Goes out under the image/png type that request() sets, so the content is the only thing wrong
 * with it.
 */
const NOT_A_PICTURE = Buffer.from("ceci n'est pas une image");

function credentials(fx: Fixture, creds: Creds): Record<string, string> {
  if (creds === "organiser") return { authorization: `Bearer ${fx.token}` };
  if (creds === "lea") return { "x-player-key": fx.lea };
  return {};
}

/**
 * Lays a change over a valid row and builds the URL, the headers and the raw body from the result.
 * Headers in the change are merged last, so they win over the credentials, the group code and the
 * content type set here.
 */
function request(fx: Fixture, base: Base, change: Partial<Base> & { headers?: Record<string, string> }): HttpCase {
  const b = { ...base, ...change };
  // Segments given in a change are taken as already encoded; the row's own are encoded here, so
  // "Tout le monde" becomes "Tout%20le%20monde".
  const segments = change.segments ?? base.segments.map(encodeURIComponent);
  const url = `${b.prefix}${segments.join("/")}${b.suffix ?? ""}`;
  const headers: Record<string, string> = { ...credentials(fx, b.creds) };
  if (b.code) headers["x-group-code"] = fx.code;
  let raw: string | Buffer | undefined;
  if (b.image) {
    headers["content-type"] = "image/png";
    raw = fx.picture;
  } else if (b.body !== undefined) {
    headers["content-type"] = "application/json";
    raw = JSON.stringify(b.body);
  }
  // An empty value takes the header away.
  Object.assign(headers, change.headers);
  for (const [k, v] of Object.entries(headers)) if (v === "") delete headers[k];
  return { name: `${base.name}: ${change.name}`, method: b.method, url, headers, raw };
}

/**
 * Returns a copy and leaves the row's body alone, since many cases start from the same one. For a
 * wrapped row, nbPhotos = -1 lands in {"fields": {…, "nbPhotos": -1}}; otherwise it lands at the
 * top level.
 */
function withField(base: Base, field: string, value: unknown): unknown {
  const body = base.body as Record<string, unknown>;
  if (base.wrapped) return { ...body, fields: { ...(body.fields as object), [field]: value } };
  return { ...body, [field]: value };
}

/** Everything spoilt about one route, one way at a time. */
function spoilt(fx: Fixture, base: Base): HttpCase[] {
  const cases: HttpCase[] = [];
  const encoded = base.segments.map(encodeURIComponent);
  for (const slot of base.slots) {
    for (const [what, id] of BAD_IDS) {
      // The id goes in after encoding and must not be encoded again: "%E9" would turn into
      // "%25E9", a well-formed id. With 12 bad ids, a row with two slots yields 24 cases.
      const segments = encoded.map((s, i) => (i === slot ? id : s));
      cases.push(request(fx, base, { name: `${what} as segment ${slot}`, segments }));
    }
  }
  // A wrong organiser token is refused wherever credentials are read, even when none is needed.
  const forged = [
    "Bearer forged",
    `Bearer ${fx.token}x`,
    `Bearer ${fx.token.slice(1)}`,
    "Basic b3JnYW5pc2Vy",
    "Bearer",
  ];
  // The case name keeps 12 characters of the header, so at most five characters of the token
  // follow "Bearer " in a report.
  for (const authorization of forged) {
    cases.push(
      request(fx, base, {
        name: `the token ${JSON.stringify(authorization.slice(0, 12))}`,
        headers: { authorization },
      }),
    );
  }
  // Changing creds swaps the whole set of credentials, so the player key and the misplaced token
  // are sent without an authorization header beside them.
  if (base.creds === "organiser") {
    cases.push(request(fx, base, { name: "no token", headers: { authorization: "" } }));
    cases.push(request(fx, base, { name: "a player key instead", creds: "lea" }));
    cases.push(
      request(fx, base, { name: "the token as a player key", creds: "none", headers: { "x-player-key": fx.token } }),
    );
  }
  if (base.creds === "lea") {
    cases.push(request(fx, base, { name: "no key", headers: { "x-player-key": "" } }));
    // Keeps the key's length and all but its last two characters. The case after it sends a key
    // that is registered, but to another player, so it tests ownership and not whether the key
    // exists.
    cases.push(request(fx, base, { name: "a forged key", headers: { "x-player-key": `${fx.lea.slice(0, -2)}zz` } }));
    cases.push(request(fx, base, { name: "another player's key", headers: { "x-player-key": fx.max } }));
  }
  if (base.code) {
    cases.push(request(fx, base, { name: "no code", headers: { "x-group-code": "" } }));
    cases.push(request(fx, base, { name: "a wrong code", headers: { "x-group-code": "0000" } }));
    cases.push(request(fx, base, { name: "a badly encoded code", headers: { "x-group-code": "%E9" } }));
  }
  if (base.image) {
    // The raw body is replaced on the finished case because request() fills in the fixture's
    // picture for image rows. The oversized buffer is 15 × 1024 × 1024 + 1 = 15,728,641 bytes, one
    // more than 15 MB.
    cases.push({ ...request(fx, base, { name: "bytes that are no picture" }), raw: NOT_A_PICTURE });
    cases.push(request(fx, base, { name: "a text type", headers: { "content-type": "text/plain" } }));
    cases.push({ ...request(fx, base, { name: "a picture over 15 MB" }), raw: Buffer.alloc(15 * 1024 * 1024 + 1) });
  }
  for (const suffix of base.badSuffixes ?? []) cases.push(request(fx, base, { name: `the query ${suffix}`, suffix }));
  // Reads, removals and photo uploads stop here; what follows needs a JSON body to spoil.
  if (base.body === undefined) return cases;
  // These are raw texts because JSON.stringify could not produce most of them. The __proto__ key
  // is spliced in after the first brace, since in an object literal it would set the prototype and
  // vanish from the JSON.
  const bodies: [string, string][] = [
    ["a body that is not JSON", "{fields"],
    ["a null body", "null"],
    ["an array body", "[]"],
    ["a number body", "5"],
    ["a text body", '"fields"'],
    ["an empty object", "{}"],
    ["an empty body", ""],
    ["arrays nested 20,000 deep", `{"fields":${"[".repeat(20_000)}${"]".repeat(20_000)}}`],
    ["a __proto__ key", JSON.stringify(base.body).replace("{", '{"__proto__":{"x":1},')],
  ];
  const first = Object.keys(base.badFields ?? {})[0];
  // JSON.stringify writes Infinity as null, so a marker text is put in the field and swapped for
  // 1e400, which JSON.parse reads as Infinity.
  if (first) bodies.push(["an infinite number", JSON.stringify(withField(base, first, "∞")).replace('"∞"', "1e400")]);
  // An import carries whole photos in its JSON, so the size case is left out for it. Elsewhere
  // 70,000 letters pass 64 KB, which is 65,536 bytes.
  if (base.prefix !== "/api/admin/import") {
    bodies.push(["a body over 64 KB", JSON.stringify(withField(base, first ?? "nom", "x".repeat(70_000)))]);
  }
  if (base.wrapped) {
    bodies.push(["fields as an array", '{"fields":[]}'], ["fields as text", '{"fields":"a"}']);
    bodies.push(["fields as null", '{"fields":null}'], ["501 fields", JSON.stringify({ fields: many(501) })]);
  }
  for (const [name, raw] of bodies) cases.push({ ...request(fx, base, { name }), raw });
  // The JSON itself is valid in these two cases; the content type is wrong in one and absent in
  // the other.
  cases.push(request(fx, base, { name: "a text type", headers: { "content-type": "text/plain" } }));
  cases.push(request(fx, base, { name: "no content type", headers: { "content-type": "" } }));
  // Each bad value is put alone into the valid body, so every one of them has to be enough for a
  // refusal.
  for (const [field, values] of Object.entries(base.badFields ?? {})) {
    for (const value of values) {
      cases.push(
        request(fx, base, {
          name: `${field} = ${JSON.stringify(value).slice(0, 30)}`,
          body: withField(base, field, value),
        }),
      );
    }
  }
  return cases;
}

function many(n: number): Record<string, boolean> {
  return Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, true]));
}

/** Several spoilt fields at once, drawn by the seeded generator. */
function mixed(fx: Fixture, all: Base[], count: number, seed: number): HttpCase[] {
  // All draws come from one sequence. Adding, removing or moving a draw below changes every mixed
  // case after it, for the same seed.
  const random = seeded(seed);
  const withFields = all.filter((b) => b.badFields && Object.keys(b.badFields).length > 0);
  return Array.from({ length: count }, (_, n) => {
    const base = random.pick(withFields);
    const fieldsOf = Object.entries(base.badFields ?? {});
    let body = base.body;
    const names: string[] = [];
    // The bound is drawn again at each check. The first field is certain, a second follows two
    // times in three, and a third one time in three after that, so a case has one to three.
    for (let k = 0; k < 1 + Math.floor(random.next() * 3); k++) {
      const [field, values] = random.pick(fieldsOf);
      // Builds on the body of the previous round, so the faults add up. If a field is drawn twice,
      // the later value stays and the name lists it twice.
      body = withField({ ...base, body }, field, random.pick(values));
      names.push(field);
    }
    const spoilId = base.slots.length > 0 && random.next() < 0.3;
    const segments = base.segments.map(encodeURIComponent);
    // Writes into the new array made by map, not into the row. As in spoilt(), the id is placed
    // after encoding.
    if (spoilId) segments[random.pick(base.slots)] = random.pick(BAD_IDS)[1];
    return request(fx, base, { name: `mixed #${n} (${names.join(", ")})`, body, ...(spoilId ? { segments } : {}) });
  });
}

/**
 * Row order matters to mixed(), which picks from this list: moving or adding a row changes what a
 * given seed produces.
 */
const routes = (fx: Fixture) => [...documentRoutes(fx), ...serviceRoutes(fx), ...adminRoutes(fx)];

/** Each route's request as the game or the console sends it, unspoilt. */
export function validRequests(fx: Fixture): HttpCase[] {
  return routes(fx).map((b) => request(fx, b, { name: "as sent by the game" }));
}

/**
 * Single faults come first, then 300 mixed cases. The fixed default seed makes every run send the
 * same ones.
 */
export function badRequests(fx: Fixture, seed = 7): HttpCase[] {
  const all = routes(fx);
  return [...all.flatMap((b) => spoilt(fx, b)), ...mixed(fx, all, 300, seed)];
}

/** Listen messages the server must refuse, each answered by an error for its id. */
export function badListens(fx: Fixture): [string, string][] {
  const listen = (path: unknown, extra: object = {}) => JSON.stringify({ type: "listen", id: 1, path, ...extra });
  // A listen path holds plain ids, not URL text, so the bad ids are decoded first. "%E9" is
  // filtered out because decodeURIComponent throws on it.
  return [
    ["not JSON", "{listen"],
    ["JSON that is not an object", "[1,2]"],
    ["no id", JSON.stringify({ type: "listen", path: ["misses"] })],
    ["an id that is text", JSON.stringify({ type: "listen", id: "1", path: ["misses"] })],
    ["an unknown type", JSON.stringify({ type: "write", id: 1, path: ["misses"] })],
    ["no path", JSON.stringify({ type: "listen", id: 1 })],
    ["a path that is text", listen("misses")],
    ["a document path", listen(["misses", fx.missId])],
    ["an empty path", listen([])],
    ["a number in the path", listen(["events", 5, "users"])],
    ["a path outside the game", listen(["secrets"])],
    ...BAD_IDS.filter(([, id]) => id !== "%E9").map(([what, id]): [string, string] => [
      what,
      listen(["events", decodeURIComponent(id), "users"]),
    ]),
    ["a private group without its code", listen(["votes", fx.group, "15"])],
    ["a private group with a wrong code", listen(["events", fx.group, "users"], { code: "9999" })],
    ["a private group with a code that is a number", listen(["notes", fx.group, "1"], { code: 1234 })],
  ];
}
