import { defineConfig } from "vitest/config";

// The long reliability runs, kept out of `npm test`.
export default defineConfig({
  test: {
    include: ["tests/soak/**/*.test.ts"],
    testTimeout: 45 * 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
