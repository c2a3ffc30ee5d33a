// Song store benchmark: save, load and listing, in Node (sqlite-wasm in memory) and in Chromium
// (sqlite-wasm on OPFS in a worker). Run with `npx tsx bench/store.ts`; with QUIB_STORE_TRACE=<file>
// the Chromium run also writes a trace of the page's threads there.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { DatabaseManager } from "../src/db/database-manager";
import { EventFactory } from "../src/events/event-factory";
import { MemorySqlDatabaseHost } from "../src/platform/sql-database-memory";
import { setSqlDatabaseHost } from "../src/platform/sql-database";
import { startBackEnd } from "./back-end-process";
import { reportFigure } from "./figures";
import { defaultStoreBench, measureStore, type StoreFigures } from "./store-figures";

// QUIB_STORE_RUNS=<n> takes the medians of n runs in place of the default.
const runs = Number(process.env.QUIB_STORE_RUNS ?? defaultStoreBench.runs);
/**
 * The `??` above covers only an unset variable; this check catches the rest. "12" gives 12 runs,
 * while "0", "-3", "2.5" and "abc" (NaN) all fall back to the default of 30.
 */
const options = { ...defaultStoreBench, runs: Number.isInteger(runs) && runs > 0 ? runs : defaultStoreBench.runs };

/**
 * Sends the figures to `reportFigure` first, then prints them as text. The text takes its track,
 * note and run counts from the module's `options`, so `f` must come from a run measured with those
 * same options.
 */
function print(where: string, f: StoreFigures): void {
  // The label picks the goal: exactly "Node" gets 2 ms, any other label gets 5 ms.
  const saveGoal = where === "Node" ? 2 : 5;
  reportFigure({ name: `${where}, save after an edit`, value: f.saveMs, unit: "ms", goal: { atMost: saveGoal } });
  reportFigure({ name: `${where}, save after an edit that changes the length`, value: f.saveResizedMs, unit: "ms" });
  reportFigure({ name: `${where}, encoding the JSON alone`, value: f.encodeOnlyMs, unit: "ms" });
  reportFigure({ name: `${where}, of that, building the song's JSON value`, value: f.buildValueMs, unit: "ms" });
  reportFigure({ name: `${where}, JSON.stringify of the same song (floor)`, value: f.stringifyMs, unit: "ms" });
  reportFigure({ name: `${where}, load`, value: f.loadMs, unit: "ms" });
  reportFigure({ name: `${where}, JSON.parse of the same text (floor)`, value: f.parseMs, unit: "ms" });
  // Only a run that passed `nextFrame` to `measureStore` has a drag; the Node run passes none.
  if (f.drag) {
    reportFigure({
      name: `${where}, longest frame of a drag saving every frame`,
      value: f.drag.longestFrameMs,
      unit: "ms",
    });
    reportFigure({ name: `${where}, frames over 25 ms in that drag`, value: f.drag.slowFrames, unit: "" });
  }
  reportFigure({ name: `${where}, list ${f.listedSongs} songs`, value: f.listMs, unit: "ms", goal: { atMost: 50 } });
  reportFigure({ name: `${where}, list them again`, value: f.listAgainMs, unit: "ms" });
  const ms = (v: number) => `${v.toFixed(2)} ms`;
  console.log(
    `\n${where}: a song of ${options.tracks} tracks and ${options.notes} notes (${(f.songBytes / 1024).toFixed(0)} KiB of JSON), median of ${options.runs}`,
  );
  console.log(`  first save (row and JSON in one transaction): ${ms(f.firstSaveMs)}`);
  // The ratio sets the save against the floor: a save of 3 ms over a stringify of 2 ms prints as
  // 1.50x.
  console.log(
    `  save after an edit:            ${ms(f.saveMs)}  (${(f.saveMs / f.stringifyMs).toFixed(2)}x JSON.stringify of the same song, ${ms(f.stringifyMs)}; encoding it with its kinds ${ms(f.encodeOnlyMs)}, of which building its JSON value ${ms(f.buildValueMs)})`,
  );
  console.log(`  save after an edit that changes the text's length (a volume): ${ms(f.saveResizedMs)}`);
  console.log(
    `  load:                          ${ms(f.loadMs)}  (${(f.loadMs / f.parseMs).toFixed(2)}x JSON.parse of the same text, ${ms(f.parseMs)})`,
  );
  if (f.drag)
    console.log(
      `  a drag saving on each of ${f.drag.frames} frames: longest frame ${ms(f.drag.longestFrameMs)}, ${f.drag.slowFrames} over 25 ms`,
    );
  console.log(
    `  list ${f.listedSongs} songs (${options.listTracks} tracks, ${options.listNotes} notes each): ${ms(f.listMs)} the first time (${(f.listMs / f.listedSongs).toFixed(3)} ms a song), ${ms(f.listAgainMs)} again`,
  );
}

/**
 * `measureStore` needs an initialised manager on an empty database, so the in-memory host is set
 * before the manager is created, and `init` is awaited before anything is timed.
 */
async function inNode(): Promise<StoreFigures> {
  setSqlDatabaseHost(new MemorySqlDatabaseHost());
  new EventFactory().init();
  const manager = new DatabaseManager();
  await manager.init();
  return measureStore(manager, options, () => performance.now());
}

/**
 * Runs the same measurement inside a page. Each resource is released in the reverse order of its
 * creation, also when the benchmark throws: browser, profile, back end, work folder.
 */
async function inChromium(): Promise<StoreFigures> {
  // Builds only when the page is missing. An existing build is measured as it stands, so after a
  // change to the sources, remove `dist-e2e` to measure the new code.
  if (!existsSync("dist-e2e/e2e/pages/store.html")) {
    const built = spawnSync("npx", ["vite", "build"], { stdio: "inherit", env: { ...process.env, QUIB_E2E: "1" } });
    // `spawnSync` doesn't throw when the command fails. A status of null, from a process that was
    // killed or never started, also ends here.
    if (built.status !== 0) throw new Error("the build of the harness pages failed");
  }
  const work = mkdtempSync(join(tmpdir(), "quib-store-back-end-"));
  const server = await startBackEnd(work, {}, {}, "dist-e2e");
  try {
    // A profile on disk, as an installed app has: a passing context keeps its files in memory
    // behind the browser process, which makes every write to the database a message there.
    const profile = mkdtempSync(join(tmpdir(), "quib-store-bench-"));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: ["--disable-gpu"],
    });
    try {
      const page = await browser.newPage();
      await page.goto(`${server.origin}/e2e/pages/store.html`);
      const trace = process.env.QUIB_STORE_TRACE;
      // Starts once the page has loaded, so the trace covers the benchmark and not the navigation.
      const tracing = trace ? await startTrace(page) : undefined;
      // The function is sent to the page as source and can't see this module's variables, hence
      // `options` goes in as an argument and the figures come back as plain data.
      const figures = await page.evaluate(
        (opts) =>
          (window as unknown as { quibStore: { bench(o: typeof opts): Promise<StoreFigures> } }).quibStore.bench(opts),
        options,
      );
      // The trace is read through the page's session, so this must happen before the browser
      // closes.
      if (trace && tracing) writeFileSync(trace, await tracing());
      return figures;
    } finally {
      // The browser keeps its profile files open while it runs, so it closes before the folder is
      // deleted.
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    }
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Records a trace of every thread of the page's process, with JavaScript samples, until the
 * function returned is called; that gives the trace's JSON text (open it in DevTools' Performance panel).
 */
async function startTrace(page: Page): Promise<() => Promise<string>> {
  const session = await page.context().newCDPSession(page);
  // With `ReturnAsStream` the trace ends as a stream handle to read from. The `blink.user_timing`
  // category brings in the marks `measureStore` sets around the first listing.
  await session.send("Tracing.start", {
    transferMode: "ReturnAsStream",
    traceConfig: {
      includedCategories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "v8",
        "v8.execute",
        "disabled-by-default-v8.cpu_profiler",
        "blink.user_timing",
      ],
    },
  });
  return async () => {
    // Listens before sending `Tracing.end`; otherwise the completion event could arrive unheard
    // and the wait would never finish.
    const complete = new Promise<string>((resolve) =>
      session.once("Tracing.tracingComplete", (event) => resolve(event.stream!)),
    );
    await session.send("Tracing.end");
    const handle = await complete;
    let text = "";
    // The last chunk can carry data along with `eof`, so the text is appended before the check.
    for (;;) {
      const chunk = await session.send("IO.read", { handle });
      text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
      if (chunk.eof) break;
    }
    await session.send("IO.close", { handle });
    return text;
  };
}

// QUIB_STORE_ONLY=node or =chromium measures one platform alone.
const only = process.env.QUIB_STORE_ONLY;
// The platforms run one after the other, so neither disturbs the other's timings. Unset, or any
// other value, measures both.
if (only !== "chromium") print("Node", await inNode());
if (only !== "node") print("Chromium", await inChromium());
