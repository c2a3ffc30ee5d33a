import {
  ChannelError,
  MissingMethodError,
  type ChannelEndpoint,
  type ChannelValue,
  type MethodCallHandler,
} from "../../contracts/channel/channel-value";
import {
  isEngineMethod,
  readRequest,
  writeCall,
  type AppMethod,
  type CallValue,
  type EngineMethod,
  type RequestAnswer,
  type RequestRead,
} from "../../contracts/channel/engine-methods";
import { real, type Num } from "../../contracts/json/real";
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

/** A command that is its type alone. */
type PlainCommand = Extract<
  CoreCommand,
  { type: "play" | "stop" | "startClock" | "stopClock" | "rewind" | "forward" | "stopRecording" }
>["type"];

type Handler<M extends EngineMethod> = (value: RequestRead<M>) => Promise<RequestAnswer<M>>;

/** A handler of every request the host answers in turn. */
type RequestHandlers = { [M in Exclude<EngineMethod, "recordEngine">]: Handler<M> };

function answerWith<M extends Exclude<EngineMethod, "recordEngine">>(
  handlers: RequestHandlers,
  method: M,
  value: RequestRead<M>,
): Promise<RequestAnswer<M>> {
  return (handlers[method] as Handler<M>)(value);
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
      this.call("getEnginePositionInSeconds", seconds);
      this.call("getEnginePositionInBeats", beats);
    };
    link.onEvent = (event) => {
      if (event.type === "countdown") this.call("startCountdownBeforeRecording", event.count);
      else {
        this.downbeatFrame = event.frame;
        this.call("startRecordingAudio", undefined);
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
    const known = isEngineMethod(method) ? method : null;
    if (known === "recordEngine") {
      // The song is taken in order; the render then runs beside the requests that follow.
      const started = this.queue.then(() => this.startExport(argument));
      this.queue = started.catch(() => undefined);
      return started.then((render) => render());
    }
    if (known === "getAudioPermission") {
      // Asked in order, but a prompt the person has not answered yet holds back no later request.
      return this.queue.then(() => this.dispatch(method, argument));
    }
    const reply = this.queue.then(() => this.dispatch(method, argument));
    this.queue = reply.catch(() => undefined);
    return reply;
  }

  /** Calls the app without waiting; a failed call is the app's concern, not the engine's. */
  private call<M extends AppMethod>(method: M, value: CallValue<M>): void {
    this.callApp?.(method, writeCall(method, value)).catch(() => undefined);
  }

  private get trackCount(): number {
    return this.keys.length;
  }

  private index(i: number): number {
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

  private run(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (!isEngineMethod(method) || method === "recordEngine") throw new MissingMethodError(method);
    return answerWith(this.handlers, method, this.read(method, argument));
  }

  /** The request's argument as the table reads it; a wrong one is refused. */
  private read<M extends EngineMethod>(method: M, argument: ChannelValue): RequestRead<M> {
    try {
      return readRequest(method, argument);
    } catch (error) {
      refuse((error as Error).message);
    }
  }

  /** What the engine does with each request; "recordEngine" is started by `handle`. */
  private readonly handlers: RequestHandlers = {
    startEngine: this.command("startClock", true),
    stopEngine: this.command("stopClock"),
    loadSounds: (json) => this.loadSounds(json),
    playLoadedSong: this.command("play", true),
    // The link reports the position (0) once the clock has stopped.
    stopLoadedSong: this.command("stop"),
    startRecordingMidi: async () => {
      await this.link.resume();
      this.downbeatFrame = null;
      this.send({ type: "startRecording" });
      return null;
    },
    stopRecordingMidi: this.command("stopRecording"),
    rewindSongPosition: this.command("rewind"),
    forwardSongPosition: this.command("forward"),
    updateTempo: async (bpm) => {
      if (bpm <= 0) refuse("the tempo must be above 0");
      this.send({ type: "tempo", bpm });
      return null;
    },
    updateMetronome: async (flag) => {
      this.send({ type: "metronome", on: flag === 1 });
      return null;
    },
    addNewTrack: async ([trackJson, songJson]) => {
      const track = parseTrack(trackJson);
      const song = parseSong(songJson);
      const { sound, error } = await this.soundOf(track);
      this.keys.push(soundKey(track));
      this.send({ type: "addTrack", track, sound });
      await this.resync(song);
      return error;
    },
    deleteTrack: async ([, songJson]) => {
      const song = parseSong(songJson);
      if (this.trackCount === song.tracks.length + 1) {
        const at = this.removedIndex(song.tracks);
        this.keys.splice(at, 1);
        this.send({ type: "deleteTrack", index: at });
      }
      await this.resync(song);
      return null;
    },
    updateTrack: async ([i, trackJson]) => {
      const index = this.index(i);
      return this.updateTrack(index, parseTrack(trackJson));
    },
    updateEffects: async ([i, trackJson]) => {
      const index = this.index(i);
      this.send({ type: "updateEffects", index, effects: parseTrack(trackJson).effects });
      return null;
    },
    loadSoundFont: ([name, trackJson, index]) => this.loadSoundFont(name, trackJson, index ?? -1),
    muteTrack: async ([i, flag]) => {
      this.send({ type: "mute", index: this.index(i), on: flag === 1 });
      return null;
    },
    soloTrack: async ([i, flag]) => {
      this.send({ type: "solo", index: this.index(i), on: flag === 1 });
      return null;
    },
    updateTrackVolume: async ([i, value]) => {
      this.send({ type: "volume", index: this.index(i), value });
      return null;
    },
    updateTrackSpeakerBalance: async ([i, value]) => {
      this.send({ type: "pan", index: this.index(i), value });
      return null;
    },
    muteOrUnmutePattern: async ([i, slot, word]) => {
      const index = this.index(i);
      if (slot < 0 || slot > 100000) refuse(`there is no pattern slot ${slot}`);
      if (word !== "YES" && word !== "NO") refuse(`the slot's state must be "YES" or "NO", not "${word}"`);
      this.send({ type: "patternSlot", index, slot, plays: word === "YES" });
      return null;
    },
    addNoteToTrack: async ([i, noteJson]) => {
      const index = this.index(i);
      this.send({ type: "addNote", index, note: parseNote(noteJson) });
      return null;
    },
    removeNoteFromTrack: async ([i, noteJson]) => {
      const index = this.index(i);
      this.send({ type: "removeNote", index, note: parseNote(noteJson) });
      return null;
    },
    noteOn: async ([index, note]) => this.playNote("noteOn", index, note),
    noteOff: async ([index, note]) => this.playNote("noteOff", index, note),
    metronomeOffset: async () => real(this.link.outputLatency()),
    getAudioPermission: async () => (this.microphone ? this.microphone.permission() : false),
    recordAudio: (path) => this.recordAudio(path),
    stopRecordingAudio: (path) => this.stopRecordingAudio(path),
    isFileInFirebaseStorage: async (path) => {
      if (!this.cloud) refuse("there is no cloud storage");
      return this.cloud.exists(path);
    },
    convertAndSaveAudio: async (path) => {
      await this.convert(path);
      return null;
    },
    isSoundStored: async (name) => this.loader.isStored(checkBankName(name)),
    isSoundfontInAssetFolder: async (name) => this.loader.isInAssets(name),
  };

  /** A handler that sends the core one command, once sound runs when `resume`. */
  private command(type: PlainCommand, resume = false): () => Promise<null> {
    return async () => {
      if (resume) await this.link.resume();
      this.send({ type });
      return null;
    };
  }

  /** A key pressed or let go; -1 for a track or key there is not. */
  private playNote(type: "noteOn" | "noteOff", index: number, note: number): number {
    if (index < 0 || index >= this.trackCount || note < 0 || note > 127) return -1;
    this.send({ type, index, note });
    return 1;
  }

  /**
   * Checks the request and takes the song as it stands; the render itself follows. It reports
   * "renderingPercentage" from 0 to 100, writes the file with its format's extension and calls
   * "engineOutputDone" with that path. A failed render leaves no file and fails the request.
   */
  private startExport(argument: ChannelValue): () => Promise<ChannelValue> {
    const [givenPath, format] = this.read("recordEngine", argument);
    if (!Object.hasOwn(EXPORT_FORMATS, format)) refuse(`unknown export format "${format}"`);
    const path = exportPath(givenPath, format);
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

  private async recordAudio(path: string): Promise<null> {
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
  private async stopRecordingAudio(path: string): Promise<Num> {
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
  private async earlierTakeLength(path: string): Promise<Num> {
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

  private async loadSounds(json: string): Promise<string | null> {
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

  private async updateTrack(index: number, track: EngineTrack): Promise<null> {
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

  private async loadSoundFont(bankName: string, trackJson: string | null, index: number): Promise<null> {
    const name = checkBankName(bankName);
    let track: EngineTrack | null = null;
    if (trackJson !== null) track = parseTrack(trackJson);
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
