import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "contracts/**/*.test.ts",
      "src/**/*.test.ts",
      "engine/**/*.test.ts",
      "server/**/*.test.ts",
      "content/**/*.test.ts",
      "e2e/**/*.test.ts",
    ],
    environment: "node",
    // The machines are shared and loaded: a slow test is not a failed one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
