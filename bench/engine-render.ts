// Renders the benchmark song through the engine core on this thread and prints the real-time factor
// (seconds of audio per second of CPU) and the frames between a live note's arrival and its sound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { cpuUsage } from "node:process";
import { BLOCK } from "../engine/core/engine-core";
import { createNodeEngine } from "../engine/host/node-engine";
import { BARS, benchSong, benchTracks, TEMPO } from "../engine/core/bench-song.test-kit";
import { reportFigure } from "./figures";

const SR = 48000;

const root = mkdtempSync(join(tmpdir(), "quib-bench-"));
try {
  const engine = createNodeEngine(root, SR);
  const seconds = (BARS * 4 * 60) / TEMPO;
  const frames = seconds * SR;
  const left = new Float32Array(BLOCK);
  const right = new Float32Array(BLOCK);
  // Three passes, since a busy machine slows some; the median stands.
  const factors: number[] = [];
  let peakVoices = 0;
  for (let pass = 0; pass < 3; pass++) {
    await engine.host.handle("loadSounds", benchSong());
    await engine.host.handle("playLoadedSong", null);
    const start = cpuUsage();
    for (let at = 0; at < frames; at += BLOCK) {
      engine.core.process(left, right, BLOCK);
      if (at % (BLOCK * 64) === 0) peakVoices = Math.max(peakVoices, engine.core.voiceCount);
    }
    const used = cpuUsage(start);
    factors.push(seconds / ((used.user + used.system) / 1e6));
  }
  const median = factors.slice().sort((a, b) => a - b)[1];
  console.log(
    `benchmark song: ${benchTracks.length} tracks, ${BARS} bars at ${TEMPO} bpm (${seconds} s), delay and reverb on every track`,
  );
  console.log(`sound-font voices at once: up to ${peakVoices}`);
  reportFigure({ name: "core, real-time factor (median of 3)", value: median, unit: "x", goal: { atLeast: 50 } });
  console.log(
    `real-time factor (seconds of audio per second of CPU): ${median.toFixed(1)} (passes: ${factors.map((f) => f.toFixed(1)).join(", ")})`,
  );

  // A live note is applied at the start of the next block; these are the frames until it sounds.
  await engine.host.handle("stopLoadedSong", null);
  const waits: number[] = [];
  for (const note of [48, 55, 60, 67, 72, 79]) {
    engine.link.render(2 * SR);
    const arrival = engine.core.framesRendered;
    await engine.host.handle("noteOn", ["2", String(note)]);
    let heard = -1;
    while (heard < 0) {
      const { left: out } = engine.link.render(BLOCK);
      const i = out.findIndex((x) => x !== 0);
      if (i >= 0) heard = engine.core.framesRendered - BLOCK + i;
    }
    await engine.host.handle("noteOff", ["2", String(note)]);
    waits.push(heard - arrival);
  }
  reportFigure({
    name: "live note, frames to first sound",
    value: Math.max(...waits),
    unit: "frames",
    goal: { atMost: BLOCK },
  });
  console.log(`frames from a note's arrival to its first sound: ${Math.max(...waits)} at most (${waits.join(", ")})`);
  console.log(
    `in the browser a note waits for the next render quantum: at most ${BLOCK} frames more, then the output latency`,
  );
} finally {
  rmSync(root, { recursive: true, force: true });
}
