// Exports the benchmark song in Chromium to WAV and to MP3 the engine's way (its tracks rendered in
// parallel workers, encoded as they render) and the plain way (rendered whole in one worker, then
// encoded: MP3 by ffmpeg), alternated, and prints the real-time factors (seconds of audio per second
// of wall time) and their ratio. The first round loads the encoders and stands apart.
import { cpus, loadavg } from "node:os";
import { BARS, TEMPO } from "../engine/core/bench-song.test-kit";
import { withEnginePage } from "./engine-page";
import { reportFigure } from "./figures";

const ROUNDS = 3;
const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)];

await withEnginePage(async (page) => {
  const seconds = (BARS * 4 * 60) / TEMPO;
  const cores = await page.evaluate("navigator.hardwareConcurrency");
  console.log(`benchmark song: ${seconds} s of audio, exported in Chromium (${cores} cores)`);
  console.log(
    `load average before: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(", ")} on ${cpus().length} cores`,
  );
  const factors: Record<string, number[]> = {};
  for (let round = 0; round <= ROUNDS; round++) {
    for (const format of ["WAV", "MP3"]) {
      // The two ways take turns at going first.
      const ways = round % 2 ? [true, false] : [false, true];
      for (const plainWay of ways) {
        const { total, render } = (await page.evaluate(`window.engineTest.benchExport("${format}", ${plainWay})`)) as {
          total: number;
          render: number;
        };
        const way = plainWay ? "plain" : "engine";
        console.log(
          `${round === 0 ? "first round" : `round ${round}`}, ${format}, ${way}: real-time factor ${(seconds / total).toFixed(1)} (${total.toFixed(2)} s in all; the reported progress alone ${(seconds / render).toFixed(1)})`,
        );
        if (round > 0) (factors[`${format} ${way}`] ??= []).push(seconds / total);
      }
    }
  }
  console.log(
    `load average after: ${loadavg()
      .map((x) => x.toFixed(1))
      .join(", ")}`,
  );
  for (const format of ["WAV", "MP3"]) {
    const engine = median(factors[`${format} engine`]);
    const plain = median(factors[`${format} plain`]);
    console.log(
      `${format}: the engine's export ${engine.toFixed(1)}x real time, the plain one ${plain.toFixed(1)}x: ${(engine / plain).toFixed(2)} times as fast (medians of ${ROUNDS})`,
    );
    reportFigure({
      name: `export ${format}, real-time factor (median of ${ROUNDS})`,
      value: engine,
      unit: "x",
      goal: { atLeast: 50 },
    });
    reportFigure({ name: `export ${format}, against rendering in one worker`, value: engine / plain, unit: "times" });
  }
});
