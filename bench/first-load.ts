// The first load of the app in Chromium at phone size, each from a fresh profile against the local
// back end, with the CPU as it is and slowed four times: the gzip size of every file fetched before
// the song library is interactive (its "+" takes a touch, the store has opened and My Music is
// listed), the JavaScript among them, and the time from navigation to that point.
// Run: npx tsx bench/first-load.ts
import { availableParallelism, loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { serveBuiltApp } from "./built-app-server";
import { percentile } from "./stats";
import { LIBRARY_LISTED_MARK } from "../src/utils/library-listed";
import { reportFigure } from "./figures";

const LOADS = 6;
const JS_GOAL_KB = 300;
const TIME_GOAL_MS = 1500;
/** The CPU slowdowns measured: none, and a phone's (Chromium's own throttling of the page). */
const SLOWDOWNS = [1, 4];

interface Fetched {
  url: string;
  kind: string;
  gzip: number;
  /** When its request started, in ms since the epoch. */
  startedAt: number;
}

interface Loads {
  times: number[];
  /** What the first load fetched before the library was interactive, a file once. */
  fetched: Fetched[];
}

const kindOf = (url: string) =>
  /\.m?js(\?|$)/.test(url)
    ? "script"
    : /\.wasm(\?|$)/.test(url)
      ? "wasm"
      : /\.(woff2?|ttf|otf)(\?|$)/.test(url)
        ? "font"
        : /\.css(\?|$)/.test(url)
          ? "style"
          : "other";

async function measure(browser: Browser, port: number, slowdown: number): Promise<Loads> {
  const times: number[] = [];
  let first: Fetched[] = [];
  for (let load = 0; load < LOADS; load++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      permissions: ["microphone"],
    });
    const page = await context.newPage();
    if (slowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    }
    // tsx names the functions it compiles through a helper the page does not have.
    await page.addInitScript("window.__name = (f) => f");
    // Marks the first frame painted once a person can use the library: its "+" is in the page and
    // takes a touch, and the store has opened and listed My Music.
    await page.addInitScript((listedMark: string) => {
      const w = window as unknown as { interactiveAt?: number };
      let plus = false;
      let listed = false;
      const check = () => {
        if (!plus || !listed) return;
        requestAnimationFrame(() => setTimeout(() => (w.interactiveAt ??= performance.now())));
      };
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-song-selector] [aria-label="New song"]')) return;
        observer.disconnect();
        plus = true;
        check();
      });
      observer.observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        if (!list.getEntriesByName(listedMark).length) return;
        listed = true;
        check();
      }).observe({ type: "mark", buffered: true });
    }, LIBRARY_LISTED_MARK);
    const fetched: Promise<Fetched | undefined>[] = [];
    // Every file whose request started before the mark counts: the page's, its workers', and any other.
    context.on("response", (response) => {
      const url = response.url();
      if (load > 0 || !url.startsWith(`http://127.0.0.1:${port}/`) || response.status() !== 200) return;
      const startedAt = response.request().timing().startTime;
      fetched.push(
        response
          .body()
          .then((body) => ({ url: new URL(url).pathname, kind: kindOf(url), gzip: gzipSync(body).length, startedAt }))
          .catch(() => undefined),
      );
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (window as unknown as { interactiveAt?: number }).interactiveAt !== undefined);
    const { at, interactiveAt } = await page.evaluate(() => {
      const w = window as unknown as { interactiveAt: number };
      const nav = performance.getEntriesByType("navigation")[0];
      return { at: w.interactiveAt - (nav?.startTime ?? 0), interactiveAt: performance.timeOrigin + w.interactiveAt };
    });
    times.push(at);
    if (load === 0) {
      const byUrl = new Map<string, Fetched>();
      for (const f of await Promise.all(fetched)) if (f && f.startedAt <= interactiveAt) byUrl.set(f.url, f);
      first = [...byUrl.values()].sort((a, b) => b.gzip - a.gzip);
    }
    await context.close();
  }
  return { times, fetched: first };
}

async function main(): Promise<void> {
  const { port, close } = await serveBuiltApp({ harnessPages: false });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    // The microphone question answered at once with a fake device, as a person who allows it.
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
    ],
  });
  try {
    for (const slowdown of SLOWDOWNS) {
      const { times, fetched } = await measure(browser, port, slowdown);
      const load = loadavg()[0];
      const cpu = slowdown === 1 ? "CPU as it is" : `CPU slowed ${slowdown}x`;
      const kb = (files: Fetched[]) => files.reduce((sum, f) => sum + f.gzip, 0) / 1024;
      const scripts = fetched.filter((f) => f.kind === "script");
      console.log(`${cpu}: fetched before the song library is interactive (gzip, first load):`);
      for (const f of fetched)
        console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.kind.padEnd(6)}  ${f.url}`);
      console.log(`  ${kb(scripts).toFixed(1).padStart(7)} KB  JavaScript (goal at most ${JS_GOAL_KB} KB)`);
      console.log(`  ${kb(fetched).toFixed(1).padStart(7)} KB  everything`);
      console.log(
        `  navigation to an interactive song library (${LOADS} fresh profiles): median ${percentile(times, 0.5).toFixed(0)} ms, ` +
          `worst ${Math.max(...times).toFixed(0)} ms (goal ${TIME_GOAL_MS} ms at 4x slowed CPU)`,
      );
      console.log(`  machine load while measured: ${load.toFixed(1)} (1 min) on ${availableParallelism()} cores`);
      reportFigure({
        name: `${cpu}, JavaScript before the song library is interactive, gzip`,
        value: Math.round(kb(scripts) * 10) / 10,
        unit: "KB",
        goal: { atMost: JS_GOAL_KB },
        load,
      });
      reportFigure({
        name: `${cpu}, every file before the song library is interactive, gzip`,
        value: Math.round(kb(fetched) * 10) / 10,
        unit: "KB",
        load,
      });
      reportFigure({
        name: `${cpu}, navigation to an interactive song library (median of ${LOADS})`,
        value: Math.round(percentile(times, 0.5)),
        unit: "ms",
        goal: slowdown === 4 ? { atMost: TIME_GOAL_MS } : undefined,
        load,
      });
    }
  } finally {
    await browser.close();
    await close();
  }
}

await main();
