import { defineConfig } from "vitest/config";

// Real Chromium against the real server; one file at a time keeps the machine calm.
export default defineConfig({
  test: {
    include: ["tests/browser/**/*.test.ts"],
    testTimeout: 60_000,
    silent: "passed-only",
    hookTimeout: 60_000,
    // A poll waits on the server or the live channel: long enough for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: false,
  },
});
