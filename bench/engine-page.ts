// Serves the browser harness pages and opens the engine's page in Chromium for a benchmark.
import { chromium, type Page } from "@playwright/test";
import { execSync, spawn } from "node:child_process";
import { findChromium } from "../e2e/chromium";

/** Builds the harness pages, serves them, and runs `run` on the engine's page; closes all afterwards. */
export async function withEnginePage(run: (page: Page) => Promise<void>): Promise<void> {
  const port = 21000 + (process.pid % 5000);
  execSync("npm run engine-assets && npx vite build", { stdio: "ignore", env: { ...process.env, QUIB_E2E: "1" } });
  const server = spawn("npx", ["tsx", "server/main.ts", "--port", String(port), "--app", "dist-e2e"], {
    stdio: "ignore",
    detached: true,
  });
  try {
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
      } catch {
        if (i > 100) throw new Error("the server did not start");
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/engine.html`);
      await run(page);
    } finally {
      await browser.close();
    }
  } finally {
    if (server.pid) process.kill(-server.pid);
  }
}
