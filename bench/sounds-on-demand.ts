// Sounds on demand, in Chromium against the local back end: the time to fetch, unpack and load a song
// of 8 tracks with 8 different banks (cold: none installed; warm: all installed, after a reload and
// within the same page), and the render thread's longest turn while tracks change their sounds during
// playback, against the time the audio of one render quantum lasts. Last, in Node, what the render
// thread does to take a new sound: rebuild a preset from its data, against parsing the sound font and
// decoding its samples there as it once did.
import { chromium, type Page } from "@playwright/test";
import { unzipSync } from "fflate";
import { BasicSoundBank, SoundBankLoader } from "spessasynth_core";
import { cutBank, DRUM_BANK, loadGmBank } from "../engine/bank/cut-bank";
import { readGmBankFile } from "../engine/bank/gm-bank-file";
import { buildPreset } from "../engine/bank/preset-data";
import { takePreset } from "../engine/host/sound-loader";
import { findChromium } from "../e2e/chromium";
import { reportFigure } from "./figures";
import { startHarnessServer } from "./harness-server";
import { median } from "./stats";

const BANKS = [
  { name: "Grand Piano 01" },
  { name: "Electric Piano 01" },
  { name: "Finger Bass 01" },
  { name: "Strings 01" },
  { name: "Nylon Guitar 01" },
  { name: "Trumpet 01" },
  { name: "Warm Pad 01" },
  { name: "Trap Kit 01", drums: true },
];
const CHANGES = ["Violin 01", "Cello 01", "Flute 01", "Sitar 01", "Choir Aahs 01", "Drawbar Organ 01"];
const RUNS = 3;

const call = <T>(page: Page, source: string): Promise<T> =>
  page.evaluate(`(async (s) => (${source})(s))(window.sounds)`) as Promise<T>;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => "sounds" in window);
  await page.locator('[data-route="/song_selector"]').waitFor({ state: "attached" });
}

const { port, stop } = await startHarnessServer();
try {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--no-first-run", "--autoplay-policy=no-user-gesture-required"],
  });
  const page = await browser.newPage();
  const url = `http://127.0.0.1:${port}/e2e/pages/sounds.html`;
  await open(page, url);
  const load = `(s) => s.timeSongLoad(${JSON.stringify(BANKS)})`;
  // The back end cuts each bank on its first request; this first pass makes them.
  await call(page, "(s) => s.clearSounds()");
  const first = await call<number>(page, load);
  const cold: number[] = [];
  const warmReloaded: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await open(page, url);
    await call(page, "(s) => s.clearSounds()");
    await open(page, url);
    cold.push(await call<number>(page, load));
    await open(page, url);
    warmReloaded.push(await call<number>(page, load));
    warm.push(await call<number>(page, load));
  }
  console.log(
    `song of ${BANKS.length} tracks with ${BANKS.length} banks, from the local back end (median of ${RUNS}):`,
  );
  console.log(`  cold, nothing installed: ${median(cold).toFixed(0)} ms (${cold.map((x) => x.toFixed(0)).join(", ")})`);
  console.log(`  first ever, the back end cutting its banks too: ${first.toFixed(0)} ms`);
  console.log(
    `  warm, installed, page reloaded: ${median(warmReloaded).toFixed(0)} ms (${warmReloaded.map((x) => x.toFixed(0)).join(", ")})`,
  );
  console.log(
    `  warm, loaded again in the same page: ${median(warm).toFixed(0)} ms (${warm.map((x) => x.toFixed(0)).join(", ")})`,
  );

  // Sounds that load while the song plays: each change fetches, unpacks and loads a bank for track 0.
  await call(page, "(s) => s.play()");
  await call(page, "(s) => s.quantumStats()");
  for (const [i, name] of CHANGES.entries()) {
    const closes = await call<number>(page, "(s) => s.log.length");
    await call(page, `(s) => s.changeSound(${i % BANKS.length}, ${JSON.stringify(name)})`);
    await page.waitForFunction(
      (n) => (window as unknown as { sounds: { log: string[] } }).sounds.log.length > n,
      closes,
    );
  }
  const stats = await call<{ quanta: number; overBudget: number; longestMs: number; budgetMs: number }>(
    page,
    "(s) => s.quantumStats()",
  );
  await call(page, "(s) => s.stop()");
  console.log(`while ${CHANGES.length} sounds loaded during playback (${stats.quanta} render quanta):`);
  console.log(
    `  longest turn of the render thread: ${stats.longestMs.toFixed(1)} ms against ${stats.budgetMs.toFixed(2)} ms of audio per quantum (${(stats.longestMs / stats.budgetMs).toFixed(2)} of the budget); ${stats.overBudget} over it`,
  );
  console.log("  (the worklet's clock counts whole milliseconds)");
  reportFigure({ name: `song of ${BANKS.length} banks, cold, median`, value: median(cold), unit: "ms" });
  reportFigure({ name: "the same installed, page reloaded, median", value: median(warmReloaded), unit: "ms" });
  reportFigure({ name: "the same again in the page, median", value: median(warm), unit: "ms" });
  reportFigure({
    name: "longest render turn while sounds load",
    value: stats.longestMs,
    unit: "ms",
    goal: { atMost: Math.round(stats.budgetMs * 100) / 100 },
  });
  await browser.close();
} finally {
  await stop();
}

// The render thread's share of taking a sound, per bank (median of 9 each).
await BasicSoundBank.isSF3DecoderReady;
const gm = loadGmBank(readGmBankFile());
console.log("what the render thread does to take a new sound, in Node (median of 9):");
for (const [name, bank, program] of [
  ["Grand Piano", 0, 0],
  ["Strings", 0, 48],
  ["Finger Bass", 0, 33],
  ["Drum Kit", DRUM_BANK, 0],
] as const) {
  const sf3 = unzipSync(cutBank(gm, { name, bank, program }))[`${name}.sf2.Samples/${name}.sf3`];
  // As it was: an SF2 with PCM samples, parsed on the render thread and its samples decoded at first play.
  const parsed = SoundBankLoader.fromArrayBuffer(sf3.slice().buffer);
  await parsed.setSampleFormat({ format: "pcm" });
  const sf2 = parsed.writeSF2({ software: "Quib" });
  const data = await takePreset(sf3, bank, program, name);
  const old: number[] = [];
  const now: number[] = [];
  for (let i = 0; i < 9; i++) {
    let t = performance.now();
    const font = SoundBankLoader.fromArrayBuffer(sf2.slice(0));
    for (const sample of font.samples) sample.getAudioData();
    old.push(performance.now() - t);
    t = performance.now();
    buildPreset(data);
    now.push(performance.now() - t);
  }
  console.log(
    `  ${name}: ${median(now).toFixed(3)} ms rebuilt from data, against ${median(old).toFixed(1)} ms parsed and decoded (${(median(old) / median(now)).toFixed(0)}x)`,
  );
  reportFigure({ name: `${name}, preset rebuilt on the render thread`, value: median(now), unit: "ms" });
}
