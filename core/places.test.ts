import { expect, test } from "vitest";
import { finalistsOnPlace, placeOfNote } from "./places";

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
