/*
 * Turns short specs into the JSON shape that song-data.ts reads back, filling in defaults for what
 * a spec leaves out. `songJson` builds the whole project as text, calling `trackJson` for each
 * track, which calls `noteJson` for each note; `effectJson` makes entries for a track's or the
 * master's `effects`.
 */
import { encodeJson, type JsonObject, type JsonValue } from "../../contracts/json/json-codec";
import { real } from "../../contracts/json/real";
import { DELAY_TYPE, REVERB_TYPE } from "./dsp/effect-chain";

/** Songs, tracks, notes and effects in the app's JSON form, written from short specs: demo songs, tests and benchmarks. */

export interface NoteSpec {
  note: number;
  /**
   * In beats from the start of the pattern; `TrackUnit.build` skips a note that starts at or after
   * the pattern's end.
   */
  time: number;
  duration: number;
}

export interface TrackSpec {
  trackType?: number;
  bank?: string;
  notes?: NoteSpec[];
  patternLength?: number;
  /**
   * Comma-separated, one entry per repeat, such as "YES,NO"; `readTrack` takes every entry but NO
   * as playing.
   */
  triggers?: string;
  volume?: number;
  pan?: number;
  mute?: number;
  solo?: number;
  effects?: JsonValue[];
  audioFileName?: string;
}

/**
 * Whole values stay plain numbers and fractions go through `real`: 4 stays 4, 0.5 becomes
 * `real(0.5)`.
 */
const num = (v: number) => (Number.isInteger(v) ? v : real(v));

/**
 * Writes no velocity, so `readNote` gives these notes its default of 100.
 */
export function noteJson(n: NoteSpec): JsonObject {
  return { class: "MidiNote", duration: num(n.duration), note: n.note, noteTime: num(n.time) };
}

export function trackJson(t: TrackSpec, measures = 16): JsonObject {
  const patternLength = t.patternLength ?? 4;
  // With 16 measures and a pattern of 4 beats, 4 repeats all play; a pattern of 5 gets 3, leaving
  // the last beat without one. A pattern length of 0 needs `triggers` given, as an endless count
  // is no valid array length.
  const repeats = Math.floor(measures / patternLength);
  const o: JsonObject = {
    class: "Track",
    audioFileLength: 0,
    mute: t.mute ?? 0,
    name: t.bank ?? "Audio",
    pan: num(t.pan ?? 0),
    patternTriggers: t.triggers ?? Array(repeats).fill("YES").join(","),
    solo: t.solo ?? 0,
    trackType: t.trackType ?? 1,
    volume: num(t.volume ?? 1),
    effects: t.effects ?? [],
    pattern: { class: "Pattern", lengthInBeats: patternLength, midiNotes: (t.notes ?? []).map(noteJson), tracks: [] },
  };
  if (t.bank !== undefined)
    o.soundBank = { class: "SoundBank", name: t.bank, type: t.trackType === 2 ? "drums" : "instrument" };
  // The key is left out altogether when the spec has no file name.
  if (t.audioFileName !== undefined) o.audioFileName = t.audioFileName;
  return o;
}

export function songJson(opts: {
  tempo?: number;
  measures?: number;
  metronome?: number;
  tracks?: TrackSpec[];
  master?: JsonValue[];
  masterVolume?: number;
  masterPan?: number;
}): string {
  // Written as both lengths, so `loopLengthInBeats` finds them equal, and passed to each track so
  // that default triggers fill the song.
  const measures = opts.measures ?? 16;
  return encodeJson({
    class: "Project",
    localId: 1,
    actualSongLengthInBeats: measures,
    measures,
    metronome: opts.metronome ?? 0,
    name: "Test",
    tempo: real(opts.tempo ?? 120),
    collaborators: [],
    outputMixer: {
      class: "OutputMixer",
      pan: num(opts.masterPan ?? 0),
      volume: num(opts.masterVolume ?? 1),
      effects: opts.master ?? [],
    },
    tracks: (opts.tracks ?? []).map((t) => trackJson(t, measures)),
  });
}

/**
 * `values` maps pID to value. Object keys come back from `Object.entries` as text, hence the
 * `Number`; `readEffect` gathers the list into the same kind of record.
 */
export function effectJson(type: "delay" | "reverb", values: Record<number, number>, bypass = 0): JsonObject {
  return {
    class: "Effect",
    bypass,
    effectManufactor: 1634758764,
    effectType: type === "delay" ? DELAY_TYPE : REVERB_TYPE,
    parameters: Object.entries(values).map(([pID, value]) => ({
      class: "Parameter",
      pID: Number(pID),
      value: num(value),
    })),
  };
}
