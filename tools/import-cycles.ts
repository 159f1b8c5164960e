// Prints every loop of relative imports in the repo's code, and fails if there is one:
//   npm run check:cycles
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { findCycles } from "./cycles/graph";
import { readImportGraph } from "./cycles/imports";

// The game's code and its tools; the tests are left out.
const FOLDERS = ["core", "src", "server", "tools"];

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const cycles = findCycles(readImportGraph(root, FOLDERS));
for (const cycle of cycles) console.log([...cycle, cycle[0]].join(" → "));
if (cycles.length === 0) {
  console.log("No import loop.");
} else {
  console.error(`${cycles.length} import loop(s).`);
  process.exitCode = 1;
}
