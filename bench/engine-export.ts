// Exports the benchmark song in Chromium to WAV and to MP3 the engine's way (its tracks rendered in
// parallel workers, encoded as they render), the same way in one render worker, and the plain way
// (rendered whole in one worker, then encoded: MP3 by ffmpeg), taking turns, and prints the
// real-time factors (seconds of audio per second of wall time), their ratios, and the CPU seconds
// each export cost the browser (every process of it, as Chromium counts them). The first round loads
// the encoders and stands apart.
import { availableParallelism, loadavg } from "node:os";
import type { Browser, CDPSession } from "@playwright/test";
import { BARS, TEMPO } from "../engine/core/bench-song.test-kit";
import { withEnginePage } from "./engine-page";
import { reportFigure } from "./figures";
import { median } from "./stats";

const ROUNDS = 3;
const WAYS = ["engine", "one", "plain"] as const;
type Way = (typeof WAYS)[number];
const WAY_NAMES: Record<Way, string> = {
  engine: "parallel workers",
  one: "one render worker",
  plain: "plain: rendered whole, then encoded",
};

/** The CPU seconds the browser's processes have used so far. */
async function browserCpu(session: CDPSession): Promise<number> {
  const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
    processInfo: { cpuTime: number }[];
  };
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

await withEnginePage(async (page, browser: Browser) => {
  const session = await browser.newBrowserCDPSession();
  const seconds = (BARS * 4 * 60) / TEMPO;
  const cores = await page.evaluate("navigator.hardwareConcurrency");
  console.log(`benchmark song: ${seconds} s of audio, exported in Chromium (${cores} cores)`);
  const wall: Record<string, number[]> = {};
  const cpu: Record<string, number[]> = {};
  const loads: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const format of ["WAV", "MP3"]) {
      // The ways take turns at going first.
      const ways = WAYS.map((_, i) => WAYS[(i + round) % WAYS.length]);
      for (const way of ways) {
        const before = await browserCpu(session);
        const { total, render } = (await page.evaluate(`window.engineTest.benchExport("${format}", "${way}")`)) as {
          total: number;
          render: number;
        };
        const used = (await browserCpu(session)) - before;
        console.log(
          `${round === 0 ? "first round" : `round ${round}`}, ${format}, ${WAY_NAMES[way]}: real-time factor ${(seconds / total).toFixed(1)} (${total.toFixed(2)} s in all; the reported progress alone ${(seconds / render).toFixed(1)}), ${used.toFixed(2)} CPU seconds`,
        );
        if (round === 0) continue;
        (wall[`${format} ${way}`] ??= []).push(seconds / total);
        (cpu[`${format} ${way}`] ??= []).push(used);
        loads.push(loadavg()[0]);
      }
    }
  }
  const load = median(loads);
  console.log(`load average while measured: median ${load.toFixed(1)} on ${availableParallelism()} cores`);
  for (const format of ["WAV", "MP3"]) {
    const factor = (way: Way) => median(wall[`${format} ${way}`]);
    const cpuOf = (way: Way) => median(cpu[`${format} ${way}`]);
    console.log(
      `${format} (medians of ${ROUNDS}): ${WAYS.map((way) => `${WAY_NAMES[way]} ${factor(way).toFixed(1)}x real time, ${cpuOf(way).toFixed(2)} CPU s`).join("; ")}`,
    );
    reportFigure({
      name: `export ${format}, real-time factor (median of ${ROUNDS})`,
      value: factor("engine"),
      unit: "x",
      goal: { atLeast: 50 },
      load,
    });
    reportFigure({
      name: `export ${format}, against rendering in one worker`,
      value: factor("engine") / factor("plain"),
      unit: "times",
      load,
    });
    reportFigure({ name: `export ${format}, CPU, parallel workers`, value: cpuOf("engine"), unit: "s", load });
    reportFigure({ name: `export ${format}, CPU, one render worker`, value: cpuOf("one"), unit: "s", load });
    reportFigure({
      name: `export ${format}, CPU of the parallel export against one worker's`,
      value: cpuOf("engine") / cpuOf("one"),
      unit: "x",
      goal: { atMost: 1.5 },
      load,
    });
  }
});
