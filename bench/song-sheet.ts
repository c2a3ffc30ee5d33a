// The song screen with a song of 16 tracks and 32 slots each, in Chromium at phone size: the time
// from the route push to the first painted frame, and the frame time while panning the sheet and
// while the song plays with every play line moving. Run: npx tsx bench/song-sheet.ts
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { serveBuiltApp } from "./built-app-server";
import { percentile } from "./stats";
import { reportFigure } from "./figures";

/**
 * One page goes through three phases in order: repeated route pushes, panning, then playing. The
 * last push leaves the song screen open, and the later phases work on it. Frame times are
 * collected inside the page between startFrames and stopFrames, so the round trips from this
 * process drive the page but are not themselves the measurement. The report is printed only after
 * all phases are done.
 */
const TRACKS = 16;
const SLOTS = 32;
const OPENS = 8;
const STROKES = 4;
const STEPS = 150;
const PLAY_MS = 8000;

type Harness = Record<string, (...args: unknown[]) => unknown>;
/**
 * Calls a function of the page's songScreen object by name, without arguments, and waits if it
 * returns a promise. T is the caller's claim about the result; nothing checks it.
 */
const call = <T>(page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { songScreen: Harness }).songScreen[n](), name) as Promise<T>;
/**
 * Resolves when the page runs its next animation frame, which is what holds the pointer moves to
 * one a frame.
 */
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function main(): Promise<void> {
  const { port, close } = await serveBuiltApp();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Four measures are asked for per slot, so 32 slots need 128 measures.
    await page.goto(`http://127.0.0.1:${port}/e2e/pages/song-screen.html?bench&tracks=${TRACKS}&measures=${SLOTS * 4}`);
    // The object must exist before its ready promise can be read; evaluate then waits for that
    // promise.
    await page.waitForFunction(() => "songScreen" in window);
    await page.evaluate(() => (window as unknown as { songScreen: { ready: Promise<void> } }).songScreen.ready);

    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      opens.push(await call<number>(page, "pushScreen"));
      // Eight pushes but seven pops, so the last screen stays for the phases below. The three
      // frames after a pop let it settle before the next timed push.
      if (i < OPENS - 1) {
        await call(page, "pop");
        for (let f = 0; f < 3; f++) await nextFrame(page);
      }
    }
    const slots = await page.locator("[data-slot]").count();

    // Slow strokes down and to the left over the rows, one pointer move a frame, resting before each
    // release so that no fling follows; then the same back.
    await call(page, "startFrames");
    for (let stroke = 0; stroke < STROKES; stroke++) {
      // Even strokes drag from (360, 700) to (150, 250) and odd ones the reverse, so the four
      // strokes cancel out. Each of the 150 steps moves the pointer 1.4 px across and 3 px down or
      // up.
      const [from, to] =
        stroke % 2
          ? [
              [150, 250],
              [360, 700],
            ]
          : [
              [360, 700],
              [150, 250],
            ];
      await page.mouse.move(from[0], from[1]);
      await page.mouse.down();
      for (let i = 1; i <= STEPS; i++) {
        await page.mouse.move(from[0] + ((to[0] - from[0]) * i) / STEPS, from[1] + ((to[1] - from[1]) * i) / STEPS);
        await nextFrame(page);
      }
      await page.waitForTimeout(80);
      await page.mouse.up();
    }
    const panning = await call<number[]>(page, "stopFrames");

    await page.getByRole("button", { name: "play" }).click();
    // Begun after the click, so that the click's own handling stays out of the samples as far as
    // it is done by then.
    await call(page, "startFrames");
    await page.waitForTimeout(PLAY_MS);
    const playing = await call<number[]>(page, "stopFrames");
    // Asked for while the song still plays, before the stop button is pressed. It goes through
    // evaluate directly because `call` passes no arguments.
    const rate = await page.evaluate(() =>
      (window as unknown as { songScreen: { beatRate(since: number): number } }).songScreen.beatRate(0),
    );
    await page.getByRole("button", { name: "stop" }).click();
    const reports = await call<number[]>(page, "reportTimes");
    console.log(
      `Song screen, ${TRACKS} tracks of ${SLOTS} slots, 390 x 844, Chromium ${browser.version()} (${slots} slots mounted at the end)`,
    );
    console.log(
      `route push to first painted frame with slots: first ${opens[0].toFixed(1)} ms, median of ${OPENS} ${percentile(opens, 0.5).toFixed(1)} ms, slowest ${Math.max(...opens).toFixed(1)} ms`,
    );
    console.log("frame time = first pointer move or position report of a frame until its handlers, render and layout");
    for (const [name, times] of [
      ["panning the sheet", panning],
      ["playing, every play line moving", playing],
    ] as const) {
      console.log(
        `${name.padEnd(34)} median ${percentile(times, 0.5).toFixed(2)} ms, p95 ${percentile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms (${times.length} frames)`,
      );
    }
    console.log(
      `  of which the position reports' handlers and the views they rebuilt: median ${percentile(reports, 0.5).toFixed(2)} ms, p95 ${percentile(reports, 0.95).toFixed(2)} ms`,
    );
    // A check that the song really played during the measurement: 120 beats a minute are 2 a
    // second, so a rate far below that would mean the frame times describe a stalled song.
    console.log(`the engine's reports advanced ${rate.toFixed(2)} beats a second while playing (tempo 120: 2)`);
    reportFigure({ name: "route push to first painted frame, median", value: percentile(opens, 0.5), unit: "ms" });
    reportFigure({ name: "panning the sheet, frame time p95", value: percentile(panning, 0.95), unit: "ms" });
    reportFigure({ name: "playing, frame time p95", value: percentile(playing, 0.95), unit: "ms" });
    reportFigure({ name: "position reports' work a frame, p95", value: percentile(reports, 0.95), unit: "ms" });
  } finally {
    await browser.close();
    await close();
  }
}

await main();
