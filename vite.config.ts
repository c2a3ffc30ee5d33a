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
 * Built files the app reaches but never runs in a browser, or fetches only on demand, which its
 * install does not keep (a file fetched on demand is kept once fetched):
 * - ffmpeg (32 MB), the encoder of the formats other than WAV and MP3, until an export used it;
 * - the in-memory song store, which the app uses only where the device's database cannot open;
 * - sqlite-wasm's Worker1 API (`sqlite3-worker1`), which only its promiser starts, and which the
 *   store never calls: it runs the library in a worker of its own;
 * - sqlite-wasm's "opfs" VFS proxy (`sqlite3-opfs-async-proxy`): that VFS installs only where the
 *   page is cross-origin isolated (it needs SharedArrayBuffer), which the app is not; the store's
 *   "opfs-sahpool" VFS uses no worker.
 */
const NOT_KEPT = [/\/ffmpeg-core-/, /\/sql-database-memory-/, /\/sqlite3-worker1-/, /\/sqlite3-opfs-async-proxy-/];

/**
 * Lists the built files the app itself may load (its chunks, workers, wasm and styles: those its
 * page names, and those they name in turn), so that the service worker keeps them at install, also
 * those loaded later (the engine, the song store) or inside a worker, where the page cannot see
 * them. Files only the browser tests' harness pages reach are left out, and so are `NOT_KEPT`.
 */
function appFiles(): Plugin {
  return {
    name: "quib-app-files",
    apply: "build",
    generateBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((file) => file.startsWith("assets/") && !file.endsWith(".map"));
      const text = (file: string) => {
        const output = bundle[file];
        if (output.type === "chunk") {
          // A chunk's styles and assets are named beside it, not in its code.
          const { importedCss = new Set(), importedAssets = new Set() } = output.viteMetadata ?? {};
          return [output.code, ...importedCss, ...importedAssets].join("\n");
        }
        return typeof output.source === "string" ? output.source : Buffer.from(output.source).toString("latin1");
      };
      const mainEntry = Object.values(bundle).find(
        (output) => output.type === "chunk" && output.isEntry && output.name === "main",
      );
      // The files named, by their base names, in the page and in what it reaches.
      const reached = new Set<string>();
      const visit = (source: string) => {
        for (const file of files) {
          if (reached.has(file) || !source.includes(file.slice("assets/".length))) continue;
          reached.add(file);
          visit(text(file));
        }
      };
      if (mainEntry) visit(mainEntry.fileName);
      const kept = [...reached]
        .map((file) => `/${file}`)
        .filter((file) => !NOT_KEPT.some((pattern) => pattern.test(file)))
        .sort();
      this.emitFile({ type: "asset", fileName: APP_FILES, source: JSON.stringify(kept) });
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
