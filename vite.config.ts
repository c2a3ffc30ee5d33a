import { readdirSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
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

/** Where the service worker finds the built files to keep on install. */
const APP_FILES = "app-files.json";

/**
 * Lists every built file the app may load (its chunks, workers, wasm and styles), so that the service
 * worker keeps them all at install, also those loaded later (the engine, the song store) or inside a
 * worker, where the page cannot see them. The encoder (ffmpeg, 32 MB) is kept only once an export used it.
 */
function appFiles(): Plugin {
  return {
    name: "quib-app-files",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle)
        .filter((file) => file.startsWith("assets/") && !file.endsWith(".map") && !/\/ffmpeg-core-/.test(file))
        .sort()
        .map((file) => `/${file}`);
      this.emitFile({ type: "asset", fileName: APP_FILES, source: JSON.stringify(files) });
    },
  };
}

export default defineConfig({
  plugins: [react(), appFiles()],
  build: {
    outDir: forTests ? "dist-e2e" : "dist",
    sourcemap: true,
    rollupOptions: { input: pages() },
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
