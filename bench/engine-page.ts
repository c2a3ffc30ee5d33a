// Serves the browser harness pages and opens the engine's page in Chromium for a benchmark.
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startHarnessServer } from "./harness-server";

/** Builds the harness pages, serves them, and runs `run` on the engine's page; closes all afterwards. */
export async function withEnginePage(run: (page: Page, browser: Browser) => Promise<void>): Promise<void> {
  const { port, stop } = await startHarnessServer();
  try {
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ["--disable-gpu", "--no-first-run"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/engine.html`);
      await run(page, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await stop();
  }
}
