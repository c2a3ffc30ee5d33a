// Starts a take's count-in in Chromium at tempo 90 and prints when each count-in call reached the
// page's main thread, against the beat (666.7 ms): how far the calls stray from the beat there.
import { withEnginePage } from "./engine-page";
import { reportFigure } from "./figures";
import { median } from "./stats";

/**
 * Must agree with the tempo written into the song text below: every gap is judged against this
 * beat, so changing one alone makes the strays meaningless.
 */
const BEAT_MS = 60_000 / 90;
const RUNS = 5;

await withEnginePage(async (page) => {
  const engine = <T>(expression: string) => page.evaluate(`window.engineTest.${expression}`) as Promise<T>;
  await page.click("#start");
  // This is an expression for the page to evaluate, not the song itself. The replacement needs
  // that exact text, spacing included; without a match the song keeps its tempo.
  const song = "window.engineTest.song.replace('\"tempo\":120.0', '\"tempo\":90.0')";
  await engine(`handle('loadSounds', ${song})`);
  const strays: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // The call list carries over from run to run, so its length now marks where this run's calls
    // begin.
    const from = (await engine<unknown[]>("calls()")).length;
    await engine("handle('startRecordingMidi', null)");
    let calls: { method: string; at: number }[] = [];
    // Five calls give four gaps. Polling every 100 ms does not blur them, since the gaps come from
    // each call's own `at`.
    while (calls.length < 5) {
      await new Promise((r) => setTimeout(r, 100));
      calls = (await engine<{ method: string; at: number }[]>("calls()"))
        .slice(from)
        .filter((c) => c.method === "startCountdownBeforeRecording" || c.method === "startRecordingAudio");
    }
    const gaps = calls.slice(1).map((c, i) => c.at - calls[i].at);
    // Absolute values keep early and late calls from cancelling out.
    strays.push(...gaps.map((gap) => Math.abs(gap - BEAT_MS)));
    console.log(`run ${run + 1}: gaps ${gaps.map((g) => g.toFixed(1)).join(", ")} ms (beat ${BEAT_MS.toFixed(1)} ms)`);
    await engine("handle('stopRecordingMidi', null)");
    await engine("handle('stopLoadedSong', null)");
  }
  strays.sort((a, b) => a - b);
  const middle = median(strays);
  console.log(
    `count-in calls off the beat on the main thread: median ${middle.toFixed(1)} ms, worst ${strays.at(-1)!.toFixed(1)} ms`,
  );
  reportFigure({ name: "count-in call off the beat, median", value: middle, unit: "ms" });
  reportFigure({ name: "count-in call off the beat, worst", value: strays.at(-1)!, unit: "ms" });
});
