/**
 * How long the back end takes to make what it builds on first request: a sound bank cut from the GM
 * bank (against reading it back from the cache), and a demo song (against the song's own length).
 *
 *   npx tsx bench/content-build.ts
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { BankBuilder } from "../content/banks/bank-builder";
import { catalogueRows, readCatalogue } from "../content/catalogue/catalogue-file";
import { DemoSongBuilder } from "../content/demosongs/demo-song-builder";
import { DEMO_SECONDS } from "../content/demosongs/demo-song";
import { reportFigure } from "./figures";

/**
 * Takes a function, not a promise, so that the clock starts before the work does. The time is in
 * milliseconds.
 */
async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await run();
  return [result, performance.now() - start];
}

/**
 * A new, empty folder, so the first request for each bank has no cached copy to find.
 */
const work = mkdtempSync(join(tmpdir(), "quib-bench-"));
try {
  const catalogue = readCatalogue();
  const banks = new BankBuilder(join(work, "banks"), catalogueRows(catalogue));
  for (const name of ["Keys 01", "Saw Lead 01", "Strings 01", "BOB Kit", "Boom Bap Kit 01"]) {
    const [zip, first] = await timed(() => banks.archive(name)!);
    // A second builder over the same folder shares only the files on disk with the first, so this
    // times the disk cache and nothing `banks` may hold in memory. A bank built in 400 ms and read
    // back in 2 ms prints as 200x.
    const [, again] = await timed(() => new BankBuilder(join(work, "banks"), catalogueRows(catalogue)).archive(name)!);
    console.log(
      `bank ${name}: ${(zip.length / 1024).toFixed(0)} KiB, built in ${first.toFixed(0)} ms, from the cache in ${again.toFixed(1)} ms (${(first / again).toFixed(0)}x)`,
    );
    reportFigure({ name: `bank ${name}, built`, value: first, unit: "ms" });
    reportFigure({ name: `bank ${name}, from the cache`, value: again, unit: "ms" });
  }
  // Shares `banks`, so the demo's time includes cutting whichever of its banks the loop above
  // didn't already make.
  const demos = new DemoSongBuilder(join(work, "demos"), banks);
  const pack = catalogue.soundpacks.find((p) => p.demoSongURL)!;
  const [song, ms] = await timed(() => demos.song(pack));
  console.log(
    `demo song of "${pack.name}": ${(song.length / 1024).toFixed(0)} KiB, made in ${ms.toFixed(0)} ms for ${DEMO_SECONDS.toFixed(1)} s of audio (${((DEMO_SECONDS * 1000) / ms).toFixed(1)}x real time, with the cutting of its banks)`,
  );
  // Seconds of audio per second of work, so higher is better: 30 s of song made in 6,000 ms would
  // be 5x.
  reportFigure({ name: "demo song, made with its banks cut", value: (DEMO_SECONDS * 1000) / ms, unit: "x real time" });
} finally {
  rmSync(work, { recursive: true, force: true });
}
