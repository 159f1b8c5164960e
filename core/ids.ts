// One id rule for the client and the server, so that data stays portable to
// any document store that follows the same limits.
const MAX_ID_BYTES = 1500;
const RESERVED = /^__.*__$/s;

export function isValidId(segment: unknown): segment is string {
  if (typeof segment !== "string" || segment.length === 0) return false;
  // A lone surrogate is read back as U+FFFD by some stores: two ids would become one.
  if (!segment.isWellFormed()) return false;
  if (segment.includes("/") || segment === "." || segment === "..") return false;
  if (RESERVED.test(segment)) return false;
  // A UTF-16 unit is at most 3 UTF-8 bytes: short ids need no encoding, which the server does per write.
  if (segment.length * 3 <= MAX_ID_BYTES) return true;
  return new TextEncoder().encode(segment).length <= MAX_ID_BYTES;
}

export class InvalidIdError extends Error {
  constructor(readonly segment: unknown) {
    super(`Identifiant invalide : ${JSON.stringify(segment)}`);
    this.name = "InvalidIdError";
  }
}

export function assertValidId(segment: unknown): asserts segment is string {
  if (!isValidId(segment)) throw new InvalidIdError(segment);
}

export function assertValidPath(path: readonly unknown[]): asserts path is string[] {
  if (path.length === 0) throw new InvalidIdError("");
  for (const segment of path) assertValidId(segment);
}

/** Each segment percent-encoded on its own, so no text can add a path step. */
export function encodePath(path: readonly string[]): string {
  assertValidPath(path);
  return path.map(encodeURIComponent).join("/");
}

const ID_CHARS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

export function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(20));
  // 62 does not divide 256; the small bias is harmless for document ids.
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join("");
}
