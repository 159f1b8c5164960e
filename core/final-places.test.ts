import { expect, test } from "vitest";
import { finalistsOnPlace, placeOfNote, placesTakenBy } from "./final-places";
import type { Status } from "./layout";
import type { Miss } from "./miss";

const miss = (title: string, ...tags: string[]): Miss => ({
  title,
  tags: ["all", ...tags],
  imagepath: undefined,
  nbPhotos: 0,
  details: {},
});
const MISSES = [miss("A", "15", "5"), miss("B", "15", "5"), miss("C", "15", "5"), miss("D", "15")];
// B holds place 1 (5 stars), C place 2 from a half star (4.5), D is no finalist.
const NOTES: [string, unknown][] = [
  ["A", 0],
  ["B", 5],
  ["C", 4.5],
  ["D", 5],
];

test.each([
  ["place 1 to A takes it from B only, not from D", "5", "A", 5, ["B"]],
  ["place 2 takes it from a half-star note on that place", "5", "A", 4, ["C"]],
  ["a place nobody holds takes nothing", "5", "A", 3, []],
  ["the same place again on its holder takes nothing", "5", "B", 5, []],
  ["no note takes nothing", "5", "A", 0, []],
  ["stars before the final are stars", "all", "A", 5, []],
  ["stars at the fifteen too", "15", "A", 5, []],
  ["a contestant out of the five takes nothing", "5", "D", 4, []],
])("%s", (_name, status, title, note, taken) => {
  expect(placesTakenBy(status as Status, title, note, MISSES, NOTES)).toEqual(taken);
});

test.each([
  [5, 1],
  [4, 2],
  [1, 5],
  // A stored half star is read by its whole part, as the final panel draws it.
  [4.5, 2],
  [0.5, undefined],
  [0, undefined],
  [undefined, undefined],
  [6, undefined],
  [Number.NaN, undefined],
])("the note %s predicts place %s", (note, place) => {
  expect(placeOfNote(note)).toBe(place);
});

const notes = new Map([
  ["Alsace", 5],
  ["Bretagne", 5],
  ["Corse", 4],
  ["Drôme", 0],
  // Not a finalist: her stars from the first stage are no place.
  ["Eure", 5],
]);
const finalists = ["Alsace", "Bretagne", "Corse", "Drôme"];

test.each<[number, string | undefined, string[]]>([
  [1, undefined, ["Alsace", "Bretagne"]],
  [1, "Alsace", ["Bretagne"]],
  [2, "Alsace", ["Corse"]],
  [2, "Corse", []],
  [5, undefined, []],
])("place %s, besides %s, is held by %j", (place, except, holders) => {
  expect(finalistsOnPlace(place, finalists, notes, except)).toEqual(holders);
});
