/*
 * Builds the graph of relative imports between the TypeScript files of some folders. The files are
 * listed first, as that set decides which imports count; each text is then parsed, its module
 * names collected, and each name matched against the set. Packages, stylesheets and files outside
 * the folders drop out at that match.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { type Node, SyntaxKind } from "typescript/ast";
import {
  isCallExpression,
  isExportDeclaration,
  isImportDeclaration,
  isImportTypeNode,
  isLiteralTypeNode,
  isStringLiteral,
} from "typescript/ast/is";
import { API } from "typescript/sync";
import type { ImportGraph } from "./graph";

/** The module names a file imports: static, re-exported, dynamic, and in type positions. */
export function specifiersOf(api: API, fileName: string, text: string): string[] {
  const retained = api.createSourceFile(fileName, text);
  const found: string[] = [];
  const visit = (node: Node): void => {
    const named = moduleNameOf(node);
    if (named !== undefined) found.push(named);
    // Goes below the top level, because import() calls and import types can sit at any depth.
    node.forEachChild(visit);
  };
  try {
    visit(retained.sourceFile);
  } finally {
    retained.dispose();
  }
  return found;
}

/**
 * Undefined covers both a node that imports nothing and an import whose name is not a string
 * literal, such as import(n).
 */
function moduleNameOf(node: Node): string | undefined {
  // An export of local names has no module specifier and falls through to undefined.
  if ((isImportDeclaration(node) || isExportDeclaration(node)) && node.moduleSpecifier) {
    return isStringLiteral(node.moduleSpecifier) ? node.moduleSpecifier.text : undefined;
  }
  if (isCallExpression(node) && node.expression.kind === SyntaxKind.ImportKeyword) {
    const [first] = node.arguments;
    return first && isStringLiteral(first) ? first.text : undefined;
  }
  if (isImportTypeNode(node) && isLiteralTypeNode(node.argument) && isStringLiteral(node.argument.literal)) {
    return node.argument.literal.text;
  }
  return undefined;
}

/** The file a relative module name stands for, among `files`; undefined for packages and other kinds of file. */
export function resolveRelative(from: string, name: string, files: ReadonlySet<string>): string | undefined {
  if (!name.startsWith(".")) return undefined;
  const target = resolve(dirname(from), name);
  // The exact path comes first, for names written with their extension; a file wins over a
  // folder's index, so "../dir" takes dir.ts before dir/index.ts.
  const tried = [target, `${target}.ts`, `${target}.tsx`, join(target, "index.ts"), join(target, "index.tsx")];
  return tried.find((file) => files.has(file));
}

/** The TypeScript files under each folder of `root`, each with the files of the set it imports, named from `root`. */
export function readImportGraph(root: string, folders: readonly string[]): ImportGraph {
  const files = new Set(
    folders.flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
        .filter((file) => /\.tsx?$/.test(file))
        .map((file) => join(root, folder, file)),
    ),
  );
  const api = new API({ cwd: root });
  try {
    const graph = new Map<string, string[]>();
    for (const file of [...files].sort()) {
      const imported = specifiersOf(api, file, readFileSync(file, "utf8"))
        .map((name) => resolveRelative(file, name, files))
        .filter((target) => target !== undefined);
      // A file without imports in the set still gets its key, with an empty list.
      graph.set(
        relative(root, file),
        [...new Set(imported)].map((target) => relative(root, target)),
      );
    }
    return graph;
  } finally {
    api.close();
  }
}
