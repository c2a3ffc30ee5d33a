// The pattern editor in Chromium on a 128 x 128 grid holding 500 notes (a chromatic instrument track,
// 4 bars at "1/32"), in a 390 x 844 view: the route's push to its first frame painted with cells, the
// frame time of panning the grid with its headers and numbers in step, and a tap's time to the frame
// painted with its cell, against the next frame after the tap. Run: npx tsx bench/pattern-editor.ts
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { serveBuiltApp } from "./built-app-server";
import { percentile } from "./stats";
import { editors as call } from "../e2e/editors.test-kit";
import { reportFigure } from "./figures";

const NOTES = 500;
const RUNS = 5;
const STROKES = 6;
const STEPS = 200;
const TAPS = 40;

async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** Opens the harness in a page of its own and the editor on the benchmark song; answers the push's time. */
async function openEditor(browser: Browser, url: string): Promise<{ page: Page; close(): Promise<void>; ms: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  // up to a minute of frames for the app to reach the song library
  for (let frame = 0; !(await call<boolean>(page, "ready")); frame++) {
    if (frame > 3600) throw new Error("the app did not reach the song library");
    await nextFrame(page);
  }
  const ms = await call<number>(page, "benchOpen", NOTES);
  return { page, close: () => context.close(), ms };
}

/** Slow strokes toward the far corner, one pointer move a frame, resting before each release. */
async function pan(page: Page): Promise<number[]> {
  await call(page, "startFrames");
  for (let stroke = 0; stroke < STROKES; stroke++) {
    await page.mouse.move(370, 700);
    await page.mouse.down();
    for (let i = 1; i <= STEPS; i++) {
      await page.mouse.move(370 - (200 * i) / STEPS, 700 - (560 * i) / STEPS);
      await nextFrame(page);
    }
    for (let i = 0; i < 5; i++) await nextFrame(page);
    await page.mouse.up();
  }
  return call<number[]>(page, "stopFrames");
}

async function main(): Promise<void> {
  const app = await serveBuiltApp();
  const url = `http://127.0.0.1:${app.port}/e2e/pages/editors.html`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  try {
    const opens: number[] = [];
    let frames: number[] = [];
    const repaints: number[] = [];
    const paints: number[] = [];
    const nextFrames: number[] = [];
    const frameCounts: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const editor = await openEditor(browser, url);
      opens.push(editor.ms);
      if (run === 0) frames = await pan(editor.page);
      if (run === 1) {
        // taps on the grid's top-left cells, each add or remove a note
        for (let i = 0; i < TAPS; i++) {
          const key = `${127 - (i % 8)} ${Math.floor(i / 8)}`;
          const tap = await call<{ repaint: number; next: number; painted: number; frame: number }>(
            editor.page,
            "benchTap",
            key,
          );
          repaints.push(tap.repaint);
          paints.push(tap.painted);
          nextFrames.push(tap.next);
          frameCounts.push(tap.frame);
        }
      }
      await editor.close();
    }
    console.log(`Pattern editor, 128 x 128 grid with ${NOTES} notes, 390 x 844 view, Chromium ${browser.version()}`);
    console.log(
      `push to first painted frame: median ${percentile(opens, 0.5).toFixed(1)} ms, worst ${Math.max(...opens).toFixed(1)} ms over ${RUNS} opens (goal < 300 ms)`,
    );
    console.log(
      `pan frame time: median ${percentile(frames, 0.5).toFixed(2)} ms, p95 ${percentile(frames, 0.95).toFixed(2)} ms over ${frames.length} frames (goal p95 <= 16.7 ms)`,
    );
    console.log(
      `tap to the cell's new fill in the page: median ${percentile(repaints, 0.5).toFixed(2)} ms, p95 ${percentile(repaints, 0.95).toFixed(2)} ms over ${TAPS} taps`,
    );
    const late = frameCounts.filter((f) => f > 1).length;
    console.log(
      `tap to the end of the frame painted with it: median ${percentile(paints, 0.5).toFixed(2)} ms, p95 ${percentile(paints, 0.95).toFixed(2)} ms; ` +
        `to the end of the next frame after the tap (the goal): median ${percentile(nextFrames, 0.5).toFixed(2)} ms; ${late} of ${TAPS} taps painted later than that`,
    );
    reportFigure({
      name: `push to first painted frame, median of ${RUNS}`,
      value: percentile(opens, 0.5),
      unit: "ms",
      goal: { atMost: 300 },
    });
    reportFigure({ name: "pan frame time, p95", value: percentile(frames, 0.95), unit: "ms", goal: { atMost: 16.7 } });
    reportFigure({
      name: "tap to its painted frame, median",
      value: percentile(paints, 0.5),
      unit: "ms",
      goal: { atMost: Math.round(percentile(nextFrames, 0.5) * 100) / 100 },
    });
    reportFigure({
      name: "tap to its painted frame, frames after the tap (worst)",
      value: Math.max(...frameCounts),
      unit: "frames",
      goal: { atMost: 1 },
    });
  } finally {
    await browser.close();
    await app.close();
  }
}

await main();
