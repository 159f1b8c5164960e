import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const TOKEN_FILE = "organiser-token";

const digest = (text: string) => createHash("sha256").update(text).digest();

/** The organiser's bearer token: made once, readable by the owner only. */
export function loadOrCreateToken(dataDir: string): { path: string; matches(candidate: string): boolean } {
  const path = join(dataDir, TOKEN_FILE);
  let token = "";
  try {
    token = readFileSync(path, "utf8").trim();
  } catch {
    // absent: made below
  }
  if (token === "") {
    token = randomBytes(32).toString("base64url");
    writeFileSync(path, `${token}\n`, { mode: 0o600 });
  }
  chmodSync(path, 0o600);
  const expected = digest(token);
  // Digests have one length, so the comparison takes the same time for any candidate.
  return { path, matches: (candidate) => timingSafeEqual(digest(candidate), expected) };
}

export function newPlayerKey(): { key: string; hash: string } {
  const key = randomBytes(32).toString("base64url");
  return { key, hash: hashPlayerKey(key) };
}

export function hashPlayerKey(key: string): string {
  return createHash("sha256").update(key).digest("hex");
}
