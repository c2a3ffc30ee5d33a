// Exports the benchmark song in Chromium, through the engine's render Worker, to WAV and to MP3, and
// prints the real-time factor of each (seconds of audio per second of wall time).
import { chromium } from "@playwright/test";
import { execSync, spawn } from "node:child_process";
import { findChromium } from "../e2e/chromium";
import { BARS, TEMPO } from "./engine-bench-song";

const port = 21000 + (process.pid % 5000);
execSync("npm run engine-assets && npx vite build", { stdio: "ignore", env: { ...process.env, QUIB_E2E: "1" } });
const server = spawn("npx", ["tsx", "server/main.ts", "--port", String(port), "--app", "dist-e2e"], {
  stdio: "ignore",
  detached: true,
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) break;
    } catch {
      if (i > 100) throw new Error("the server did not start");
      await new Promise((r) => setTimeout(r, 200));
    }
  }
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
  if (server.pid) process.kill(-server.pid);
}
