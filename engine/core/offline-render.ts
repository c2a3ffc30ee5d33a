import type { CoreCommand } from "./core-command";
import type { AudioData } from "./dsp/sample-player";
import { BLOCK, EngineCore } from "./engine-core";
import { withoutMaster } from "./master-bus";
import type { SharedSends } from "./shared-effects";
import { TRACK_AUDIO, type EngineSong } from "./song-data";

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
 * One pass of a song, made by applying `edits` (a "loadSong", and any edits after it) on a core of
 * its own, rendered on demand as fast as the machine allows, without the metronome. With `tracks`,
 * only those tracks sound: the others keep their place in the mix (and their events split blocks as
 * in the whole song) but play no voice, and the output leaves without the safety limiter, so that
 * renders of parts of the song add up to the whole.
 */
export class SongRender {
  /** The length of the pass, in frames. */
  readonly frames: number;
  private rendered = 0;
  private readonly core: EngineCore;
  /** With effects apart, the shared effects' feeds of the span rendered last. */
  private sends: Map<string, SharedSends> | null = null;

  /**
   * With `effectsApart`, the shared delays and reverbs are not run: their feeds are handed out span
   * by span (`takeSends`) to the mix of the parts, which runs each once (`SharedEffects.takeIn`).
   */
  constructor(edits: CoreCommand[], sampleRate: number, tracks?: readonly number[], { effectsApart = false } = {}) {
    // A part's output is a share of the mix, which goes through the master once the parts are added up.
    const core = new EngineCore(sampleRate, !tracks);
    if (effectsApart) {
      core.shareEffectsApart();
      this.sends = new Map();
    }
    for (const command of edits) core.apply(command);
    if (tracks) {
      const sounding = new Set(tracks);
      for (let index = 0; index < core.trackCount; index++)
        if (!sounding.has(index)) core.apply({ type: "setSound", index, sound: { type: "none" } });
    }
    // The metronome guides a take; it is no part of the song.
    core.apply({ type: "metronome", on: false });
    this.frames = Math.round(core.songSeconds * sampleRate);
    core.apply({ type: "play" });
    this.core = core;
  }

  /** Frames rendered so far. */
  get position(): number {
    return this.rendered;
  }

  /**
   * Renders the next frames into `left` and `right`: as many as they hold, or as are left. Spans of
   * whole blocks keep the block boundaries of a render in one go. Answers the frames rendered.
   */
  renderInto(left: Float32Array, right: Float32Array): number {
    const count = Math.min(left.length, this.frames - this.rendered);
    const { sends } = this;
    sends?.clear();
    for (let at = 0; at < count; at += BLOCK) {
      const n = Math.min(BLOCK, count - at);
      this.core.process(left.subarray(at, at + n), right.subarray(at, at + n), n);
      if (sends) this.core.handOutShared(sends, count, at, n);
    }
    this.rendered += count;
    return count;
  }

  /** With effects apart, what the span rendered last fed the shared effects; each group once. */
  takeSends(): SharedSends[] {
    const taken = this.sends ? [...this.sends.values()] : [];
    this.sends?.clear();
    return taken;
  }
}

/**
 * Renders one pass of a song (see `SongRender`) in this thread. `onProgress` hears whole
 * percentages as they pass.
 */
export function renderSong(edits: CoreCommand[], sampleRate: number, onProgress: (percent: number) => void): AudioData {
  const render = new SongRender(edits, sampleRate);
  const left = new Float32Array(render.frames);
  const right = new Float32Array(render.frames);
  const progress = new ProgressReport(render.frames, onProgress);
  for (let at = 0; at < render.frames; at += BLOCK) {
    render.renderInto(left.subarray(at, at + BLOCK), right.subarray(at, at + BLOCK));
    progress.reach(render.position);
  }
  progress.reach(render.frames);
  return { channels: [left, right], sampleRate };
}

/** Tells whole percentages of a render as they pass, each once, ending with 100. */
export class ProgressReport {
  private reported = -1;

  constructor(
    private readonly frames: number,
    private readonly onProgress: (percent: number) => void,
  ) {}

  reach(frame: number): void {
    const percent = frame >= this.frames ? 100 : Math.floor((frame / this.frames) * 100);
    if (percent > this.reported) this.onProgress((this.reported = percent));
  }
}

/**
 * Splits a song's tracks into at most `parts` groups of about equal work, to render side by side.
 * Muted tracks and tracks at no volume add nothing to the mix and are in no group; there is always
 * at least one group, so that an empty song still renders its length of silence.
 */
export function planParts(song: EngineSong, parts: number): number[][] {
  const work = song.tracks
    .map((track, index) => ({ index, cost: trackWork(song, index) }))
    .filter((t) => t.cost > 0)
    .sort((a, b) => b.cost - a.cost || a.index - b.index);
  const groups = Array.from({ length: Math.max(1, Math.min(parts, work.length)) }, () => ({
    tracks: [] as number[],
    cost: 0,
  }));
  // The costliest track first, each into the group with the least work so far.
  for (const t of work) {
    const lightest = groups.reduce((a, b) => (b.cost < a.cost ? b : a));
    lightest.tracks.push(t.index);
    lightest.cost += t.cost;
  }
  return groups.map((g) => g.tracks.sort((a, b) => a - b));
}

/** A rough measure of a track's rendering work over the song: its sounding note time, and a little per track. */
function trackWork(song: EngineSong, index: number): number {
  const t = song.tracks[index];
  if (t.mute || t.volume <= 0) return 0;
  if (t.trackType === TRACK_AUDIO || t.patternLength < 1) return 1;
  let sounding = 0;
  for (const n of t.notes) if (n.time < t.patternLength) sounding += Math.min(n.duration, t.patternLength) + 0.1;
  const repeats = Math.max(1, Math.floor(Math.max(song.measures, song.actualSongLengthInBeats) / t.patternLength));
  let playing = 0;
  for (let r = 0; r < repeats; r++) if (t.triggers[r] !== false) playing++;
  return 0.05 + (sounding / t.patternLength) * (playing / repeats);
}

/**
 * The edits of a song for a render of `tracks` alone, to be added up with the other parts and then
 * run through a `MasterBus` of the song's master: a "loadSong" comes without the master's effects
 * and gains, and without the sounds of the other tracks (which play none there), so that no render
 * is handed sounds it does not use.
 */
export function songPart(edits: CoreCommand[], tracks: readonly number[]): CoreCommand[] {
  const sounding = new Set(tracks);
  return edits.map((command) =>
    command.type === "loadSong"
      ? {
          type: "loadSong",
          song: { ...command.song, master: withoutMaster },
          sounds: command.sounds.map((s, i) => (sounding.has(i) ? s : { type: "none" })),
        }
      : command,
  );
}
