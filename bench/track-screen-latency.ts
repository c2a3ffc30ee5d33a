// Touch-to-note latency of the track screen's keyboard in Chromium at phone size, the engine in its
// AudioWorklet: bursts of eight fingers going down together on eight keys and lifting. Prints, over
// all fingers, the time from each pointer-down to its "noteOn" request leaving the app (median, p95),
// over the bursts the time from the first "noteOn" to the engine's first sample that is not zero (in
// the render's timeline), and a live note's frames to its first sound: from the first touch's event
// time stamp to that sample, with the output latency the context reports, against one render quantum
// plus the context's own latencies.
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { reportFigure } from "./figures";
import { startHarnessServer } from "./harness-server";
import { percentile } from "./stats";

const BURSTS = 40;
const { port, stop } = await startHarnessServer();

const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * The condition is a string evaluated in the page, and a promise it yields is awaited. It is tried
 * every 10 ms and throws after 20 seconds, so a lost note ends the run instead of hanging it.
 */
async function until(page: Page, condition: string): Promise<void> {
  await page.waitForFunction(condition, undefined, { polling: 10, timeout: 20000 });
}

try {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/create-track.html`);
  // plain notes, no effects: silence between bursts is exact
  await page.evaluate(`window.ct.openTrack("instrument", { padInputType: 0, effects: [] })`);
  await page.waitForSelector('[data-cell="0"]');
  await page.evaluate("window.ct.startOnsetProbe()");
  const points: { x: number; y: number; id: number }[] = [];
  for (const [i, cell] of [0, 1, 2, 3, 4, 5, 6, 7].entries()) {
    const box = (await page.locator(`[data-cell="${cell}"]`).boundingBox())!;
    points.push({ x: box.x + box.width * 0.3, y: box.y + box.height * 0.8, id: i + 1 });
  }
  const cdp = await context.newCDPSession(page);
  const toRequest: number[] = [];
  const fromHandler: number[] = [];
  const toRender: number[] = [];
  /** Per burst, from the first finger's touch (its event time stamp) to the engine's first sample not zero. */
  const touchToSample: number[] = [];
  await page.evaluate("window.ct.noteOnLatencies(), window.ct.onsets()");
  for (let burst = 0; burst < BURSTS; burst++) {
    await until(page, "window.ct.peak().then((p) => p === 0)");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
    await until(page, "window.ct.requests(['noteOn']).length >= 8");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await until(page, "window.ct.requests(['noteOff']).length >= 8");
    const latencies = (await page.evaluate("window.ct.noteOnLatencies()")) as {
      fromStamp: number;
      fromHandler: number;
    }[];
    toRequest.push(...latencies.map((l) => l.fromStamp));
    fromHandler.push(...latencies.map((l) => l.fromHandler));
    const onsets = (await page.evaluate("window.ct.onsets()")) as { renderMs: number }[];
    toRender.push(...onsets.map((o) => o.renderMs));
    if (onsets.length > 0 && latencies.length > 0) touchToSample.push(latencies[0].fromStamp + onsets[0].renderMs);
  }
  const byFinger = [...Array(8).keys()].map((f) =>
    percentile(
      toRequest.filter((_, i) => i % 8 === f),
      0.5,
    ),
  );
  const audio = (await page.evaluate("window.ct.audioFigures()")) as Record<string, number>;
  console.log(`track screen keyboard, Chromium 390 x 844, ${BURSTS} bursts of 8 fingers down and up`);
  console.log(
    `pointer-down to "noteOn" leaving the app (${toRequest.length} fingers): median ${ms(percentile(toRequest, 0.5))}, p95 ${ms(percentile(toRequest, 0.95))}, max ${ms(Math.max(...toRequest))} (goal: p95 under 4 ms)`,
  );
  console.log(`median by finger in the burst, 1st to 8th: ${byFinger.map((v) => v.toFixed(1)).join(", ")} ms`);
  console.log(
    `the same from the moment the page's first pointer-down listener runs: median ${ms(percentile(fromHandler, 0.5))}, p95 ${ms(percentile(fromHandler, 0.95))}`,
  );
  console.log(
    `first "noteOn" of a burst to the engine's first non-zero sample (${toRender.length} bursts, render timeline): median ${ms(percentile(toRender, 0.5))}, p95 ${ms(percentile(toRender, 0.95))}`,
  );
  console.log(
    `render quantum ${ms(audio.quantumMs)} at ${audio.sampleRate} Hz, base latency ${ms(audio.baseLatencyMs)}, output latency ${ms(audio.outputLatencyMs)}: to the sound, p95 ${ms(percentile(toRender, 0.95) + audio.outputLatencyMs)} against the goal of ${ms(audio.quantumMs + audio.outputLatencyMs)}`,
  );
  // A live note: the touch to its first sample, then the output latency to the ear.
  const frames = (msValue: number) => Math.round((msValue * audio.sampleRate) / 1000);
  const toSound = touchToSample.map((v) => v + audio.outputLatencyMs);
  const goalFrames = frames(audio.quantumMs + audio.baseLatencyMs + audio.outputLatencyMs);
  console.log(
    `live note, the first touch of a burst to its first sound (${toSound.length} bursts, with the output latency): median ${frames(percentile(toSound, 0.5))} frames (${ms(percentile(toSound, 0.5))}), p95 ${frames(percentile(toSound, 0.95))} frames; goal ${goalFrames} frames (one render quantum, the base and the output latency)`,
  );
  reportFigure({
    name: 'pointer-down to "noteOn" leaving the app, p95',
    value: percentile(toRequest, 0.95),
    unit: "ms",
    goal: { atMost: 4 },
  });
  reportFigure({
    name: "first noteOn to its first sample, render timeline, p95",
    value: percentile(toRender, 0.95),
    unit: "ms",
  });
  reportFigure({
    name: "live note, frames from the touch to first sound (median)",
    value: frames(percentile(toSound, 0.5)),
    unit: "frames",
    goal: { atMost: goalFrames },
  });
  await browser.close();
} finally {
  await stop();
}
