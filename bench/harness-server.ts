import { execSync, spawn } from "node:child_process";

/**
 * Builds the app with its harness pages and serves them with the local back end on a port of this
 * run's own, once it answers. `stop` ends the server.
 */
export async function startHarnessServer(portBase: number): Promise<{ port: number; stop(): void }> {
  const port = portBase + (process.pid % 5000);
  execSync("npm run engine-assets && npx vite build", { stdio: "ignore", env: { ...process.env, QUIB_E2E: "1" } });
  const server = spawn("npx", ["tsx", "server/main.ts", "--port", String(port), "--app", "dist-e2e"], {
    stdio: "ignore",
    detached: true,
  });
  const stop = () => {
    if (server.pid) process.kill(-server.pid);
  };
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return { port, stop };
    } catch {
      if (i > 100) {
        stop();
        throw new Error("the server did not start");
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}
