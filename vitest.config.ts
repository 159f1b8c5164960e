import { defineConfig } from "vitest/config";

// Unit and integration tests; the browser tests have their own config.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("test") },
  test: {
    include: [
      "core/**/*.test.ts",
      "src/**/*.test.{ts,tsx}",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
      "tests/integration/**/*.test.ts",
    ],
    testTimeout: 20_000,
    silent: "passed-only",
    hookTimeout: 30_000,
    // A poll waits on the server or the live channel: long enough for a loaded machine.
    expect: { poll: { timeout: 10_000 } },
  },
});
