/*
 * Reads a song's JSON into plain, checked data for the engine. The parse functions decode text and
 * pass it to the read functions, which go down from song to tracks, notes and effects through
 * small field readers. Missing or null fields take defaults, fields of the wrong type throw
 * `SongFormatError`, and several numbers are clamped to their range. One bad field therefore fails
 * the whole song. Nothing is shared between calls, and `cloneData` copies the result where a
 * separate one is needed.
 */
import { decodeJson, type JsonObject, type JsonValue } from "../../contracts/json/json-codec";
import { isNum, numValue } from "../../contracts/json/real";

/** The engine's own copy of a song: only what it needs to make sound, as plain data. */
export interface EngineSong {
  tempo: number;
  /** Song length in beats. */
  measures: number;
  /**
   * 0 when the song does not give it; `loopLengthInBeats` then goes by `measures`.
   */
  actualSongLengthInBeats: number;
  metronome: boolean;
  master: MixSettings;
  tracks: EngineTrack[];
}

/**
 * As `readMix` makes it, volume lies in 0 to 1 and pan in -1 to 1.
 */
export interface MixSettings {
  volume: number;
  pan: number;
  effects: EngineEffect[];
}

/**
 * A track of this type ignores its notes: `TrackUnit.build` lays out one start event per playing
 * repeat.
 */
export const TRACK_AUDIO = 0;
export const TRACK_INSTRUMENT = 1;
export const TRACK_PERCUSSION = 2;
export const TRACK_SAMPLER = 4;

export interface EngineTrack extends MixSettings {
  trackType: number;
  mute: boolean;
  solo: boolean;
  bankName: string;
  bankType: string;
  audioFileName: string;
  audioFileLength: number;
  samples: string;
  /**
   * Whole beats, 0 or more; below 1 the track gets no events.
   */
  patternLength: number;
  notes: EngineNote[];
  /** One entry per repeat of the pattern: true where it plays. */
  triggers: boolean[];
}

export interface EngineNote {
  /**
   * Not clamped on reading; `TrackUnit.build` leaves out notes outside 0 to 127.
   */
  note: number;
  time: number;
  duration: number;
  velocity: number;
}

export interface EngineEffect {
  effectType: number;
  bypass: boolean;
  /** Parameter values by pID. */
  params: Record<number, number>;
}

/** A song, track or note text that the engine cannot use. */
export class SongFormatError extends Error {
  override name = "SongFormatError";
}

function object(v: JsonValue | undefined, what: string): JsonObject {
  // `typeof` alone would let through null, arrays and any number the codec holds as an object, so
  // each is ruled out by itself.
  if (v === null || typeof v !== "object" || Array.isArray(v) || isNum(v))
    throw new SongFormatError(`${what} is not a JSON object`);
  return v as JsonObject;
}

/**
 * Only a missing or null value counts as absent; a value of another type still throws.
 */
function optionalObject(v: JsonValue | undefined, what: string): JsonObject | undefined {
  return v === undefined || v === null ? undefined : object(v, what);
}

function list(v: JsonValue | undefined, what: string): JsonValue[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new SongFormatError(`${what} is not a JSON array`);
  return v;
}

function num(o: JsonObject, key: string, fallback: number): number {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (!isNum(v)) throw new SongFormatError(`"${key}" is not a number`);
  const n = numValue(v);
  // NaN passes through `Math.min` and `Math.max`, so the callers' clamps would not stop it.
  if (!Number.isFinite(n)) throw new SongFormatError(`"${key}" is not finite`);
  return n;
}

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new SongFormatError(`"${key}" is not text`);
  return v;
}

function readJson(json: string, what: string): JsonObject {
  let value: JsonValue;
  try {
    value = decodeJson(json);
  } catch (error) {
    // Wrapped so that callers meet bad syntax and bad content as the same error type. The check
    // that the value is an object stays outside the `try`, so its message is not wrapped again.
    throw new SongFormatError(`the ${what} is not valid JSON: ${(error as Error).message}`);
  }
  return object(value, `the ${what}`);
}

export function readEffect(v: JsonValue): EngineEffect {
  const o = object(v, "an effect");
  const params: Record<number, number> = {};
  for (const p of list(o.parameters, "an effect's parameters")) {
    const po = object(p, "a parameter");
    // When a pID appears twice the later value wins, and parameters without a pID share the key
    // -1.
    params[num(po, "pID", -1)] = num(po, "value", 0);
  }
  return { effectType: num(o, "effectType", 0), bypass: num(o, "bypass", 0) === 1, params };
}

/**
 * `volume` is the default for a missing field, not a limit. A stored volume of 1.5 becomes 1, and
 * a pan of -3 becomes -1.
 */
function readMix(o: JsonObject, volume: number): MixSettings {
  return {
    volume: Math.min(Math.max(num(o, "volume", volume), 0), 1),
    pan: Math.min(Math.max(num(o, "pan", 0), -1), 1),
    effects: list(o.effects, "effects").map(readEffect),
  };
}

export function readNote(v: JsonValue): EngineNote {
  const o = object(v, "a note");
  return {
    note: num(o, "note", 60),
    time: Math.max(0, num(o, "noteTime", 0)),
    duration: Math.max(0, num(o, "duration", 0)),
    velocity: Math.min(Math.max(num(o, "velocity", 100), 1), 127),
  };
}

/**
 * A track without a pattern gets 4 beats and no notes. A pattern length of 4.9 is cut to 4 and -2
 * is raised to 0. Triggers are trimmed before comparing, so "YES, NO" gives true, false; the
 * comparison is exact, so a lower-case "no" plays.
 */
export function readTrack(v: JsonValue): EngineTrack {
  const o = object(v, "a track");
  const pattern = optionalObject(o.pattern, "a pattern");
  const bank = optionalObject(o.soundBank, "a sound bank");
  const triggers = text(o, "patternTriggers");
  return {
    ...readMix(o, 1),
    trackType: num(o, "trackType", TRACK_INSTRUMENT),
    mute: num(o, "mute", 0) === 1,
    solo: num(o, "solo", 0) === 1,
    bankName: bank ? text(bank, "name") : "",
    bankType: bank ? text(bank, "type") : "",
    audioFileName: text(o, "audioFileName"),
    audioFileLength: num(o, "audioFileLength", 0),
    samples: text(o, "samples"),
    patternLength: pattern ? Math.max(0, Math.trunc(num(pattern, "lengthInBeats", 4))) : 4,
    notes: pattern ? list(pattern.midiNotes, "a pattern's notes").map(readNote) : [],
    triggers: triggers === "" ? [] : triggers.split(",").map((t) => t.trim() !== "NO"),
  };
}

export function readSong(v: JsonValue): EngineSong {
  const o = object(v, "the song");
  const tempo = num(o, "tempo", 120);
  // Refused rather than clamped, unlike the lengths below, as no beat has a duration at a tempo of
  // 0.
  if (tempo <= 0) throw new SongFormatError(`the tempo must be above 0, not ${tempo}`);
  return {
    tempo,
    measures: Math.max(0, Math.trunc(num(o, "measures", 128))),
    actualSongLengthInBeats: Math.max(0, Math.trunc(num(o, "actualSongLengthInBeats", 0))),
    metronome: num(o, "metronome", 0) === 1,
    master: readMix(optionalObject(o.outputMixer, "the output mixer") ?? {}, 1),
    tracks: list(o.tracks, "the tracks").map(readTrack),
  };
}

export const parseSong = (json: string): EngineSong => readSong(readJson(json, "song"));
export const parseTrack = (json: string): EngineTrack => readTrack(readJson(json, "track"));
export const parseNote = (json: string): EngineNote => readNote(readJson(json, "note"));

/** The beats the song plays before it starts again. */
export function loopLengthInBeats(song: EngineSong): number {
  // With 16 measures and an actual length of 20 the loop is 20 beats. The 1 keeps the loop from
  // being empty when both are 0.
  return Math.max(song.actualSongLengthInBeats, song.measures, 1);
}

/** A deep copy of plain song data (objects, arrays, numbers, text, booleans); worklets lack `structuredClone`. */
export function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneData) as T;
  if (value !== null && typeof value === "object") {
    // Copies own enumerable properties into a plain object, so a class instance or typed array
    // would lose its type. Data that refers back to itself would recurse without end.
    const copy: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) copy[k] = cloneData(v);
    return copy as T;
  }
  return value;
}
