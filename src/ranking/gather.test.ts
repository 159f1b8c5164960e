/*
 * Checks the two tables built from the members' selections: counters per contestant, and
 * selections per player. Both are Maps, and spreading them into arrays makes the insertion order
 * part of what is tested. Values of the wrong kind must stop either run.
 */
import { describe, expect, test } from "vitest";
import type { Fields, MemberSelections } from "../../core/documents";
import { countSelections, selectionsByPseudo } from "./gather";

/**
 * Takes the pseudo as unknown and casts it, so that a case can store a value of the wrong kind.
 */
const member = (id: string, pseudo: unknown, misses: Record<string, Fields> = {}): MemberSelections => ({
  id,
  fields: { pseudo } as Fields,
  misses: Object.entries(misses).map(([title, fields]) => ({ id: title, fields })),
});

describe("the group's tables", () => {
  test("no players: every table is empty", () => {
    const counters = countSelections([]);
    expect([counters.hearts.size, counters.crottes.size, counters.stars.size]).toEqual([0, 0, 0]);
    expect(selectionsByPseudo([]).size).toBe(0);
  });

  test("hearts, crottes and notes are counted over every player", () => {
    const { hearts, crottes, stars } = countSelections([
      member("a", "Lea", { Corse: { vote: true, note: 4 }, Alsace: { crotte: true } }),
      member("b", "Max", { Corse: { vote: true, crotte: true, note: 2.5 } }),
      member("c", "Zoe", { Corse: { vote: true }, Alsace: { note: 0 } }),
    ]);
    expect([...hearts]).toEqual([["Corse", 3]]);
    // Alsace comes first because Lea's crotte is met before Max's.
    expect([...crottes]).toEqual([
      ["Alsace", 1],
      ["Corse", 1],
    ]);
    // Corse adds 4 and 2.5; Zoe's vote there has no note and adds nothing. Her note of 0 still
    // gives Alsace an entry.
    expect([...stars]).toEqual([
      ["Corse", 6.5],
      ["Alsace", 0],
    ]);
  });

  test("a second member with the same pseudo replaces the first at its place; no selections is an empty table", () => {
    const byPseudo = selectionsByPseudo([
      member("a", "Lea", { Corse: { vote: true } }),
      member("b", "Max"),
      member("c", "Lea", { Alsace: { commentaire: "Bof", crotte: true } }),
    ]);
    // Setting an existing Map key keeps its position, so "Lea" stays first although her table now
    // comes from member "c".
    expect([...byPseudo.keys()]).toEqual(["Lea", "Max"]);
    expect([...(byPseudo.get("Lea") ?? [])]).toEqual([
      ["Alsace", { vote: undefined, crotte: true, note: undefined, commentaire: "Bof" }],
    ]);
    expect(byPseudo.get("Max")?.size).toBe(0);
  });

  test.each([
    ["a vote that is not a boolean", member("a", "Lea", { Corse: { vote: "oui" } })],
    ["a crotte that is not a boolean", member("a", "Lea", { Corse: { crotte: 1 } })],
    ["a note that is not a number", member("a", "Lea", { Corse: { note: "4" } })],
    ["a pseudo that is not text", member("a", 12)],
  ])("%s ends the run", (_name, bad) => {
    // Counting has no use for the pseudo, yet must refuse a bad one too, so both views fail on the
    // same data.
    expect(() => countSelections([bad])).toThrow(TypeError);
    expect(() => selectionsByPseudo([bad])).toThrow(TypeError);
  });
});
