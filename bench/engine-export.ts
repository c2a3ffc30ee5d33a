// Exports the benchmark song in Chromium, through the engine's render Worker, to WAV and to MP3, and
// prints the real-time factor of each (seconds of audio per second of wall time).
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/chromium";
import { startHarnessServer } from "./harness-server";
import { BARS, TEMPO } from "./engine-bench-song";

const { port, stop } = await startHarnessServer(21000);
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu", "--no-first-run"] });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/e2e/pages/engine.html`);
  const seconds = (BARS * 4 * 60) / TEMPO;
  console.log(`benchmark song: ${seconds} s of audio, exported in Chromium`);
  for (const [format, label] of [
    ["WAV", "WAV"],
    ["MP3", "MP3, first (loads the encoder meanwhile)"],
    ["MP3", "MP3"],
  ]) {
    const { total, render } = (await page.evaluate(`window.engineTest.benchExport("${format}")`)) as {
      total: number;
      render: number;
    };
    console.log(
      `${label}: real-time factor ${(seconds / total).toFixed(1)} (${total.toFixed(2)} s in all; the render alone ${(seconds / render).toFixed(1)})`,
    );
  }
  await browser.close();
} finally {
  stop();
}
