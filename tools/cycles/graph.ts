/** Each file and the files it imports, all named the same way. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

/**
 * Every loop of imports that passes no file twice, each reported once: it
 * starts at its least file by name and goes only through greater ones.
 */
export function findCycles(graph: ImportGraph): string[][] {
  const cycles: string[][] = [];
  for (const start of [...graph.keys()].sort()) {
    const walk = (path: readonly string[]): void => {
      for (const next of new Set(graph.get(path[path.length - 1]) ?? [])) {
        if (next === start) cycles.push([...path]);
        else if (next > start && !path.includes(next)) walk([...path, next]);
      }
    };
    walk([start]);
  }
  return cycles;
}
