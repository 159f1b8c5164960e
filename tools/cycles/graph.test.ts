/*
 * Checks findCycles against small import graphs written as plain objects, each row pairing the
 * files and their imports with the loops expected back. The comparison is exact, so the order of
 * the loops and of the files inside each one is part of what is tested.
 */
import { describe, expect, test } from "vitest";
import { findCycles } from "./graph";

describe("import loops", () => {
  test.each<{ name: string; imports: Record<string, string[]>; cycles: string[][] }>([
    { name: "files that import nothing", imports: { a: [], b: [] }, cycles: [] },
    { name: "a chain", imports: { a: ["b"], b: ["c"], c: [] }, cycles: [] },
    { name: "two files importing each other", imports: { a: ["b"], b: ["a"] }, cycles: [["a", "b"]] },
    { name: "a file importing itself", imports: { a: ["a"] }, cycles: [["a"]] },
    {
      name: "a triangle",
      imports: { a: ["b"], b: ["c"], c: ["a"], d: [] },
      cycles: [["a", "b", "c"]],
    },
    {
      name: "a triangle and a pair sharing a file",
      imports: { a: ["b", "c"], b: ["c"], c: ["a"] },
      cycles: [
        ["a", "b", "c"],
        ["a", "c"],
      ],
    },
    {
      name: "a loop entered from outside, reported once",
      imports: { a: ["b"], b: ["c"], c: ["b"] },
      cycles: [["b", "c"]],
    },
    {
      name: "the same import written twice",
      imports: { a: ["b", "b"], b: ["a"] },
      cycles: [["a", "b"]],
    },
    { name: "an import of a file outside the set", imports: { a: ["z"] }, cycles: [] },
    {
      name: "loops that start from a late file",
      imports: { c: ["b"], b: ["c"], a: ["b"] },
      cycles: [["b", "c"]],
    },
  ])("$name", ({ imports, cycles }) => {
    // Object.entries keeps the order written, so the last row hands over c before b; the answer
    // still starts at b because findCycles sorts its starting files.
    expect(findCycles(new Map(Object.entries(imports)))).toEqual(cycles);
  });
});
