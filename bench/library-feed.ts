// The Feed of 1,000 songs paged in, in Chromium at phone size: time to the first card, frame times
// while the list scrolls and pages load, and memory once every page is in. Run: npx tsx bench/library-feed.ts
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { serveBuiltApp } from "./built-app-server";
import { reportFigure } from "./figures";
import { percentile } from "./stats";

/**
 * Each pass gets a new browser context, plants the seed songs and an observer before navigating,
 * waits for the first card and then runs scrollAll inside the page. The observer's marks and
 * scrollAll's answer are merged into one Run. Passes follow one another, and the report treats
 * their numbers differently: frame samples are pooled, the first card is a median over passes, and
 * the heap is the largest seen.
 */
const SONGS = Number(process.env.BENCH_SONGS ?? 1000);
const PASSES = Number(process.env.BENCH_PASSES ?? 3);

/**
 * The two marks are milliseconds since the page's navigation began, as performance.now counts them
 * in the page; work and intervals are milliseconds per frame. heap is in bytes, or NaN in a
 * browser that does not expose performance.memory.
 */
interface Run {
  selectorAt: number;
  firstCardAt: number;
  work: number[];
  intervals: number[];
  cards: number;
  heap: number;
  nodes: number;
}

/** In the page: scrolls the Feed one step per frame until every song is listed and the end reached. */
function scrollAll(expected: number): Promise<Omit<Run, "selectorAt" | "firstCardAt">> {
  // This runs in the page through evaluate, so it may use only its argument and the page's
  // globals, nothing from this module. The promise is what keeps evaluate waiting until the scroll
  // is over.
  return new Promise((resolve) => {
    const scroller = document.querySelector<HTMLElement>('[data-page="1"] [data-scroller]')!;
    const work: number[] = [];
    const intervals: number[] = [];
    let last: number | undefined;
    const frame = (now: number) => {
      // The first frame has no predecessor to measure from, so n frames give n - 1 intervals.
      if (last !== undefined) intervals.push(now - last);
      last = now;
      const started = performance.now();
      // The browser clamps scrollTop at the end of the content. While the next page is still
      // loading the step may move nothing, yet the frame is sampled all the same.
      scroller.scrollTop += 40;
      // Measured until a task posted now runs: after this frame's handlers, render and layout.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => work.push(performance.now() - started);
      channel.port2.postMessage(0);
      const cards = scroller.querySelector('[role="list"]')?.childElementCount ?? 0;
      // The one pixel of slack is needed because scrollTop can be fractional while the two heights
      // are rounded. Reaching the end is not enough by itself, since the list also ends wherever
      // the next page has yet to arrive; hence the card count beside it below.
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      // The list holds the cards, and no loading row once the last page is in.
      if (cards >= expected && atEnd) {
        const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
        // Answering from a later task gives this last frame's message a chance to add its sample
        // to work first.
        setTimeout(() =>
          resolve({
            work,
            intervals,
            cards: scroller.querySelectorAll("[data-card]").length,
            heap: memory?.usedJSHeapSize ?? NaN,
            nodes: document.getElementsByTagName("*").length,
          }),
        );
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function main(): Promise<void> {
  const server = await serveBuiltApp();
  const port = server.port;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--enable-precise-memory-info"],
  });
  try {
    const runs: Run[] = [];
    for (let pass = 0; pass < PASSES; pass++) {
      // A context of its own keeps storage and cached files of one pass from speeding up the next.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      // tsx names the functions it compiles through a helper the page does not have.
      await page.addInitScript("window.__name = (f) => f");
      // Init scripts run before the page's own scripts, so the seed and the observer are in place
      // when the app starts. The songs follow from the index alone and are equal in each pass:
      // index 60 gives "Feed Song 61" by user10 with 9 votes.
      await page.addInitScript((count: number) => {
        const feed = Array.from({ length: count }, (_, i) => ({
          name: `Feed Song ${i + 1}`,
          projectId: `f${i + 1}`,
          ownerId: `u${i % 50}`,
          ownerUsername: `user${i % 50}`,
          votes: i % 17,
        }));
        const marks: Record<string, number> = {};
        Object.assign(window, { librarySeed: { feed }, benchMarks: marks });
        // The callback runs right after the script that changed the DOM, so a mark tells when the
        // element entered the document, not when it was painted. The undefined checks keep the
        // first sighting. It observes the document itself because that exists before any element
        // does.
        new MutationObserver(() => {
          if (marks.selector === undefined && document.querySelector("[data-song-selector]"))
            marks.selector = performance.now();
          if (marks.firstCard === undefined && document.querySelector('[data-page="1"] [data-card]'))
            marks.firstCard = performance.now();
        }).observe(document, { childList: true, subtree: true });
      }, SONGS);
      await page.goto(`http://127.0.0.1:${port}/e2e/pages/library.html`);
      await page.locator('[data-page="1"] [data-card]').first().waitFor();
      const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
      const scrolled = await page.evaluate(scrollAll, SONGS);
      runs.push({ selectorAt: marks.selector, firstCardAt: marks.firstCard, ...scrolled });
      await context.close();
    }
    // Percentiles are taken over the frames of all passes together, not averaged from one
    // percentile per pass.
    const work = runs.flatMap((run) => run.work);
    const intervals = runs.flatMap((run) => run.intervals);
    console.log(
      `Feed of ${SONGS} songs paged in 10 at a time (in-page back end, the real song store), 390 x 844, Chromium ${browser.version()}, ${PASSES} passes`,
    );
    for (const [i, run] of runs.entries()) {
      console.log(
        `pass ${i + 1}: first card ${run.firstCardAt.toFixed(0)} ms after navigation, ${(run.firstCardAt - run.selectorAt).toFixed(0)} ms after the library appeared; ${run.work.length} frames; ${run.cards} cards; JS heap ${(run.heap / 2 ** 20).toFixed(1)} MiB; ${run.nodes} elements`,
      );
    }
    console.log(
      `frame work (scroll step to the end of render and layout): median ${percentile(work, 0.5).toFixed(2)} ms, p95 ${percentile(work, 0.95).toFixed(2)} ms, max ${Math.max(...work).toFixed(2)} ms`,
    );
    console.log(
      `frame interval: median ${percentile(intervals, 0.5).toFixed(2)} ms, p95 ${percentile(intervals, 0.95).toFixed(2)} ms (goal: p95 at most 16.7 ms)`,
    );
    const firstCards = runs.map((run) => run.firstCardAt);
    reportFigure({ name: "navigation to the first card, median", value: percentile(firstCards, 0.5), unit: "ms" });
    reportFigure({ name: "scroll frame work, p95", value: percentile(work, 0.95), unit: "ms" });
    reportFigure({
      name: "scroll frame interval, p95",
      value: percentile(intervals, 0.95),
      unit: "ms",
      goal: { atMost: 16.7 },
    });
    reportFigure({
      name: `JS heap with ${SONGS} songs in, largest`,
      value: Math.max(...runs.map((run) => run.heap)) / 2 ** 20,
      unit: "MiB",
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
