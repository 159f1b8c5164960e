// Refused requests for every route, made from a few tables: a valid request of
// each route, and the ways to spoil it. A seeded generator picks the mixed
// cases, so a failure names a request that the next run sends again.
import { seeded } from "../support/seeded";

export interface Fixture {
  token: string;
  /** Lea's player key: she is a member of the public group and of the private one. */
  lea: string;
  max: string;
  leaMember: string;
  /** A private group and its code. */
  group: string;
  code: string;
  missId: string;
  title: string;
  /** A stored photo's path. */
  photo: string[];
  /** A small readable picture. */
  picture: Buffer;
}

export interface HttpCase {
  name: string;
  method: string;
  url: string;
  headers: Record<string, string>;
  raw?: string | Buffer;
}

const PUBLIC = "Tout le monde";
const DATE = "2021-12-11 20:15:00.123";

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

type Creds = "organiser" | "lea" | "none";

/** One valid request of a route; `slots` are the path segments that a bad id may replace. */
interface Base {
  name: string;
  method: string;
  prefix: string;
  segments: string[];
  slots: number[];
  suffix?: string;
  creds: Creds;
  /** The group code the request needs, when it is below the private group. */
  code?: boolean;
  body?: unknown;
  image?: boolean;
  /** Fields (of `body.fields`, or of the body itself) and values each of which spoils the request. */
  badFields?: Record<string, unknown[]>;
  /** Whether the body is `{"fields": {...}}`. */
  wrapped?: boolean;
  /** Query strings that spoil the request. */
  badSuffixes?: string[];
  /** A route that reads no credentials at all (registration, code check, crash log, photos). */
  anonymous?: boolean;
}

function bases(fx: Fixture): Base[] {
  const doc = (
    name: string,
    method: string,
    segments: string[],
    creds: Creds,
    fields: Record<string, unknown>,
    badFields: Record<string, unknown[]>,
    code = false,
  ): Base => ({
    name,
    method,
    prefix: "/api/docs/",
    segments,
    slots: segments.map((_, i) => i),
    creds,
    code,
    body: { fields },
    badFields,
    wrapped: true,
  });
  const member = (group: string) => ["events", group, "users", fx.leaMember];
  const text = [5, true, ["a"], { a: 1 }, "x".repeat(1001)];
  const flag = ["oui", 1, 0, null, ["true"], { v: true }];
  const note = [-1, 5.5, 6, "3", true, null, 1e300];
  return [
    doc(
      "a contestant",
      "PUT",
      ["misses", "m900"],
      "organiser",
      { title: "Nouvelle", tags: ["all"], nbPhotos: 0 },
      {
        title: ["", "a/b", "__x__", "..", 5, fx.title, null],
        tags: ["all", [1], [["a"]], Array(101).fill("a"), { 0: "a" }],
        nbPhotos: [1.5, -1, 101, "2", null, true],
        imagepath: ["../x", "misses/..", "a\\b", "misses//x", 3, "__x__/y"],
        nom: [{ a: 1 }, [1], true],
        couleur: ["rouge"],
        valueOf: [1],
        "a/b": ["x"],
        __x__: ["x"],
        "": ["x"],
      },
    ),
    doc(
      "a contestant merged",
      "PATCH",
      ["misses", fx.missId],
      "organiser",
      { nom: "Léa" },
      { title: [5, "", fx.title === "Alsace" ? "Bretagne" : "Alsace"], ville: [{}, true], pro: ["x".repeat(1001)] },
    ),
    doc(
      "the parameters",
      "PATCH",
      ["parametres", "current"],
      "organiser",
      { status: "15" },
      { status: ["16", 15, "", "ALL", null, true, ["15"]], autre: ["x"] },
    ),
    doc(
      "a new group",
      "PUT",
      ["events", "Voisins"],
      "none",
      { label: "Voisins", code: "12" },
      { label: ["Autre", "", 5, null, "x".repeat(21)], code: ["", "12345", 1234, null, ["1"]], extra: ["x"] },
    ),
    doc("a member", "PUT", member(PUBLIC), "lea", { pseudo: "Lea" }, { pseudo: ["Max", "", 5, null, "a/b"], x: [1] }),
    doc(
      "a member of the private group",
      "PUT",
      member(fx.group),
      "lea",
      { pseudo: "Lea" },
      { pseudo: ["Max", 5], x: [1] },
      true,
    ),
    doc(
      "a selection",
      "PATCH",
      [...member(PUBLIC), "misses", fx.title],
      "lea",
      { vote: true, note: 3, commentaire: "Belle" },
      { vote: flag, crotte: flag, note, commentaire: text, etoiles: [3], hasOwnProperty: [true], __note__: [1] },
    ),
    doc(
      "a selection in the private group",
      "PATCH",
      [...member(fx.group), "misses", fx.title],
      "lea",
      { crotte: true },
      { crotte: flag, note },
      true,
    ),
    doc(
      "saved votes",
      "PUT",
      ["votes", PUBLIC, "15", "Lea"],
      "lea",
      { [fx.title]: true },
      { [fx.title]: flag, "a/b": [true], "": [true], __x__: [true] },
    ),
    doc(
      "saved notes",
      "PUT",
      ["notes", fx.group, "1", "Lea"],
      "lea",
      { [fx.title]: 4 },
      { [fx.title]: note, "..": [1] },
      true,
    ),
    {
      name: "a read of a document",
      method: "GET",
      prefix: "/api/docs/",
      segments: ["misses", fx.missId],
      slots: [0, 1],
      creds: "none",
    },
    {
      name: "a read of a private collection",
      method: "GET",
      prefix: "/api/docs/",
      segments: ["votes", fx.group, "15"],
      slots: [0, 1, 2],
      creds: "none",
      code: true,
    },
    {
      name: "a filtered read",
      method: "GET",
      prefix: "/api/docs/",
      segments: ["misses"],
      slots: [0],
      suffix: "?contains=tags:all",
      creds: "none",
      badSuffixes: [
        "?contains=tags",
        "?contains=:all",
        "?contains=__x__:all",
        "?contains=a%2Fb:all",
        "?contains=%2E%2E:all",
        `?contains=${"x".repeat(1501)}:all`,
        "?contains=tags:all&contains=tags:15",
      ],
    },
    {
      name: "a registration",
      method: "POST",
      prefix: "/api/",
      segments: ["register"],
      slots: [],
      creds: "none",
      anonymous: true,
      body: { pseudo: "Nina", date: DATE },
      badFields: {
        pseudo: ["Lea", "", "a/b", "__x__", "..", "x".repeat(16), 5, null, ["Nina"]],
        date: ["11/12/2021", "", 20211211, null, `${DATE}1`, "2021-12-11T20:15:00.123"],
      },
    },
    {
      name: "a code check",
      method: "POST",
      prefix: "/api/events/",
      segments: [fx.group],
      slots: [0],
      suffix: "/verify",
      creds: "none",
      anonymous: true,
      body: { code: fx.code },
      badFields: { code: [1234, null, ["1234"], { c: 1 }, true] },
    },
    {
      name: "a group's selections",
      method: "GET",
      prefix: "/api/groups/",
      segments: [fx.group],
      slots: [0],
      suffix: "/selections",
      creds: "none",
      code: true,
    },
    {
      name: "a crash report",
      method: "POST",
      prefix: "/api/",
      segments: ["crash"],
      slots: [],
      creds: "none",
      anonymous: true,
      body: { message: "boom", page: "/", version: "1.0.0" },
      badFields: {
        message: [5, null, true, ["boom"], { m: 1 }],
        stack: [5, ["a"], {}],
        page: [false],
        version: [1],
      },
    },
    {
      name: "a photo's address",
      method: "GET",
      prefix: "/api/storage/url/",
      segments: fx.photo,
      slots: fx.photo.map((_, i) => i),
      creds: "none",
      anonymous: true,
    },
    {
      name: "a photo",
      method: "GET",
      prefix: "/photos/",
      segments: fx.photo,
      slots: fx.photo.map((_, i) => i),
      creds: "none",
      anonymous: true,
    },
    {
      name: "a photo upload",
      method: "PUT",
      prefix: "/api/storage/",
      segments: ["misses", "autre", "1.jpg"],
      slots: [0, 1, 2],
      creds: "organiser",
      image: true,
    },
    {
      name: "a photo removal",
      method: "DELETE",
      prefix: "/api/storage/",
      segments: fx.photo,
      slots: fx.photo.map((_, i) => i),
      creds: "organiser",
    },
    ...adminBases(fx),
  ];
}

function adminBases(fx: Fixture): Base[] {
  const admin = (name: string, method: string, path: string, extra: Partial<Base> = {}): Base => ({
    name,
    method,
    prefix: path,
    segments: [],
    slots: [],
    creds: "organiser",
    ...extra,
  });
  const contestant = (name: string, method: string, suffix: string, extra: Partial<Base> = {}) =>
    admin(name, method, "/api/admin/contestants/", { segments: [fx.missId], slots: [0], suffix, ...extra });
  return [
    { name: "the health check", method: "GET", prefix: "/api/health", segments: [], slots: [], creds: "none" },
    admin("the overview", "GET", "/api/admin/overview"),
    admin("the status", "PUT", "/api/admin/status", {
      body: { status: "5" },
      badFields: { status: ["16", 5, null, "", ["5"]] },
    }),
    admin("the contestants", "GET", "/api/admin/contestants"),
    admin("a new contestant", "POST", "/api/admin/contestants", {
      body: { fields: { title: "Inédite" } },
      wrapped: true,
      badFields: { title: [fx.title, "", 5, "a/b"], nbPhotos: [-1, 2.5], tags: [[1]], couleur: ["rouge"] },
    }),
    contestant("a contestant replaced", "PUT", "", {
      body: { fields: { title: fx.title, tags: ["all"], imagepath: fx.photo.slice(0, -1).join("/"), nbPhotos: 1 } },
      wrapped: true,
      badFields: { title: [null, 5, "__x__"], tags: ["all"], nbPhotos: [101], __x__: [1] },
    }),
    contestant("a contestant removed", "DELETE", ""),
    contestant("a tag", "POST", "/tag", {
      body: { tag: "15", on: true },
      badFields: { tag: ["16", "all", 15, null, "0"], on: ["true", 1, null] },
    }),
    contestant("a place", "POST", "/place", {
      body: { place: "1" },
      badFields: { place: ["5", 1, "-1", "all", true, ["1"]] },
    }),
    contestant("a contestant's photo", "POST", "/photos", { image: true }),
    contestant("a contestant's photo removed", "DELETE", "/photos/1"),
    admin("the groups", "GET", "/api/admin/groups"),
    admin("the join address", "GET", "/api/admin/join"),
    admin("the export", "GET", "/api/admin/export"),
    admin("the emptiness check", "GET", "/api/admin/empty"),
    // Without force=1: a request that slipped through would meet a full store and change nothing.
    admin("an import", "POST", "/api/admin/import", {
      body: {
        format: "valmorie-backup",
        version: 1,
        exportedAt: "2021-12-11T21:30:00.000Z",
        documents: [],
        photos: [],
      },
      badFields: {
        format: ["autre", null, 1],
        version: [2, "1", null],
        documents: [
          null,
          "x",
          [{ path: ["secrets", "x"], fields: {} }],
          [{ path: ["misses", ".."], fields: { title: "a" } }],
          [{ path: ["misses", "m1"], fields: { title: 5 } }],
          [{ path: ["votes", PUBLIC, "16", "Lea"], fields: {} }],
          [{ path: ["parametres", "current"], fields: { status: "16" } }],
        ],
        photos: [
          null,
          [{ path: ["..", "x.jpg"], data: "AAAA" }],
          [{ path: ["misses", "a", "1.jpg"], data: "bm90IGEgcGljdHVyZQ==" }],
          [{ path: ["misses", "a", "1.jpg"], data: 5 }],
        ],
        playerKeys: [[{ keyHash: 5, nickname: "Lea" }], "x"],
      },
    }),
  ];
}

const NOT_A_PICTURE = Buffer.from("ceci n'est pas une image");

function credentials(fx: Fixture, creds: Creds): Record<string, string> {
  if (creds === "organiser") return { authorization: `Bearer ${fx.token}` };
  if (creds === "lea") return { "x-player-key": fx.lea };
  return {};
}

function request(fx: Fixture, base: Base, change: Partial<Base> & { headers?: Record<string, string> }): HttpCase {
  const b = { ...base, ...change };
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
  for (const authorization of base.anonymous ? [] : forged) {
    cases.push(
      request(fx, base, {
        name: `the token ${JSON.stringify(authorization.slice(0, 12))}`,
        headers: { authorization },
      }),
    );
  }
  if (base.creds === "organiser") {
    cases.push(request(fx, base, { name: "no token", headers: { authorization: "" } }));
    cases.push(request(fx, base, { name: "a player key instead", creds: "lea" }));
    cases.push(
      request(fx, base, { name: "the token as a player key", creds: "none", headers: { "x-player-key": fx.token } }),
    );
  }
  if (base.creds === "lea") {
    cases.push(request(fx, base, { name: "no key", headers: { "x-player-key": "" } }));
    cases.push(request(fx, base, { name: "a forged key", headers: { "x-player-key": `${fx.lea.slice(0, -2)}zz` } }));
    cases.push(request(fx, base, { name: "another player's key", headers: { "x-player-key": fx.max } }));
  }
  if (base.code) {
    cases.push(request(fx, base, { name: "no code", headers: { "x-group-code": "" } }));
    cases.push(request(fx, base, { name: "a wrong code", headers: { "x-group-code": "0000" } }));
    cases.push(request(fx, base, { name: "a badly encoded code", headers: { "x-group-code": "%E9" } }));
  }
  if (base.image) {
    cases.push({ ...request(fx, base, { name: "bytes that are no picture" }), raw: NOT_A_PICTURE });
    cases.push(request(fx, base, { name: "a text type", headers: { "content-type": "text/plain" } }));
    cases.push({ ...request(fx, base, { name: "a picture over 15 MB" }), raw: Buffer.alloc(15 * 1024 * 1024 + 1) });
  }
  for (const suffix of base.badSuffixes ?? []) cases.push(request(fx, base, { name: `the query ${suffix}`, suffix }));
  if (base.body === undefined) return cases;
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
  if (first) bodies.push(["an infinite number", JSON.stringify(withField(base, first, "∞")).replace('"∞"', "1e400")]);
  if (base.prefix !== "/api/admin/import") {
    bodies.push(["a body over 64 KB", JSON.stringify(withField(base, first ?? "nom", "x".repeat(70_000)))]);
  }
  if (base.wrapped) {
    bodies.push(["fields as an array", '{"fields":[]}'], ["fields as text", '{"fields":"a"}']);
    bodies.push(["fields as null", '{"fields":null}'], ["501 fields", JSON.stringify({ fields: many(501) })]);
  }
  for (const [name, raw] of bodies) cases.push({ ...request(fx, base, { name }), raw });
  cases.push(request(fx, base, { name: "a text type", headers: { "content-type": "text/plain" } }));
  cases.push(request(fx, base, { name: "no content type", headers: { "content-type": "" } }));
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
  const random = seeded(seed);
  const withFields = all.filter((b) => b.badFields && Object.keys(b.badFields).length > 0);
  return Array.from({ length: count }, (_, n) => {
    const base = random.pick(withFields);
    const fieldsOf = Object.entries(base.badFields ?? {});
    let body = base.body;
    const names: string[] = [];
    for (let k = 0; k < 1 + Math.floor(random.next() * 3); k++) {
      const [field, values] = random.pick(fieldsOf);
      body = withField({ ...base, body }, field, random.pick(values));
      names.push(field);
    }
    const spoilId = base.slots.length > 0 && random.next() < 0.3;
    const segments = base.segments.map(encodeURIComponent);
    if (spoilId) segments[random.pick(base.slots)] = random.pick(BAD_IDS)[1];
    return request(fx, base, { name: `mixed #${n} (${names.join(", ")})`, body, ...(spoilId ? { segments } : {}) });
  });
}

/** Each route's request as the game or the console sends it, unspoilt. */
export function validRequests(fx: Fixture): HttpCase[] {
  return bases(fx).map((b) => request(fx, b, { name: "as sent by the game" }));
}

export function badRequests(fx: Fixture, seed = 7): HttpCase[] {
  const all = bases(fx);
  return [...all.flatMap((b) => spoilt(fx, b)), ...mixed(fx, all, 300, seed)];
}

/** Listen messages the server must refuse, each answered by an error for its id. */
export function badListens(fx: Fixture): [string, string][] {
  const listen = (path: unknown, extra: object = {}) => JSON.stringify({ type: "listen", id: 1, path, ...extra });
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
