// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { loadOrCreateToken } from "./token";

const dirs: string[] = [];
/**
 * Each call makes a new folder and notes it for removal after the test.
 */
const folder = () => {
  dirs.push(mkdtempSync(join(tmpdir(), "valmorie-token-")));
  return dirs[dirs.length - 1];
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

test.each([
  ["no file", undefined],
  ["an empty file", ""],
  ["a file of blanks", " \n"],
])("from %s, a token is made that every server given the file then shares", (_name, content) => {
  const shared = folder();
  const file = join(shared, "jeton");
  // Without content the file stays absent and the token is linked into place; the two blank cases
  // already have a file, which reads as empty once trimmed and is replaced.
  if (content !== undefined) writeFileSync(file, content);
  const first = loadOrCreateToken(folder(), file);
  const token = readFileSync(file, "utf8").trim();
  // 32 random bytes are 256 bits; at 6 bits a character, base64url needs 43 characters without
  // padding.
  expect(token).toMatch(/^[\w-]{43}$/);
  expect(statSync(file).mode & 0o777).toBe(0o600);
  // The data folder differs from the first call's, so the token can only come from the shared
  // file.
  const second = loadOrCreateToken(folder(), file);
  expect([first.matches(token), second.matches(token), second.matches(`${token}x`)]).toEqual([true, true, false]);
  // Nothing of its making is left beside it.
  expect(readdirSync(shared)).toEqual(["jeton"]);
});

test("without a file named, the token is kept in the data folder", () => {
  const data = folder();
  const check = loadOrCreateToken(data);
  expect(check.path).toBe(join(data, "organiser-token"));
  expect(check.matches(readFileSync(check.path, "utf8").trim())).toBe(true);
});
