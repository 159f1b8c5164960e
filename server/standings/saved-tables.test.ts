/*
 * Feeds `loadSaved` documents from a stub store and compares the ballots it builds. Frozen votes,
 * given as titles and hearts, must read like the same votes written as JSON; other cases pin odd
 * values and the sign of zero.
 */
import { describe, expect, test } from "vitest";
import type { SavedDoc, StoreReads } from "../engine/engine";
import { savedJson } from "../engine/saved-docs";
import { loadSaved } from "./saved-tables";

/**
 * `loadSaved` calls nothing but `savedDocs`, hence the cast of a one-method object.
 */
const storeOf = (docs: SavedDoc[]) => ({ savedDocs: async () => docs }) as unknown as StoreReads;
const asJson = (docs: SavedDoc[]): SavedDoc[] => docs.map((doc) => ({ pseudo: doc.pseudo, json: savedJson(doc) }));
const read = async (docs: SavedDoc[]) => [...(await loadSaved(storeOf(docs), ["votes", "g", "15"], "votes"))];

describe("a freeze's compact votes", () => {
  // One array for every member, as a freeze gives them.
  const titles = ["B", "10", "A", "2", "B", "__proto__", "é"];
  // The titles are chosen for how object keys behave: "10" and "2" move to the front in numeric
  // order, the second "B" merges into the first, and "__proto__" can be lost by a plain
  // assignment.
  test.each([
    ["hearts among the titles, in another order", ["é", "A", "2"]],
    ["hearts outside the titles only, which the document does not hold", ["Z", "Y"]],
    ["no heart", []],
    ["a heart twice, and one on a title listed twice", ["10", "10", "B"]],
  ])("score as the document they make: %s", async (_case, hearts) => {
    const docs: SavedDoc[] = [
      { pseudo: "Lea", titles, hearts },
      { pseudo: "Max", titles, hearts: ["A"] },
    ];
    expect(await read(docs)).toEqual(await read(asJson(docs)));
  });

  // With no title hearted, the pair kept is the first key of the object form: "3" is integer-like,
  // so it precedes "B" although listed after it.
  test("an all-false table keeps one false pair, a freeze of no title none", async () => {
    expect(await read([{ pseudo: "Lea", titles: ["B", "3"], hearts: ["C"] }])).toEqual([["Lea", [["3", false]]]]);
    expect(await read([{ pseudo: "Lea", titles: [], hearts: ["C"] }])).toEqual([["Lea", []]]);
  });

  test("sit with whole documents, which keep what is not a boolean for the rule to refuse", async () => {
    const docs: SavedDoc[] = [
      { pseudo: "Ana", json: '{"A":true,"B":"oui","C":false}' },
      { pseudo: "Lea", titles: ["A", "B"], hearts: ["B"] },
    ];
    expect(await read(docs)).toEqual([
      [
        "Ana",
        [
          ["A", true],
          ["B", "oui"],
        ],
      ],
      ["Lea", [["B", true]]],
    ]);
  });
});

// JSON parsing keeps the sign of -0, but `===` and `Map` keys do not tell it from 0, so the check
// uses `Object.is`.
test("notes shared by many tables keep each one's value, -0 included", async () => {
  const docs: SavedDoc[] = [
    { pseudo: "Ana", json: '{"A":0,"B":4}' },
    { pseudo: "Lea", json: '{"A":-0,"B":4}' },
  ];
  const [ana, lea] = [...(await loadSaved(storeOf(docs), ["notes", "g", "1"], "notes")).values()].map((t) => [...t]);
  expect([Object.is(ana[0][1], 0), Object.is(lea[0][1], -0), lea[1]]).toEqual([true, true, ["B", 4]]);
});
