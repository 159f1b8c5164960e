/*
 * Checks that waiting writes laid over a collection give the documents a reader should see, and
 * that ids sort by code point. The table's cases share one member's two stored documents and build
 * most of their writes with two small helpers. Results are compared whole, so the order of the
 * documents counts as well as their fields.
 */
import { expect, test } from "vitest";
import type { DocSnap } from "../../core/documents";
import { compareIds, overlayWrites } from "./overlay";
import type { PendingWrite } from "./write-log";

const misses = ["events", "Amis", "users", "m1", "misses"];
/**
 * Listed by ascending id, because overlayWrites sorts only when a write adds a document.
 */
const stored: DocSnap[] = [
  { id: "Alsace", fields: { vote: false, note: 3 } },
  { id: "Bretagne", fields: { crotte: true } },
];
const merge = (id: string, fields: PendingWrite["fields"]): PendingWrite => ({
  path: [...misses, id],
  fields,
  merge: true,
});
const replace = (id: string, fields: PendingWrite["fields"]): PendingWrite => ({ ...merge(id, fields), merge: false });

// In the queue-order case Alsace goes from {vote: false, note: 3} to {vote: true, note: 3}, then
// {note: 1}, then {note: 1, vote: false}.
test.each<[string, PendingWrite[], DocSnap[]]>([
  ["no waiting write", [], stored],
  [
    "a merge keeps the other fields",
    [merge("Alsace", { vote: true })],
    [{ id: "Alsace", fields: { vote: true, note: 3 } }, stored[1]],
  ],
  ["a replace drops them", [replace("Alsace", { vote: true })], [{ id: "Alsace", fields: { vote: true } }, stored[1]]],
  [
    "later writes win, in queue order",
    [merge("Alsace", { vote: true }), replace("Alsace", { note: 1 }), merge("Alsace", { vote: false })],
    [{ id: "Alsace", fields: { note: 1, vote: false } }, stored[1]],
  ],
  [
    "a new document takes its place by id",
    [merge("Auvergne", { vote: true })],
    [stored[0], { id: "Auvergne", fields: { vote: true } }, stored[1]],
  ],
  [
    "writes elsewhere are left out: another member, a document below",
    [
      { path: ["events", "Amis", "users", "m2", "misses", "Alsace"], fields: { vote: true }, merge: true },
      { path: ["events", "Amis", "users", "m1"], fields: { pseudo: "Lea" }, merge: false },
    ],
    stored,
  ],
])("the player's waiting writes over the stored documents: %s", (_, writes, expected) => {
  expect(overlayWrites(misses, stored, writes)).toEqual(expected);
});

test("an array-contains read keeps only the documents that still match", () => {
  const docs: DocSnap[] = [{ id: "A", fields: { tags: ["all", "15"] } }];
  const writes: PendingWrite[] = [
    { path: ["misses", "A"], fields: { tags: ["all"] }, merge: true },
    { path: ["misses", "B"], fields: { tags: ["all", "15"] }, merge: false },
  ];
  // A merge replaces an array whole, so A loses "15" and drops out, while B is new and matches.
  expect(overlayWrites(["misses"], docs, writes, { field: "tags", arrayContains: "15" })).toEqual([
    { id: "B", fields: { tags: ["all", "15"] } },
  ]);
});

test("ids sort as the server sorts them, by code point", () => {
  // A plain sort compares UTF-16 units and would put the emoji, whose first unit is 0xD83D, before
  // U+FFFD.
  expect(["é", "z", "😀", "\uFFFD", "A"].sort(compareIds)).toEqual(["A", "z", "é", "\uFFFD", "😀"]);
});
