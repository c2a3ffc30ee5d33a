// Exports the benchmark song in Chromium, through the engine's render Worker, to WAV and to MP3, and
// prints the real-time factor of each (seconds of audio per second of wall time).
import { BARS, TEMPO } from "../engine/core/bench-song.test-kit";
import { withEnginePage } from "./engine-page";
import { reportFigure } from "./figures";

await withEnginePage(async (page) => {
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
    if (label === format)
      reportFigure({
        name: `export ${format}, real-time factor`,
        value: seconds / total,
        unit: "x",
        goal: { atLeast: 50 },
      });
    console.log(
      `${label}: real-time factor ${(seconds / total).toFixed(1)} (${total.toFixed(2)} s in all; the render alone ${(seconds / render).toFixed(1)})`,
    );
  }
});
