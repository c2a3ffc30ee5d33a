// Frame time of panning a 128 × 128 grid in Chromium: the two-way grid view against the plain
// alternative that mounts every cell. Run: npx tsx bench/grid-pan.ts
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { serveBuiltApp } from "./built-app-server";
import { percentile } from "./stats";
import { reportFigure } from "./figures";

/**
 * The promise resolves inside the page's animation frame callback, and `evaluate` waits for it, so
 * the caller resumes only after that frame has begun.
 */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

const STROKES = 6;
const STEPS = 300;

/**
 * Pans slowly toward the far corner in strokes of one pointer move per frame, resting before each
 * release so that no fling follows; returns the page's frame times.
 */
async function pan(page: Page, url: string): Promise<{ times: number[]; cells: number }> {
  await page.goto(url);
  await page.waitForLoadState("networkidle");
  // Lets a few frames pass after loading, so that the page's first renders are less likely to land
  // in the recorded times.
  for (let i = 0; i < 5; i++) await nextFrame(page);
  await page.evaluate(() => (window as unknown as { bench: { start(): void } }).bench.start());
  for (let stroke = 0; stroke < STROKES; stroke++) {
    // Moves to the start before pressing, so the approach is not part of the drag. Each stroke
    // then runs from (380, 720) to (20, 40), inside the 400 x 740 viewport that `main` sets.
    await page.mouse.move(380, 720);
    await page.mouse.down();
    for (let i = 1; i <= STEPS; i++) {
      await page.mouse.move(380 - (360 * i) / STEPS, 720 - (680 * i) / STEPS);
      // Waiting here spreads the moves over frames; sent back to back, several could be handled in
      // one frame and its time would cover more than one step.
      await nextFrame(page);
    }
    await page.waitForTimeout(80);
    await page.mouse.up();
  }
  return page.evaluate(() =>
    (window as unknown as { bench: { stop(): { times: number[]; cells: number } } }).bench.stop(),
  );
}

async function main(): Promise<void> {
  const { port, close } = await serveBuiltApp();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    // Both modes share this page, but `pan` navigates first, so each starts from a newly loaded
    // document.
    const page = await browser.newPage({ viewport: { width: 400, height: 740 } });
    const figures: { name: string; median: number; p95: number; frames: number; cells: string }[] = [];
    // The order matters: the figures are pushed in it and later unpacked by position as grid, then
    // plain.
    for (const [mode, name] of [
      ["plugin", "two-way grid view"],
      ["plain", "plain: every cell mounted"],
    ]) {
      const { times, cells } = await pan(
        page,
        `http://127.0.0.1:${port}/e2e/pages/widgets-grid-bench.html?mode=${mode}`,
      );
      // For the plain mode the cell count is the fixed 128 x 128 = 16384; for the grid view it is
      // the number the page returned on stopping.
      figures.push({
        name,
        median: percentile(times, 0.5),
        p95: percentile(times, 0.95),
        frames: times.length,
        cells: mode === "plain" ? "16384" : String(cells),
      });
      reportFigure({ name: `${name}, pan frame time, median`, value: percentile(times, 0.5), unit: "ms" });
      reportFigure({ name: `${name}, pan frame time, p95`, value: percentile(times, 0.95), unit: "ms" });
    }
    console.log(
      `Panning a 128 x 128 grid of 35 px cells in a 400 x 740 view, ${STROKES} slow strokes of ${STEPS} frames, Chromium ${browser.version()}`,
    );
    console.log("frame time = first pointer move of the frame until its handlers, render and layout are done");
    for (const f of figures) {
      console.log(
        `${f.name.padEnd(28)} median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (${f.frames} frames; ${f.cells} cells mounted at the end)`,
      );
    }
    const [grid, plain] = figures;
    // Plain is divided by grid, so above 1 the grid view is faster: 12 ms against 3 ms prints
    // 4.0x.
    console.log(
      `plain / grid: median ${(plain.median / grid.median).toFixed(1)}x, p95 ${(plain.p95 / grid.p95).toFixed(1)}x`,
    );
    reportFigure({ name: "plain against the grid view, p95", value: plain.p95 / grid.p95, unit: "x" });
  } finally {
    await browser.close();
    await close();
  }
}

await main();
