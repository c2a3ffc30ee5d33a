import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Browser tests build the app together with the harness pages under e2e/pages/.
const forTests = process.env.QUIB_E2E === "1";

function pages(): Record<string, string> {
  const input: Record<string, string> = { main: resolve(import.meta.dirname, "index.html") };
  if (forTests) {
    const dir = resolve(import.meta.dirname, "e2e/pages");
    for (const file of readdirSync(dir)) {
      if (file.endsWith(".html")) input[file.replace(/\.html$/, "")] = resolve(dir, file);
    }
  }
  return input;
}

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: forTests ? "dist-e2e" : "dist",
    sourcemap: true,
    rollupOptions: { input: pages() },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
