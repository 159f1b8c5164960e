import { describe, expect, test, vi } from "vitest";

/**
 * Hoisted because `vi.mock` is moved above ordinary declarations, and its factory uses this list.
 */
const clients = vi.hoisted(() => [] as { ended: boolean }[]);

vi.mock("pg", () => {
  class Client {
    ended = false;
    constructor() {
      clients.push(this);
    }
    on() {}
    async connect() {}
    async query() {
      throw new Error("cannot execute LISTEN during recovery");
    }
    async end() {
      this.ended = true;
    }
  }
  return { default: { Client } };
});

const { ChangeListener } = await import("./listener");

describe("the change listener", () => {
  test("a connection that cannot LISTEN is ended before the failure is told", async () => {
    const listener = new ChangeListener("postgres://127.0.0.1/none", vi.fn(), vi.fn(), vi.fn());
    await expect(listener.start()).rejects.toThrow(/LISTEN/);
    await expect(listener.start()).rejects.toThrow(/LISTEN/);
    expect(clients.map((c) => c.ended)).toEqual([true, true]);
    // The client is kept only once LISTEN has succeeded.
    expect(listener.listening).toBe(false);
  });
});
