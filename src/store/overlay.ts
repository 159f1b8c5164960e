import type { ArrayContains, DocSnap, Fields } from "../../core/documents";
import type { PendingWrite } from "./write-log";

/**
 * A collection as the server sent it, with the player's own waiting writes
 * laid over it in their order: she sees her heart before the server has it.
 */
export function overlayWrites(
  collection: readonly string[],
  docs: readonly DocSnap[],
  writes: readonly PendingWrite[],
  where?: ArrayContains,
): DocSnap[] {
  const mine = writes.filter((w) => inCollection(w.path, collection));
  if (mine.length === 0) return [...docs];
  const byId = new Map(docs.map((d) => [d.id, d.fields]));
  let added = false;
  for (const w of mine) {
    const id = w.path[w.path.length - 1];
    const before = byId.get(id);
    added ||= before === undefined;
    byId.set(id, w.merge ? { ...before, ...w.fields } : { ...w.fields });
  }
  const result = [...byId].map(([id, fields]) => ({ id, fields }));
  if (added) result.sort((a, b) => compareIds(a.id, b.id));
  return where ? result.filter((d) => contains(d.fields, where)) : result;
}

export function inCollection(path: readonly string[], collection: readonly string[]): boolean {
  return path.length === collection.length + 1 && collection.every((s, i) => path[i] === s);
}

function contains(fields: Fields, { field, arrayContains }: ArrayContains): boolean {
  const value = fields[field];
  return Array.isArray(value) && value.includes(arrayContains);
}

/** The server's order: UTF-8 bytes, which is code point order (not UTF-16 units). */
export function compareIds(a: string, b: string): number {
  const x = Array.from(a, (c) => c.codePointAt(0) ?? 0);
  const y = Array.from(b, (c) => c.codePointAt(0) ?? 0);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i] - y[i];
  return x.length - y.length;
}
