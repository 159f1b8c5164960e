import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, linkSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const TOKEN_FILE = "organiser-token";

export interface TokenCheck {
  path: string;
  matches(candidate: string): boolean;
}

const digest = (text: string) => createHash("sha256").update(text).digest();

function readToken(path: string): string {
  try {
    return readFileSync(path, "utf8").trim();
  } catch {
    return "";
  }
}

// Written whole under another name, then linked in place: another server never
// reads half a token, and of two servers making one at once, the first linked wins.
function makeToken(path: string): string {
  const token = randomBytes(32).toString("base64url");
  const temp = `${path}.${process.pid}.${randomBytes(6).toString("hex")}`;
  writeFileSync(temp, `${token}\n`, { mode: 0o600 });
  try {
    linkSync(temp, path);
    return token;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    // An empty file is no token: replaced.
    if (readToken(path) === "") renameSync(temp, path);
    return readToken(path);
  } finally {
    rmSync(temp, { force: true });
  }
}

/**
 * The organiser's bearer token in `path` (by default in the data folder):
 * made once, readable by the owner only. Servers sharing the file share the token.
 */
export function loadOrCreateToken(dataDir: string, path = join(dataDir, TOKEN_FILE)): TokenCheck {
  const token = readToken(path) || makeToken(path);
  chmodSync(path, 0o600);
  return { path, matches: tokenMatcher(token) };
}

export function newPlayerKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString("base64url");
  return { key, hash: hashPlayerKey(key) };
}

export function hashPlayerKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}

/** Whether a candidate is the token. */
export function tokenMatcher(token: string): (candidate: string) => boolean {
  const expected = digest(token);
  // Digests have one length, so the comparison takes the same time for any candidate.
  return (candidate) => timingSafeEqual(digest(candidate), expected);
}
