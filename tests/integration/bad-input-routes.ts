// The valid request of each route that the bad input test spoils: here the
// document store's; the other routes are in bad-input-services.ts.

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

export const PUBLIC = "Tout le monde";
export const DATE = "2021-12-11 20:15:00.123";

export type Creds = "organiser" | "lea" | "none";

/** One valid request of a route; `slots` are the path segments that a bad id may replace. */
export interface Base {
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
}

export function documentRoutes(fx: Fixture): Base[] {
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
      { vote: false, crotte: true },
      { crotte: flag, note },
      true,
    ),
    doc(
      "saved votes",
      "PUT",
      ["votes", PUBLIC, "15", "Lea"],
      "organiser",
      { [fx.title]: true },
      { [fx.title]: flag, "a/b": [true], "": [true], __x__: [true] },
    ),
    doc(
      "saved notes",
      "PUT",
      ["notes", fx.group, "1", "Lea"],
      "organiser",
      { [fx.title]: 4 },
      { [fx.title]: note, "..": [1] },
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
  ];
}
