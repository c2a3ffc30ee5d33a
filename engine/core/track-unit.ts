import type { BasicPreset } from "spessasynth_core";
import type { LoadedSound, SampleZoneData } from "./core-command";
import { EffectChain } from "./dsp/effect-chain";
import { SamplePlayer, type AudioData } from "./dsp/sample-player";
import { TRACK_AUDIO, type EngineTrack } from "./song-data";

/** A track's sound as the render thread holds it. */
export type TrackSound =
  | { type: "soundfont"; preset: BasicPreset; drums: boolean }
  | { type: "samples"; zones: SampleZoneData[]; drums: boolean }
  | { type: "audio"; data: AudioData }
  | { type: "none" };

/** One sequenced event: a note starting or ending, or the start of a recording's repeat. */
export interface SequenceEvent {
  beat: number;
  on: boolean;
  note: number;
  velocity: number;
}

/** The render thread's state of one track: its song data, sound, voices, effects, events and gains. */
export class TrackUnit {
  sound: TrackSound = { type: "none" };
  /** The sound as it was handed to the core, from which `sound` was made. */
  loaded: LoadedSound = { type: "none" };
  readonly player: SamplePlayer;
  readonly chain: EffectChain;
  readonly left: Float32Array;
  readonly right: Float32Array;
  events: SequenceEvent[] = [];
  cursor = 0;
  /** The gains used in the last block, from which the next block ramps. */
  gainL = 0;
  gainR = 0;
  /** Whether the track's delay runs in the mixer's shared delay of its settings, not its own. */
  sharesDelay = false;
  /** Whether `left` and `right` hold sound (of voices, players or effects) to clear before the next block. */
  dirty = false;

  constructor(
    public data: EngineTrack,
    readonly channel: number,
    sampleRate: number,
    blockSize: number,
  ) {
    this.player = new SamplePlayer(sampleRate);
    this.chain = new EffectChain(sampleRate);
    this.chain.update(data.effects);
    this.left = new Float32Array(blockSize);
    this.right = new Float32Array(blockSize);
    this.outputs = [this.left, this.right];
  }

  /** `left` and `right`, as an output pair for voices. */
  readonly outputs: Float32Array[];

  /** Lays the pattern out over the song: one copy per repeat whose trigger is on, ending at the loop. */
  build(loopBeats: number): void {
    const { patternLength, triggers, notes } = this.data;
    const events: SequenceEvent[] = [];
    if (patternLength >= 1) {
      const repeats = Math.floor(loopBeats / patternLength);
      for (let r = 0; r < repeats; r++) {
        if (triggers[r] === false) continue;
        const base = r * patternLength;
        if (this.data.trackType === TRACK_AUDIO) {
          events.push({ beat: base, on: true, note: -1, velocity: 127 });
          continue;
        }
        for (const n of notes) {
          if (n.time >= patternLength || n.note < 0 || n.note > 127) continue;
          const start = base + n.time;
          events.push({ beat: start, on: true, note: n.note, velocity: n.velocity });
          events.push({ beat: Math.min(start + n.duration, loopBeats), on: false, note: n.note, velocity: 0 });
        }
      }
    }
    // Ends before starts on the same beat, so a note repeated back to back sounds again.
    events.sort((a, b) => a.beat - b.beat || Number(a.on) - Number(b.on));
    this.events = events;
  }

  /** Points the cursor at the first event at or after `beat`. */
  seek(beat: number): void {
    let lo = 0;
    let hi = this.events.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.events[mid].beat < beat) lo = mid + 1;
      else hi = mid;
    }
    this.cursor = lo;
  }

  /** The zone of a sample bank that plays `note`: the one whose range holds it, else the nearest key. */
  zoneFor(note: number): SampleZoneData | undefined {
    if (this.sound.type !== "samples") return undefined;
    const zones = this.sound.zones;
    return (
      zones.find((z) => note >= z.low && note <= z.high) ??
      zones.reduce<SampleZoneData | undefined>(
        (best, z) => (!best || Math.abs(z.key - note) < Math.abs(best.key - note) ? z : best),
        undefined,
      )
    );
  }
}
