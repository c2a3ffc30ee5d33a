import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "contracts/**/*.test.ts",
      "src/**/*.test.ts",
      "engine/**/*.test.ts",
      "server/**/*.test.ts",
      "content/**/*.test.ts",
    ],
    environment: "node",
  },
});
