/*
 * Tests the three steps from source text to import graph: picking the module names out of a text,
 * matching a relative name to a known file, and reading real folders into a graph. The first two
 * work on strings and a set of paths alone, while the last writes a small source tree to a
 * temporary folder and removes it afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { API } from "typescript/sync";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readImportGraph, resolveRelative, specifiersOf } from "./imports";

describe("the module names a file imports", () => {
  let api: API;
  beforeAll(() => {
    // One API serves all the rows, since specifiersOf only borrows it; it is closed once the last
    // row has run.
    api = new API();
  });
  afterAll(() => api.close());

  test.each<{ name: string; file?: string; text: string; names: string[] }>([
    { name: "a default import", text: `import a from "./a";`, names: ["./a"] },
    { name: "a type-only import", text: `import type { B } from "../b";`, names: ["../b"] },
    { name: "an import for its side effects", text: `import "./fonts.css";`, names: ["./fonts.css"] },
    { name: "re-exports", text: `export { c } from "./c";\nexport * from "./d";`, names: ["./c", "./d"] },
    { name: "a local export", text: "const x = 1;\nexport { x as y };", names: [] },
    { name: "a lazy import", text: `const m = () => import("./lazy");`, names: ["./lazy"] },
    { name: "a lazy import inside JSX", file: "x.tsx", text: `const j = <div>{import("./f")}</div>;`, names: ["./f"] },
    { name: "a computed lazy import", text: "const m = (n: string) => import(n);", names: [] },
    { name: "an import in a type", text: `type T = typeof import("./t");`, names: ["./t"] },
    { name: "a package", text: `import Fastify from "fastify";`, names: ["fastify"] },
    {
      name: "import-like text in a string and a comment",
      text: `const s = "import('./no')"; // import x from "./no2"`,
      names: [],
    },
  ])("$name", ({ file = "x.ts", text, names }) => {
    expect(specifiersOf(api, file, text)).toEqual(names);
  });
});

describe("the file a relative module name stands for", () => {
  // Nothing is created at these paths: resolveRelative looks only in the set it is given, never on
  // the disk.
  const root = join(tmpdir(), "repo");
  const at = (...segments: string[]) => join(root, ...segments);
  const files = new Set([at("a.ts"), at("b.tsx"), at("dir", "index.ts"), at("x", "y.ts")]);

  test.each<{ name: string; found: string[] | undefined }>([
    { name: "../a", found: ["a.ts"] },
    { name: "../a.ts", found: ["a.ts"] },
    { name: "../b", found: ["b.tsx"] },
    { name: "../dir", found: ["dir", "index.ts"] },
    { name: "./y", found: ["x", "y.ts"] },
    { name: "./missing", found: undefined },
    { name: "../fonts.css", found: undefined },
    { name: "fastify", found: undefined },
  ])("$name", ({ name, found }) => {
    // Names are resolved from x/y.ts, so "../a" becomes a under the root and matches as a.ts,
    // while "./y" finds the importing file itself. An undefined `found` passes through the && as
    // the expected value.
    expect(resolveRelative(at("x", "y.ts"), name, files)).toBe(found && at(...found));
  });
});

describe("the import graph of a folder", () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "import-graph-"));
    const write = (segments: string[], text: string) => {
      mkdirSync(join(root, ...segments.slice(0, -1)), { recursive: true });
      writeFileSync(join(root, ...segments), text);
    };
    // Two imports of the same file must give one entry, and the stylesheet none, as it is not
    // among the TypeScript files.
    write(["lib", "a.ts"], `import { b } from "./deep/b";\nimport type { B } from "./deep/b";\nimport "./a.css";`);
    write(["lib", "deep", "b.ts"], `export const b = () => import("../a");\nexport type B = 1;`);
    write(["lib", "c.tsx"], `import x from "react";\nimport { y } from "../outside/y";`);
    // Has an import in its text but not a .ts or .tsx name, so it must not become a key of the
    // graph.
    write(["lib", "notes.md"], `import z from "./a";`);
    // Lies outside the one folder read: c.tsx imports it, yet neither it nor its own import may
    // appear.
    write(["outside", "y.ts"], `import { b } from "../lib/deep/b";`);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test("names each file from the root, once per imported file, and keeps to the folders read", () => {
    const graph = readImportGraph(root, ["lib"]);
    expect(Object.fromEntries(graph)).toEqual({
      [join("lib", "a.ts")]: [join("lib", "deep", "b.ts")],
      [join("lib", "c.tsx")]: [],
      [join("lib", "deep", "b.ts")]: [join("lib", "a.ts")],
    });
  });
});
