import type { CoreCommand } from "../core/core-command";
import type { AudioData } from "../core/dsp/sample-player";
import { BLOCK, EngineCore } from "../core/engine-core";
import { loopLengthInBeats, type EngineSong } from "../core/song-data";

/** A render that cannot start: no song is loaded. */
export class RenderError extends Error {
  override name = "RenderError";
}

/** The song that the commands build, as far as its length and tempo go. */
function songOf(commands: CoreCommand[]): EngineSong {
  const load = commands.find((c) => c.type === "loadSong");
  if (!load || load.type !== "loadSong") throw new RenderError("no song is loaded");
  const song = { ...load.song };
  for (const c of commands) {
    if (c.type === "songSettings") {
      song.measures = c.measures;
      song.actualSongLengthInBeats = c.actualSongLengthInBeats;
    } else if (c.type === "tempo" && c.bpm > 0) {
      song.tempo = c.bpm;
    }
  }
  return song;
}

/** The length in frames of one pass of the song the commands build. */
export function songFrames(commands: CoreCommand[], sampleRate: number): number {
  const song = songOf(commands);
  return Math.round((loopLengthInBeats(song) * 60 * sampleRate) / song.tempo);
}

/**
 * Renders one pass of the song that the commands build, from its start, without the metronome, on
 * a core of its own as fast as the thread allows. `onProgress` hears whole percents, 0 to 100.
 */
export function renderOffline(commands: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void = () => undefined): AudioData {
  const frames = songFrames(commands, sampleRate);
  const core = new EngineCore(sampleRate);
  for (const c of commands) core.apply(c);
  core.apply({ type: "metronome", on: false });
  core.apply({ type: "stop" });
  core.apply({ type: "play" });
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  let reported = -1;
  for (let at = 0; at < frames; at += BLOCK) {
    const n = Math.min(BLOCK, frames - at);
    core.process(left.subarray(at, at + n), right.subarray(at, at + n), n);
    const percent = Math.floor(((at + n) * 100) / frames);
    if (percent !== reported) onProgress((reported = percent));
  }
  if (reported < 100) onProgress(100);
  return { channels: [left, right], sampleRate };
}

/** Renders on the calling thread: for Node, tests and benchmarks. */
export const IN_PROCESS_RENDERER = {
  render: async (commands: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void) => renderOffline(commands, sampleRate, onProgress),
};
