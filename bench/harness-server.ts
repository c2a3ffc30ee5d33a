import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackEnd } from "./back-end-process";

/**
 * Builds the app with its harness pages and serves them with the local back end on a free port, its
 * data in a temporary folder, once it listens. `stop` ends the server.
 */
export async function startHarnessServer(): Promise<{ port: number; stop(): Promise<void> }> {
  execSync("npm run engine-assets && npx vite build", { stdio: "ignore", env: { ...process.env, QUIB_E2E: "1" } });
  const work = mkdtempSync(join(tmpdir(), "quib-harness-"));
  const backEnd = await startBackEnd(work, {}, {}, "dist-e2e");
  return {
    port: Number(new URL(backEnd.origin).port),
    async stop() {
      await backEnd.stop();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
