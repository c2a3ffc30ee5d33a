import { serve } from "@hono/node-server";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { build } from "vite";
import { createApp } from "../server/app";
import { readConfig } from "../server/config";

/**
 * Builds the app with the browser tests' harness pages into a temporary folder and serves it with the
 * local back end on a free port; `close` stops it and removes the folder.
 */
export async function serveBuiltApp(): Promise<{ base: string; close(): void }> {
  const out = mkdtempSync(join(tmpdir(), "quib-bench-"));
  process.env.QUIB_E2E = "1";
  await build({ logLevel: "error", build: { outDir: out, emptyOutDir: true } });
  const server = serve({
    fetch: createApp({ ...readConfig(), appRoot: relative(process.cwd(), out) }).fetch,
    port: 0,
    hostname: "127.0.0.1",
  });
  await new Promise((resolve) => server.once("listening", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    close() {
      server.close();
      rmSync(out, { recursive: true, force: true });
    },
  };
}
