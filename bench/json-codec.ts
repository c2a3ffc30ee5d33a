// The kind-keeping JSON codec against lossless-json and the platform's JSON, on the store
// benchmark's song, in Node and in Chromium (where the app runs). Run with `npx tsx bench/json-codec.ts`.
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { findChromium } from "../e2e/chromium";
import { buildSampleSong } from "../src/db/sample-song";
import { projectToJson } from "../src/db/song-json";
import { EventFactory } from "../src/events/event-factory";
import { reportFigure } from "./figures";
import { CODEC_WAYS, measureCodec, type CodecMedians } from "./json-codec-figures";
import { defaultStoreBench } from "./store-figures";

/**
 * The song's JSON text is made once, when the module loads, and both environments time that same
 * string: Node calls measureCodec directly, while the page receives it as a bundled script and
 * sends its medians back. print turns either set of medians into ratios and differences and
 * reports them. The Node figures are complete before Chromium is launched, so the two measurements
 * never compete for the processor.
 */
const ROUNDS = 40;
/** Runs in each timed sample: a page's clock has a coarse grain. */
const RUNS = 5;

new EventFactory().init();
/**
 * The date passed in is a constant, which keeps the time of the run out of the song.
 */
const text = projectToJson(buildSampleSong(defaultStoreBench.tracks, defaultStoreBench.notes, new Date(0)));

async function inChromium(): Promise<CodecMedians> {
  // The bundle stays in memory (`write: false`) and is a self-running script, so addScriptTag can
  // inject its text without any module loading. Running it leaves quibCodecBench on globalThis for
  // the call below.
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL("./json-codec-page.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // Playwright sends this function to the page as source, so it cannot close over text, ROUNDS
    // or RUNS; they travel as arguments. The clock is a function and cannot be sent that way, so
    // it is made in the page.
    return await page.evaluate(
      ([song, rounds, runs]) =>
        (
          globalThis as unknown as {
            quibCodecBench(t: string, r: number, n: number, now: () => number): CodecMedians;
          }
        ).quibCodecBench(song, rounds, runs, () => performance.now()),
      [text, ROUNDS, RUNS] as const,
    );
  } finally {
    await browser.close();
  }
}

function print(where: string, medians: CodecMedians): void {
  console.log(
    `${where}: a song of ${(text.length / 1024).toFixed(0)} KiB of JSON, medians of ${ROUNDS} alternated rounds of ${RUNS} runs`,
  );
  for (const way of CODEC_WAYS) console.log(`  ${way}: ${medians[way].toFixed(2)} ms`);
  const platform = { write: "write, JSON.stringify", read: "read, JSON.parse" } as const;
  for (const side of ["write", "read"] as const) {
    // These are times, so the slower one goes on top: with lossless-json at 12 ms, ours at 4 ms
    // and the platform at 2 ms, ratio is 3.0x, ceiling 6.0x and beyond 2 ms.
    const ratio = medians[`${side}, lossless-json`] / medians[`${side}, ours`];
    const ceiling = medians[`${side}, lossless-json`] / medians[platform[side]];
    // What keeping the kinds costs over the platform's own: the read's scan and walk, the write's raw reals.
    const beyond = medians[`${side}, ours`] - medians[platform[side]];
    console.log(
      `  ${side}: ours ${ratio.toFixed(1)}x as fast as lossless-json; the platform's, which loses the kinds, ${ceiling.toFixed(1)}x; the kinds cost ${beyond.toFixed(2)} ms beyond it`,
    );
    reportFigure({ name: `${where}, codec ${side}, the kinds' cost beyond the platform's`, value: beyond, unit: "ms" });
    reportFigure({
      name: `${where}, codec ${side}, the platform's speed over lossless-json (ceiling)`,
      value: ceiling,
      unit: "x",
    });
    reportFigure({ name: `${where}, codec ${side}, speed over lossless-json`, value: ratio, unit: "x" });
    reportFigure({ name: `${where}, codec ${side}, ours`, value: medians[`${side}, ours`], unit: "ms" });
  }
}

print(
  "Node",
  measureCodec(text, ROUNDS, RUNS, () => performance.now()),
);
print("Chromium", await inChromium());
