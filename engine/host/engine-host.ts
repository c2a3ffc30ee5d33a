import { ChannelError, MissingMethodError, type ChannelEndpoint, type ChannelValue, type MethodCallHandler } from "../../src/platform/method-channel";
import type { JsonValue } from "../../src/utils/json/json-codec";
import { isNum, numValue, real } from "../../src/utils/json/real";
import { checkBankName } from "../bank/bank-descriptor";
import type { CoreCommand, CoreEvent, LoadedSound } from "../core/core-command";
import { parseNote, parseSong, parseTrack, type EngineSong, type EngineTrack } from "../core/song-data";
import { soundKey, type SoundLoader } from "./sound-loader";

/** The side of the engine that renders: the core in an AudioWorklet, or in-process in Node. */
export interface CoreLink {
  send(command: CoreCommand): void;
  /** Called with the position (seconds, beats) at least every 10 ms while a song plays. */
  onPosition: ((seconds: number, beats: number) => void) | null;
  /** Called with the core's events (the count-in and the start of a take) as they are rendered. */
  onEvent: ((event: CoreEvent) => void) | null;
  /** Makes sure sound is running (the browser may have suspended it). */
  resume(): Promise<void>;
  /** Seconds from a note's start in the core to the moment it is heard. */
  outputLatency(): number;
}

const NONE: LoadedSound = { type: "none" };

/** A reply whose work goes on beside the requests after it (a render): they need not wait for it. */
export class BackgroundReply {
  constructor(readonly reply: Promise<ChannelValue>) {}
}

/**
 * Requests the host hands to other parts of the engine (recording, export, cloud questions), by
 * method name. A handler runs in arrival order and holds back the requests after it until it settles.
 */
export type RequestHandlers = Record<string, (argument: ChannelValue, callApp: AppCall) => Promise<ChannelValue | BackgroundReply>>;

/** Calls the app without waiting for its answer. */
export type AppCall = (method: string, argument: ChannelValue) => void;

/** A request the engine refuses; its message says why. */
function refuse(message: string): never {
  throw new ChannelError("engineError", message);
}

function asChannelError(error: unknown): never {
  if (error instanceof ChannelError) throw error;
  throw new ChannelError("engineError", (error as Error)?.message ?? String(error));
}

function args(argument: ChannelValue, count: number, method: string): JsonValue[] {
  if (!Array.isArray(argument) || argument.length < count) refuse(`"${method}" takes a list of ${count} values`);
  return argument;
}

function text(v: JsonValue, what: string): string {
  if (typeof v !== "string") refuse(`${what} must be text`);
  return v;
}

function int(v: JsonValue, what: string): number {
  const n = typeof v === "string" && /^-?\d+$/.test(v.trim()) ? Number(v) : isNum(v) ? numValue(v) : NaN;
  if (!Number.isInteger(n)) refuse(`${what} must be a whole number`);
  return n;
}

function number(v: JsonValue, what: string): number {
  const n = typeof v === "string" && v.trim() !== "" ? Number(v) : isNum(v) ? numValue(v) : NaN;
  if (!Number.isFinite(n)) refuse(`${what} must be a number`);
  return n;
}

/**
 * The engine behind channel "project": answers the app's requests one at a time in arrival order
 * (a request that loads sounds holds back those after it, so edits always apply in order), keeps
 * the engine's copy of the song, and drives the core. It never waits on its own calls to the app.
 */
export class EngineHost implements ChannelEndpoint {
  private callApp: MethodCallHandler | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** What each track of the core sounds with, by `soundKey`. */
  private keys: string[] = [];
  private playing = false;

  constructor(
    private readonly link: CoreLink,
    private readonly loader: SoundLoader,
    private readonly extra: RequestHandlers = {},
  ) {
    link.onPosition = (seconds, beats) => {
      this.call("getEnginePositionInSeconds", real(seconds));
      this.call("getEnginePositionInBeats", real(beats));
    };
    link.onEvent = (event) => {
      if (event.type === "countdown") this.call("startCountdownBeforeRecording", event.count);
      else this.call("startRecordingAudio", null);
    };
  }

  connect(callApp: MethodCallHandler): void {
    this.callApp = callApp;
  }

  handle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const reply = this.queue.then(() => this.dispatch(method, argument));
    this.queue = reply.catch(() => undefined);
    return reply.then((r) => (r instanceof BackgroundReply ? r.reply.catch(asChannelError) : r));
  }

  /** Calls the app without waiting; a failed call is the app's concern, not the engine's. */
  private call(method: string, argument: ChannelValue): void {
    this.callApp?.(method, argument).catch(() => undefined);
  }

  private get trackCount(): number {
    return this.keys.length;
  }

  private index(v: JsonValue): number {
    const i = int(v, "the track index");
    if (i < 0 || i >= this.trackCount) refuse(`there is no track ${i}`);
    return i;
  }

  private async dispatch(method: string, argument: ChannelValue): Promise<ChannelValue | BackgroundReply> {
    try {
      const handler = Object.hasOwn(this.extra, method) ? this.extra[method] : null;
      return await (handler ? handler(argument, (m, v) => this.call(m, v)) : this.run(method, argument));
    } catch (error) {
      return asChannelError(error);
    }
  }

  private async run(method: string, a: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case "startEngine":
        await this.link.resume();
        return null;
      case "stopEngine":
        return null;
      case "loadSounds":
        return this.loadSounds(text(a, "the song"));
      case "playLoadedSong":
        await this.link.resume();
        this.playing = true;
        this.link.send({ type: "play" });
        return null;
      case "stopLoadedSong":
        this.link.send({ type: "stop" });
        if (this.playing) this.link.onPosition?.(0, 0);
        this.playing = false;
        return null;
      case "startRecordingMidi":
        await this.link.resume();
        this.playing = true;
        this.link.send({ type: "startRecording" });
        return null;
      case "stopRecordingMidi":
        this.link.send({ type: "stopRecording" });
        return null;
      case "rewindSongPosition":
        this.link.send({ type: "rewind" });
        return null;
      case "forwardSongPosition":
        this.link.send({ type: "forward" });
        return null;
      case "updateTempo": {
        const bpm = number(a, "the tempo");
        if (bpm <= 0) refuse("the tempo must be above 0");
        this.link.send({ type: "tempo", bpm });
        return null;
      }
      case "updateMetronome":
        this.link.send({ type: "metronome", on: int(a, "the metronome flag") === 1 });
        return null;
      case "addNewTrack": {
        const [trackJson, songJson] = args(a, 2, method);
        const track = parseTrack(text(trackJson, "the track"));
        const song = parseSong(text(songJson, "the song"));
        const { sound, error } = await this.soundOf(track);
        this.keys.push(soundKey(track));
        this.link.send({ type: "addTrack", track, sound });
        await this.resync(song);
        return error;
      }
      case "deleteTrack": {
        const [, songJson] = args(a, 2, method);
        const song = parseSong(text(songJson, "the song"));
        if (this.trackCount === song.tracks.length + 1) {
          const at = this.removedIndex(song.tracks);
          this.keys.splice(at, 1);
          this.link.send({ type: "deleteTrack", index: at });
        }
        await this.resync(song);
        return null;
      }
      case "updateTrack": {
        const [i, trackJson] = args(a, 2, method);
        const index = this.index(i);
        const track = parseTrack(text(trackJson, "the track"));
        return this.updateTrack(index, track);
      }
      case "updateEffects": {
        const [i, trackJson] = args(a, 2, method);
        const index = this.index(i);
        this.link.send({ type: "updateEffects", index, effects: parseTrack(text(trackJson, "the track")).effects });
        return null;
      }
      case "loadSoundFont":
        return this.loadSoundFont(args(a, 3, method));
      case "muteTrack":
      case "soloTrack": {
        const [i, flag] = args(a, 2, method);
        const index = this.index(i);
        this.link.send({ type: method === "muteTrack" ? "mute" : "solo", index, on: int(flag, "the flag") === 1 });
        return null;
      }
      case "updateTrackVolume":
      case "updateTrackSpeakerBalance": {
        const [i, v] = args(a, 2, method);
        const index = this.index(i);
        this.link.send({ type: method === "updateTrackVolume" ? "volume" : "pan", index, value: number(v, "the value") });
        return null;
      }
      case "muteOrUnmutePattern": {
        const [i, slot, state] = args(a, 3, method);
        const index = this.index(i);
        const s = int(slot, "the pattern slot");
        if (s < 0 || s > 100000) refuse(`there is no pattern slot ${s}`);
        const word = text(state, "the slot's state");
        if (word !== "YES" && word !== "NO") refuse(`the slot's state must be "YES" or "NO", not "${word}"`);
        this.link.send({ type: "patternSlot", index, slot: s, plays: word === "YES" });
        return null;
      }
      case "addNoteToTrack":
      case "removeNoteFromTrack": {
        const [i, noteJson] = args(a, 2, method);
        const index = this.index(i);
        const note = parseNote(text(noteJson, "the note"));
        this.link.send({ type: method === "addNoteToTrack" ? "addNote" : "removeNote", index, note });
        return null;
      }
      case "noteOn":
      case "noteOff": {
        const [i, n] = args(a, 2, method);
        const index = int(i, "the track index");
        const note = int(n, "the note");
        if (index < 0 || index >= this.trackCount || note < 0 || note > 127) return -1;
        this.link.send({ type: method, index, note });
        return 1;
      }
      case "metronomeOffset":
        return real(this.link.outputLatency());
      case "isSoundStored":
        return this.loader.isStored(checkBankName(text(a, "the bank name")));
      case "isSoundfontInAssetFolder":
        return this.loader.isInAssets(text(a, "the bank name"));
      default:
        throw new MissingMethodError(method);
    }
  }

  /** The sound of a track, or silence and the reason when it cannot be loaded. */
  private async soundOf(track: EngineTrack): Promise<{ sound: LoadedSound; error: string | null }> {
    try {
      return { sound: await this.loader.soundFor(track), error: null };
    } catch (error) {
      return { sound: NONE, error: (error as Error).message };
    }
  }

  private async loadSounds(json: string): Promise<ChannelValue> {
    const song = parseSong(json);
    const total = Math.max(song.tracks.length, 1);
    this.call("loadingEventsPercentage", [0, total]);
    const sounds: LoadedSound[] = [];
    const problems: string[] = [];
    for (const [i, track] of song.tracks.entries()) {
      const { sound, error } = await this.soundOf(track);
      sounds.push(sound);
      if (error) problems.push(error);
      this.call("loadingEventsPercentage", [i + 1, total]);
    }
    if (song.tracks.length === 0) this.call("loadingEventsPercentage", [1, 1]);
    this.keys = song.tracks.map(soundKey);
    this.playing = false;
    this.link.send({ type: "loadSong", song, sounds });
    // The song plays without the tracks whose sound failed; the reply says which they are.
    return problems.length ? problems.join("\n") : null;
  }

  private async updateTrack(index: number, track: EngineTrack): Promise<ChannelValue> {
    const key = soundKey(track);
    if (key === this.keys[index]) {
      this.link.send({ type: "updateTrack", index, track });
      return null;
    }
    const { sound, error } = await this.soundOf(track);
    this.keys[index] = key;
    this.link.send({ type: "updateTrack", index, track, sound });
    if (error) refuse(error);
    return null;
  }

  private async loadSoundFont([nameValue, trackValue, indexValue]: JsonValue[]): Promise<ChannelValue> {
    const name = checkBankName(text(nameValue, "the bank name"));
    const index = indexValue === null ? -1 : int(indexValue, "the track index");
    let track: EngineTrack | null = null;
    if (trackValue !== null) track = parseTrack(text(trackValue, "the track"));
    let sound: LoadedSound = NONE;
    let failure: string | null = null;
    try {
      sound = await this.loader.loadBank(name);
    } catch (error) {
      failure = (error as Error).message;
    }
    if (index >= 0 && index < this.trackCount) {
      // The track plays the bank named here, whatever its old sound was; silent when it failed.
      if (track) this.link.send({ type: "updateTrack", index, track, sound });
      else this.link.send({ type: "setSound", index, sound });
      this.keys[index] = `bank:${name}`;
    }
    if (failure) refuse(failure);
    return null;
  }

  /**
   * The index of the track that a deletion removed: the one whose removal leaves the sounds in the
   * order the remaining tracks have. Tracks with equal sounds are interchangeable, since every
   * remaining track's settings are sent again afterwards.
   */
  private removedIndex(remaining: EngineTrack[]): number {
    const prints = remaining.map(soundKey);
    let best = this.trackCount - 1;
    let bestScore = -1;
    for (let at = 0; at < this.trackCount; at++) {
      const left = this.keys.filter((_, i) => i !== at);
      const score = left.reduce((n, p, i) => n + (p === prints[i] ? 1 : 0), 0);
      if (score > bestScore) [best, bestScore] = [at, score];
    }
    return best;
  }

  /** Brings the core's tracks and song settings in line with the song the app sent. */
  private async resync(song: EngineSong): Promise<void> {
    this.link.send({ type: "songSettings", measures: song.measures, actualSongLengthInBeats: song.actualSongLengthInBeats });
    const count = Math.min(song.tracks.length, this.trackCount);
    for (let i = 0; i < count; i++) {
      const track = song.tracks[i];
      if (soundKey(track) === this.keys[i]) this.link.send({ type: "updateTrack", index: i, track });
      else await this.updateTrack(i, track).catch(() => undefined);
    }
  }
}
