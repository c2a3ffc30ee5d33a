import type { PresetData } from "../bank/preset-data";
import type { AudioData } from "./dsp/sample-player";
import type { EngineEffect, EngineNote, EngineSong, EngineTrack } from "./song-data";

/** A sample of a sample bank, sounding at its own pitch on `key`, played from `low` to `high`. */
export interface SampleZoneData {
  data: AudioData;
  key: number;
  low: number;
  high: number;
}

/**
 * A track's sound, ready to play: a sound-font preset taken apart with its samples decoded (so that
 * the render thread neither parses a file nor decodes audio), a set of samples, a recording, or nothing.
 */
export type LoadedSound =
  | { type: "soundfont"; drums: boolean; preset: PresetData }
  | { type: "samples"; drums: boolean; zones: SampleZoneData[] }
  | { type: "audio"; data: AudioData }
  | { type: "none" };

/** What the host tells the core; each is applied at the start of the next rendered block. */
export type CoreCommand =
  | { type: "loadSong"; song: EngineSong; sounds: LoadedSound[] }
  | { type: "songSettings"; measures: number; actualSongLengthInBeats: number }
  | { type: "addTrack"; track: EngineTrack; sound: LoadedSound }
  | { type: "deleteTrack"; index: number }
  | { type: "updateTrack"; index: number; track: EngineTrack; sound?: LoadedSound }
  | { type: "updateEffects"; index: number; effects: EngineEffect[] }
  | { type: "setSound"; index: number; sound: LoadedSound }
  | { type: "mute"; index: number; on: boolean }
  | { type: "solo"; index: number; on: boolean }
  | { type: "volume"; index: number; value: number }
  | { type: "pan"; index: number; value: number }
  | { type: "patternSlot"; index: number; slot: number; plays: boolean }
  | { type: "addNote"; index: number; note: EngineNote }
  | { type: "removeNote"; index: number; note: EngineNote }
  | { type: "play" }
  | { type: "stop" }
  /** The engine's clock runs without the song (keys held while nothing plays): positions are reported. */
  | { type: "startClock" }
  | { type: "stopClock" }
  | { type: "rewind" }
  | { type: "forward" }
  | { type: "tempo"; bpm: number }
  | { type: "metronome"; on: boolean }
  | { type: "noteOn"; index: number; note: number }
  | { type: "noteOff"; index: number; note: number }
  | { type: "startRecording" }
  | { type: "stopRecording" };

/** What the core tells the host: a beat of the count-in (4, 3, 2, 1) and the start of the take. */
export type CoreEvent = { type: "countdown"; count: number } | { type: "recordingStarted"; frame: number };
