// The valid request of each route besides the document store's: players, photos,
// crash log and the organiser's console.
import { type Base, DATE, type Fixture, PUBLIC } from "./bad-input-routes";

/**
 * Supplies one valid request per route as a Base row, with the values that spoil it.
 * bad-input-cases.ts reads the rows two ways: as they stand, when the server must take them, and
 * with one slot, header or field changed, when it must refuse them. A row therefore has to be
 * right in everything, and each value in badFields wrong by itself. The rows lean on what the
 * fixture prepared: a stored photo, a private group, a known contestant and a registered Lea.
 */
export function serviceRoutes(fx: Fixture): Base[] {
  // Some values are bad only because of the prepared data or by a single character. "Lea" is well
  // formed but already registered, while "Nina" must still be free. `${DATE}1` gives the seconds
  // four decimals, 00.1231, and the last date has a T where the space belongs. The number 1234 has
  // the digits of the right code but is not text. Fixed words such as "register" have no slot,
  // since another word there would name another route.
  return [
    {
      name: "a registration",
      method: "POST",
      prefix: "/api/",
      segments: ["register"],
      slots: [],
      creds: "none",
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
    },
    {
      name: "a photo",
      method: "GET",
      prefix: "/photos/",
      segments: fx.photo,
      slots: fx.photo.map((_, i) => i),
      creds: "none",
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
  ];
}

/**
 * Builds the console's rows from two helpers that fill in what they share. The health check is
 * written out in full because it is the one row here that needs no credentials.
 */
export function adminRoutes(fx: Fixture): Base[] {
  // The whole path sits in prefix, with no segments, so request() uses it unchanged as the URL.
  // extra is spread last and can override any default.
  const admin = (name: string, method: string, path: string, extra: Partial<Base> = {}): Base => ({
    name,
    method,
    prefix: path,
    segments: [],
    slots: [],
    creds: "organiser",
    ...extra,
  });
  // Puts the contestant's id in slot 0, between prefix and suffix, giving
  // /api/admin/contestants/miss01/tag for a tag. That slot makes each of these rows go through the
  // bad ids as well.
  const contestant = (name: string, method: string, suffix: string, extra: Partial<Base> = {}) =>
    admin(name, method, "/api/admin/contestants/", { segments: [fx.missId], slots: [0], suffix, ...extra });
  // The replaced contestant keeps its title, photo folder and count of 1, so the photo rows that
  // follow still find what they aim at. Its imagepath is the stored photo's path without the file
  // name. The import body is not wrapped, so a bad value replaces a whole top-level key: each bad
  // documents list is a well-formed list whose single entry has a wrong path or field. playerKeys
  // is missing from the valid body, yet has to be checked when it is sent.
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
