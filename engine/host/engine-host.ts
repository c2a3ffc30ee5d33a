import {
  ChannelError,
  MissingMethodError,
  type ChannelEndpoint,
  type ChannelValue,
  type MethodCallHandler,
} from "../../contracts/channel/channel-value";
import type { JsonValue } from "../../contracts/json/json-codec";
import { isNum, numValue, real } from "../../contracts/json/real";
import { checkBankName } from "../bank/bank-descriptor";
import type { CoreCommand, CoreEvent, LoadedSound } from "../core/core-command";
import { parseNote, parseSong, parseTrack, type EngineSong, type EngineTrack } from "../core/song-data";
import { EngineCore } from "../core/engine-core";
import { isSongEdit } from "../core/offline-render";
import { EXPORT_FORMATS, exportPath, type Exporter } from "./exporter";
import { segmentsUnder, type FileSource } from "./file-source";
import { soundKey, type SoundLoader } from "./sound-loader";
import { encodeWav } from "../core/wav-file";
import { assembleTake, type Microphone } from "./microphone";
import type { CloudFiles } from "./cloud-files";

/** What the engine is made of on its platform. */
export interface EngineParts {
  link: CoreLink;
  loader: SoundLoader;
  exporter: Exporter;
  files: FileSource;
  sampleRate: number;
  microphone?: Microphone;
  cloud?: CloudFiles;
  /** Hears every finished export (the browser offers it as a download). */
  onExported?: (path: string, bytes: Uint8Array) => void;
}

/** The side of the engine that renders: the core in an AudioWorklet, or in-process in Node. */
export interface CoreLink {
  send(command: CoreCommand): void;
  /** Called with the position (seconds, beats) at least every 10 ms while the clock runs, and once when it stops. */
  onPosition: ((seconds: number, beats: number) => void) | null;
  /** Called with the core's events (the count-in and the start of a take) as they are rendered. */
  onEvent: ((event: CoreEvent) => void) | null;
  /** Makes sure sound is running (the browser may have suspended it). */
  resume(): Promise<void>;
  /** Seconds from a note's start in the core to the moment it is heard. */
  outputLatency(): number;
}

const NONE: LoadedSound = { type: "none" };

/** A request the engine refuses; its message says why. */
function refuse(message: string): never {
  throw new ChannelError("engineError", message);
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
  /**
   * A core that is never heard: it takes every edit of the song, so that an export renders the song
   * as it stands, not a replay of every edit since it was loaded.
   */
  private song: EngineCore | null = null;

  private readonly link: CoreLink;
  private readonly loader: SoundLoader;
  private readonly exporter: Exporter;
  private readonly files: FileSource;
  private readonly sampleRate: number;
  private readonly microphone: Microphone | null;
  private readonly cloud: CloudFiles | null;
  private readonly onExported: (path: string, bytes: Uint8Array) => void;
  /** The voice take under way: its file, and the engine frame its song time starts at. */
  private take: { path: string } | null = null;
  private downbeatFrame: number | null = null;

  constructor(parts: EngineParts) {
    ({
      link: this.link,
      loader: this.loader,
      exporter: this.exporter,
      files: this.files,
      sampleRate: this.sampleRate,
    } = parts);
    this.microphone = parts.microphone ?? null;
    this.cloud = parts.cloud ?? null;
    this.onExported = parts.onExported ?? (() => undefined);
    const link = this.link;
    link.onPosition = (seconds, beats) => {
      this.call("getEnginePositionInSeconds", real(seconds));
      this.call("getEnginePositionInBeats", real(beats));
    };
    link.onEvent = (event) => {
      if (event.type === "countdown") this.call("startCountdownBeforeRecording", event.count);
      else {
        this.downbeatFrame = event.frame;
        this.call("startRecordingAudio", null);
      }
    };
  }

  private send(command: CoreCommand): void {
    if (command.type === "loadSong") this.song ??= new EngineCore(this.sampleRate);
    if (this.song && isSongEdit(command)) this.song.apply(command);
    this.link.send(command);
  }

  connect(callApp: MethodCallHandler): void {
    this.callApp = callApp;
  }

  handle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (method === "recordEngine") {
      // The song is taken in order; the render then runs beside the requests that follow.
      const started = this.queue.then(() => this.startExport(argument));
      this.queue = started.catch(() => undefined);
      return started.then((render) => render());
    }
    if (method === "getAudioPermission") {
      // Asked in order, but a prompt the person has not answered yet holds back no later request.
      return this.queue.then(() => this.dispatch(method, argument));
    }
    const reply = this.queue.then(() => this.dispatch(method, argument));
    this.queue = reply.catch(() => undefined);
    return reply;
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

  private async dispatch(method: string, argument: ChannelValue): Promise<ChannelValue> {
    try {
      return await this.run(method, argument);
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      throw new ChannelError("engineError", (error as Error).message ?? String(error));
    }
  }

  private async run(method: string, a: ChannelValue): Promise<ChannelValue> {
    switch (method) {
      case "startEngine":
        await this.link.resume();
        this.send({ type: "startClock" });
        return null;
      case "stopEngine":
        this.send({ type: "stopClock" });
        return null;
      case "loadSounds":
        return this.loadSounds(text(a, "the song"));
      case "playLoadedSong":
        await this.link.resume();
        this.send({ type: "play" });
        return null;
      case "stopLoadedSong":
        // The link reports the position (0) once the clock has stopped.
        this.send({ type: "stop" });
        return null;
      case "startRecordingMidi":
        await this.link.resume();
        this.downbeatFrame = null;
        this.send({ type: "startRecording" });
        return null;
      case "stopRecordingMidi":
        this.send({ type: "stopRecording" });
        return null;
      case "rewindSongPosition":
        this.send({ type: "rewind" });
        return null;
      case "forwardSongPosition":
        this.send({ type: "forward" });
        return null;
      case "updateTempo": {
        const bpm = number(a, "the tempo");
        if (bpm <= 0) refuse("the tempo must be above 0");
        this.send({ type: "tempo", bpm });
        return null;
      }
      case "updateMetronome":
        this.send({ type: "metronome", on: int(a, "the metronome flag") === 1 });
        return null;
      case "addNewTrack": {
        const [trackJson, songJson] = args(a, 2, method);
        const track = parseTrack(text(trackJson, "the track"));
        const song = parseSong(text(songJson, "the song"));
        const { sound, error } = await this.soundOf(track);
        this.keys.push(soundKey(track));
        this.send({ type: "addTrack", track, sound });
        await this.resync(song);
        return error;
      }
      case "deleteTrack": {
        const [, songJson] = args(a, 2, method);
        const song = parseSong(text(songJson, "the song"));
        if (this.trackCount === song.tracks.length + 1) {
          const at = this.removedIndex(song.tracks);
          this.keys.splice(at, 1);
          this.send({ type: "deleteTrack", index: at });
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
        this.send({ type: "updateEffects", index, effects: parseTrack(text(trackJson, "the track")).effects });
        return null;
      }
      case "loadSoundFont":
        return this.loadSoundFont(args(a, 3, method));
      case "muteTrack":
      case "soloTrack": {
        const [i, flag] = args(a, 2, method);
        const index = this.index(i);
        this.send({ type: method === "muteTrack" ? "mute" : "solo", index, on: int(flag, "the flag") === 1 });
        return null;
      }
      case "updateTrackVolume":
      case "updateTrackSpeakerBalance": {
        const [i, v] = args(a, 2, method);
        const index = this.index(i);
        this.send({ type: method === "updateTrackVolume" ? "volume" : "pan", index, value: number(v, "the value") });
        return null;
      }
      case "muteOrUnmutePattern": {
        const [i, slot, state] = args(a, 3, method);
        const index = this.index(i);
        const s = int(slot, "the pattern slot");
        if (s < 0 || s > 100000) refuse(`there is no pattern slot ${s}`);
        const word = text(state, "the slot's state");
        if (word !== "YES" && word !== "NO") refuse(`the slot's state must be "YES" or "NO", not "${word}"`);
        this.send({ type: "patternSlot", index, slot: s, plays: word === "YES" });
        return null;
      }
      case "addNoteToTrack":
      case "removeNoteFromTrack": {
        const [i, noteJson] = args(a, 2, method);
        const index = this.index(i);
        const note = parseNote(text(noteJson, "the note"));
        this.send({ type: method === "addNoteToTrack" ? "addNote" : "removeNote", index, note });
        return null;
      }
      case "noteOn":
      case "noteOff": {
        const [i, n] = args(a, 2, method);
        const index = int(i, "the track index");
        const note = int(n, "the note");
        if (index < 0 || index >= this.trackCount || note < 0 || note > 127) return -1;
        this.send({ type: method, index, note });
        return 1;
      }
      case "metronomeOffset":
        return real(this.link.outputLatency());
      case "getAudioPermission":
        return this.microphone ? this.microphone.permission() : false;
      case "recordAudio":
        return this.recordAudio(text(a, "the path"));
      case "stopRecordingAudio":
        return this.stopRecordingAudio(text(a, "the path"));
      case "isFileInFirebaseStorage":
        if (!this.cloud) refuse("there is no cloud storage");
        return this.cloud.exists(text(a, "the cloud storage path"));
      case "convertAndSaveAudio":
        await this.convert(text(a, "the path"));
        return null;
      case "isSoundStored":
        return this.loader.isStored(checkBankName(text(a, "the bank name")));
      case "isSoundfontInAssetFolder":
        return this.loader.isInAssets(text(a, "the bank name"));
      default:
        throw new MissingMethodError(method);
    }
  }

  /**
   * Checks the request and takes the song as it stands; the render itself follows. It reports
   * "renderingPercentage" from 0 to 100, writes the file with its format's extension and calls
   * "engineOutputDone" with that path. A failed render leaves no file and fails the request.
   */
  private startExport(argument: ChannelValue): () => Promise<ChannelValue> {
    const [pathValue, formatValue] = args(argument, 2, "recordEngine");
    const format = text(formatValue, "the format");
    if (!Object.hasOwn(EXPORT_FORMATS, format)) refuse(`unknown export format "${format}"`);
    const path = exportPath(text(pathValue, "the path"), format);
    segmentsUnder(this.files.root, path);
    if (!this.song) refuse("no song is loaded");
    const edits: CoreCommand[] = [{ type: "loadSong", ...this.song.songAsItStands() }];
    return async () => {
      try {
        this.exporter.prepare?.(format);
        const onProgress = (percent: number) => this.call("renderingPercentage", percent);
        const bytes = this.exporter.exportSong
          ? await this.exporter.exportSong(edits, this.sampleRate, format, onProgress)
          : await this.exporter.encode(await this.exporter.render(edits, this.sampleRate, onProgress), format);
        await this.files.write(path, bytes);
        this.onExported(path, bytes);
      } catch (error) {
        refuse(`the export failed: ${(error as Error).message}`);
      }
      this.call("engineOutputDone", path);
      return path;
    };
  }

  private async recordAudio(path: string): Promise<ChannelValue> {
    segmentsUnder(this.files.root, path);
    if (!this.microphone) refuse("there is no microphone");
    if (this.take) refuse("a voice take is already recording");
    await this.microphone.start();
    this.take = { path };
    return null;
  }

  /**
   * Ends the take: the capture from the moment the user heard the take's downbeat (its frame plus
   * the output and input latencies) to the end, as WAV at `path` and as AAC in MP4 beside it under
   * the ".m4a" name the app keeps. Answers the length in seconds. A failure leaves neither file.
   */
  private async stopRecordingAudio(path: string): Promise<ChannelValue> {
    const take = this.take;
    if (!take || !this.microphone) return this.earlierTakeLength(path);
    if (take.path !== path) refuse(`the voice take records to ${take.path}, not ${path}`);
    this.take = null;
    const chunks = await this.microphone.stop();
    const delay = Math.round((this.link.outputLatency() + this.microphone.inputLatency()) * this.sampleRate);
    const from = (this.downbeatFrame ?? chunks[0]?.frame ?? 0) + delay;
    this.downbeatFrame = null;
    const audio = assembleTake(chunks, from, this.sampleRate);
    const m4aPath = exportPath(path, "M4A");
    const wav = encodeWav(audio);
    let m4a = wav;
    try {
      m4a = await this.exporter.encode(audio, "M4A", wav);
    } catch {
      // Without an AAC encoder (Node) the ".m4a" file holds the WAV, which the engine plays alike.
    }
    await this.files.write(path, wav);
    try {
      await this.files.write(m4aPath, m4a);
    } catch (error) {
      await this.files.remove(path);
      throw error;
    }
    return real(audio.channels[0].length / this.sampleRate);
  }

  /**
   * A stop with no take recording (the user stopped during the count-in) names the track's earlier
   * recording, if it has one: its length is the answer, and the file stays as it was.
   */
  private async earlierTakeLength(path: string): Promise<ChannelValue> {
    segmentsUnder(this.files.root, path);
    if (!(await this.files.exists(path))) refuse("no voice take is recording");
    const audio = await this.loader.decode(await this.files.read(path));
    return real((audio.channels[0]?.length ?? 0) / audio.sampleRate);
  }

  /** Makes sure the engine can play a downloaded file, rewriting it as WAV when its format cannot be decoded. */
  private async convert(path: string): Promise<void> {
    segmentsUnder(this.files.root, path);
    const bytes = await this.files.read(path);
    try {
      await this.loader.decode(bytes);
    } catch (error) {
      if (!this.exporter.toWav) refuse(`${path} cannot be played: ${(error as Error).message}`);
      await this.files.write(path, await this.exporter.toWav(bytes));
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
    this.send({ type: "loadSong", song, sounds });
    // The song plays without the tracks whose sound failed; the reply says which they are.
    return problems.length ? problems.join("\n") : null;
  }

  private async updateTrack(index: number, track: EngineTrack): Promise<ChannelValue> {
    const key = soundKey(track);
    if (key === this.keys[index]) {
      this.send({ type: "updateTrack", index, track });
      return null;
    }
    const { sound, error } = await this.soundOf(track);
    this.keys[index] = key;
    this.send({ type: "updateTrack", index, track, sound });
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
      if (track) this.send({ type: "updateTrack", index, track, sound });
      else this.send({ type: "setSound", index, sound });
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
    this.send({ type: "songSettings", measures: song.measures, actualSongLengthInBeats: song.actualSongLengthInBeats });
    const count = Math.min(song.tracks.length, this.trackCount);
    for (let i = 0; i < count; i++) {
      const track = song.tracks[i];
      if (soundKey(track) === this.keys[i]) this.send({ type: "updateTrack", index: i, track });
      else await this.updateTrack(i, track).catch(() => undefined);
    }
  }
}
