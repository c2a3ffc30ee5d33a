// The first load of the app in Chromium at phone size, each from a fresh profile against the local
// back end: the gzip size of the JavaScript fetched before the song library is interactive, what
// else was fetched by then, and the time from navigation to an interactive song library.
// Run: npx tsx bench/first-load.ts
import { availableParallelism, loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { percentile, serveBuiltApp } from "./built-app-server";
import { reportFigure } from "./figures";

const LOADS = 8;
const JS_GOAL_KB = 300;
const TIME_GOAL_MS = 1500;

interface Fetched {
  url: string;
  kind: string;
  gzip: number;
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
  const times: number[] = [];
  let critical: Fetched[] = [];
  let keptMeanwhile = 0;
  try {
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        permissions: ["microphone"],
      });
      const page = await context.newPage();
      // Marks the first frame painted after the library's "+" is in the page and takes a touch.
      await page.addInitScript(() => {
        const w = window as unknown as { interactiveAt?: number };
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-song-selector] [aria-label="New song"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.interactiveAt = performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const fetched: Promise<Fetched | undefined>[] = [];
      const kept = new Set<string>();
      let interactive = false;
      context.on("response", (response) => {
        if (interactive) return;
        // The service worker keeps the app's files as it installs; the page does not wait for those.
        if (response.request().serviceWorker()) {
          kept.add(new URL(response.url()).pathname);
          return;
        }
        const url = response.url();
        const kind = /\.m?js(\?|$)/.test(url)
          ? "script"
          : /\.wasm(\?|$)/.test(url)
            ? "wasm"
            : /\.(woff2?|ttf|otf)(\?|$)/.test(url)
              ? "font"
              : "";
        if (!kind) return;
        fetched.push(
          response
            .body()
            .then((body) => ({ url: new URL(url).pathname, kind, gzip: gzipSync(body).length }))
            .catch(() => undefined),
        );
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as unknown as { interactiveAt?: number }).interactiveAt !== undefined);
      interactive = true;
      const at = await page.evaluate(() => {
        const w = window as unknown as { interactiveAt: number };
        const nav = performance.getEntriesByType("navigation")[0];
        return w.interactiveAt - (nav?.startTime ?? 0);
      });
      times.push(at);
      if (load === 0) {
        // One entry a file: the service worker fetches again what the page fetched, to keep it.
        const byUrl = new Map<string, Fetched>();
        for (const f of await Promise.all(fetched))
          if (f && f.gzip >= (byUrl.get(f.url)?.gzip ?? 0)) byUrl.set(f.url, f);
        critical = [...byUrl.values()];
        keptMeanwhile = kept.size;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await close();
  }
  const scripts = critical.filter((f) => f.kind === "script").sort((a, b) => b.gzip - a.gzip);
  const total = scripts.reduce((sum, f) => sum + f.gzip, 0) / 1024;
  console.log(`JavaScript fetched before the song library is interactive (gzip, first load):`);
  for (const f of scripts) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(7)} KB  ${f.url}`);
  console.log(`  ${total.toFixed(1).padStart(7)} KB  total (goal at most ${JS_GOAL_KB} KB)`);
  const other = critical.filter((f) => f.kind !== "script");
  console.log(
    other.length === 0
      ? "No wasm or font fetched before the song library is interactive."
      : `Also fetched by then: ${other.map((f) => `${f.url} (${f.kind}, ${(f.gzip / 1024).toFixed(1)} KB gzip)`).join(", ")}`,
  );
  console.log(`Fetched by the installing service worker by then, not waited for: ${keptMeanwhile} files`);
  console.log(
    `Navigation to an interactive song library (${LOADS} fresh profiles): median ${percentile(times, 0.5).toFixed(0)} ms, ` +
      `worst ${Math.max(...times).toFixed(0)} ms (goal ${TIME_GOAL_MS} ms)`,
  );
  console.log(`Machine load while measured: ${loadavg()[0].toFixed(1)} (1 min) on ${availableParallelism()} cores`);
  reportFigure({
    name: "JavaScript before the song library is interactive, gzip",
    value: Math.round(total * 10) / 10,
    unit: "KB",
    goal: { atMost: JS_GOAL_KB },
  });
  reportFigure({
    name: `navigation to an interactive song library (median of ${LOADS})`,
    value: Math.round(percentile(times, 0.5)),
    unit: "ms",
    goal: { atMost: TIME_GOAL_MS },
  });
}

await main();
