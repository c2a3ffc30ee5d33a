import type { CoreCommand } from "./core-command";
import type { AudioData } from "./dsp/sample-player";
import { BLOCK, EngineCore } from "./engine-core";

/** Commands that shape the song (as opposed to playing it). */
export function isSongEdit(command: CoreCommand): boolean {
  return ![
    "play",
    "stop",
    "startClock",
    "stopClock",
    "rewind",
    "forward",
    "noteOn",
    "noteOff",
    "startRecording",
    "stopRecording",
  ].includes(command.type);
}

/**
 * Renders one pass of a song, made by applying `edits` (a "loadSong", and any edits after it) on a
 * core of its own, as fast as the machine allows, without the metronome. `onProgress` hears whole
 * percentages as they pass.
 */
export function renderSong(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): AudioData {
  const core = new EngineCore(sampleRate);
  for (const command of edits) core.apply(command);
  // The metronome guides a take; it is no part of the song.
  core.apply({ type: "metronome", on: false });
  const frames = Math.round(core.songSeconds * sampleRate);
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  core.apply({ type: "play" });
  let reported = -1;
  for (let at = 0; at < frames; at += BLOCK) {
    const n = Math.min(BLOCK, frames - at);
    core.process(left.subarray(at, at + n), right.subarray(at, at + n), n);
    const percent = Math.floor(((at + n) / frames) * 100);
    if (percent !== reported) onProgress((reported = percent));
  }
  if (reported < 100) onProgress(100);
  return { channels: [left, right], sampleRate };
}
