/*
 * Checks that `KeyCache` keeps no answer a key change may have outdated, by holding a read open
 * while the change happens, and that it remembers found nicknames but not absent keys.
 */
import { expect, test } from "vitest";
import { KeyCache } from "./key-cache";

/** A read that answers when told to, as a lookup on a busy database would. */
function slowRead(answer: string | undefined) {
  // A no-op until `read` runs; `lookup` calls `read` before its first await, so the resolver is in
  // place when the test answers.
  let tell = () => {};
  const read = () =>
    new Promise<string | undefined>((resolve) => {
      tell = () => resolve(answer);
    });
  return { read, answer: () => tell() };
}

test.each([
  ["the nickname's key changes", (keys: KeyCache) => keys.drop("Lea")],
  ["the players are forgotten", (keys: KeyCache) => keys.clear()],
])("a lookup answered after %s keeps nothing: the next one reads again", async (_name, change) => {
  const keys = new KeyCache();
  const slow = slowRead("Lea");
  const lookup = keys.lookup("h1", slow.read);
  change(keys);
  slow.answer();
  expect(await lookup).toBe("Lea");
  // Had "Lea" been kept, this read would not run and the lookup would give "Lea" instead of
  // undefined.
  expect(await keys.lookup("h1", async () => undefined)).toBeUndefined();
});

test("a committed answer is kept until its nickname's key changes; a missing key is never kept", async () => {
  const keys = new KeyCache();
  expect(await keys.lookup("h1", async () => "Lea")).toBe("Lea");
  expect(await keys.lookup("h1", async () => "read again")).toBe("Lea");
  expect(await keys.lookup("h2", async () => undefined)).toBeUndefined();
  expect(await keys.lookup("h2", async () => "Max")).toBe("Max");
  keys.drop("Max");
  expect(await keys.lookup("h1", async () => "read again")).toBe("Lea");
  keys.drop("Lea");
  expect(await keys.lookup("h1", async () => undefined)).toBeUndefined();
});
