// The app and its browser-test pages built into a temporary folder and served by the local back end
// on a free port, for benchmarks that drive Chromium.
import { serve } from "@hono/node-server";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build } from "vite";
import { createBackEnd } from "../server/app";
import { readConfig } from "../server/config";

/**
 * Builds and serves the app; with `harnessPages` false, the app alone as it ships. `close` also
 * closes the back end's database, whose timers would otherwise keep the process running.
 */
export async function serveBuiltApp({ harnessPages = true } = {}): Promise<{ port: number; close(): Promise<void> }> {
  const out = mkdtempSync(join(tmpdir(), "quib-bench-"));
  if (harnessPages) process.env.QUIB_E2E = "1";
  await build({ logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  const { app, api } = createBackEnd({ ...readConfig(), appRoot: relative(process.cwd(), out) });
  const server = serve({
    fetch: app.fetch,
    port: 0,
    hostname: "127.0.0.1",
  });
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    port,
    close: async () => {
      server.close();
      try {
        await api.close();
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  };
}
