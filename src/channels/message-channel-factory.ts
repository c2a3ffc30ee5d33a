import { DatabaseManager } from "../db/database-manager";
import type { MidiNote } from "../db/models/midi-note";
import type { Project } from "../db/models/project";
import type { Track } from "../db/models/track";
import { sameLocalRow } from "../db/song-identity";
import {
  CountdownPositionUpdatedEvent,
  EngineBeatsPositionUpdatedEvent,
  EngineOutputDoneEvent,
  EventFactory,
  EnginePositionUpdatedEvent,
  LoadingEventsPercentageEvent,
  RenderingPercentageEvent,
} from "../events";
import { MethodChannel } from "../platform/method-channel";
import type { ChannelEndpoint, ChannelValue } from "../../contracts/channel/channel-value";
import {
  isAppMethod,
  readAnswer,
  readCall,
  writeRequest,
  type AnswerRead,
  type AppMethod,
  type CallAnswer,
  type CallRead,
  type EngineMethod,
  type RequestValue,
} from "../../contracts/channel/engine-methods";
import { isNum, numValue, type Num } from "../../contracts/json/real";
import { missingNoteRecorder, missingServices, type ChannelServices, type NoteRecorder } from "./channel-services";

/** The name of the engine's channel. */
export const CHANNEL_NAME = "project";

let channel: MethodChannel | undefined;
let handlingCalls = false;
let services: ChannelServices = missingServices;
let recorder: NoteRecorder = missingNoteRecorder;
/** The song the engine was last given whole, with the table it was open from then. */
let loaded: { song: Project; table: string | undefined } | undefined;

function engine(): MethodChannel {
  if (!channel) throw new Error(`the engine channel "${CHANNEL_NAME}" is not connected`);
  return channel;
}

/** Sends a request in its wire form; the answer is checked as the table says. */
async function send<M extends EngineMethod>(
  method: M,
  ...value: RequestValue<M> extends void ? [] : [RequestValue<M>]
): Promise<AnswerRead<M>> {
  const argument = writeRequest(method, value[0] as RequestValue<M>);
  return readAnswer(method, await engine().invokeMethod(method, argument));
}

function db(): DatabaseManager {
  return new DatabaseManager();
}

function publish(event: object): void {
  new EventFactory().eventBus.publish(event);
}

function trackIndexOf(track: Track): number {
  return db().currentProject?.tracks.indexOf(track) ?? -1;
}

/** The app's only way to the audio engine: one operation per request, and the handler of its calls. */
export class MessageChannelFactory {
  private constructor() {}

  /** Connects channel "project" to the engine's endpoint (the engine, or a double in tests). */
  static connect(endpoint: ChannelEndpoint): MethodChannel {
    channel = new MethodChannel(CHANNEL_NAME, endpoint);
    loaded = undefined;
    if (handlingCalls) MessageChannelFactory.setMethodCallHandler();
    return channel;
  }

  /** Hands over the logger and storage service the channel calls. */
  static installServices(given: ChannelServices): void {
    services = given;
  }

  /** Hands over the note recorder (`RecordUtil`), which gets the moments of the notes played. */
  static installNoteRecorder(given: NoteRecorder): void {
    recorder = given;
  }

  static async startEngine(): Promise<ChannelValue> {
    return send("startEngine");
  }

  static async stopEngine(): Promise<ChannelValue> {
    return send("stopEngine");
  }

  static async playLoadedSong(): Promise<ChannelValue> {
    services.logPlaySong();
    return send("playLoadedSong");
  }

  static async stopLoadedSong(): Promise<ChannelValue> {
    return send("stopLoadedSong");
  }

  static async rewindSongPosition(): Promise<ChannelValue> {
    return send("rewindSongPosition");
  }

  static async forwardSongPosition(): Promise<ChannelValue> {
    return send("forwardSongPosition");
  }

  static async startRecordingMidi(): Promise<ChannelValue> {
    return send("startRecordingMidi");
  }

  static async stopRecordingMidi(): Promise<ChannelValue> {
    return send("stopRecordingMidi");
  }

  /** The tempo goes as a bare real, whatever kind the song holds it in. */
  static async updateTempo(tempo: Num): Promise<ChannelValue> {
    return send("updateTempo", tempo);
  }

  /** The song's metronome flag as a bare integer, 1 on, 0 off. */
  static async updateMetronome(metronome: number): Promise<ChannelValue> {
    return send("updateMetronome", metronome);
  }

  static async loadSounds(song: Project): Promise<ChannelValue> {
    loaded = { song, table: db().currentTable };
    return send("loadSounds", db().getProjectJson(song));
  }

  /**
   * Whether the engine's copy is of `song` from `table`: the song it was last given whole, the same
   * object, or a stored song with the same row in the same table.
   */
  static holdsSong(table: string | undefined, song: Project): boolean {
    if (!loaded) return false;
    return loaded.song === song || (loaded.table === table && sameLocalRow(loaded.song, song));
  }

  static async addNewTrack(song: Project, track: Track): Promise<ChannelValue> {
    return send("addNewTrack", [db().getTrackJson(track), db().getProjectJson(song)]);
  }

  /** `busy`: a song plays or a note recording runs; `song` is the song without the track. */
  static async deleteTrack(busy: boolean, song: Project): Promise<ChannelValue> {
    return send("deleteTrack", [busy, db().getProjectJson(song)]);
  }

  static async updateTrack(trackIndex: number, track: Track): Promise<ChannelValue> {
    return send("updateTrack", [trackIndex, db().getTrackJson(track)]);
  }

  static async updateEffects(trackIndex: number, track: Track): Promise<ChannelValue> {
    return send("updateEffects", [trackIndex, db().getTrackJson(track)]);
  }

  /** An absent track goes as null. */
  static async loadSoundFont(
    bankName: string,
    track: Track | null | undefined,
    trackIndex: number,
  ): Promise<ChannelValue> {
    return send("loadSoundFont", [bankName, track ? db().getTrackJson(track) : null, trackIndex]);
  }

  static async muteTrack(trackIndex: number, mute: number): Promise<ChannelValue> {
    return send("muteTrack", [trackIndex, mute]);
  }

  static async soloTrack(trackIndex: number, solo: number): Promise<ChannelValue> {
    return send("soloTrack", [trackIndex, solo]);
  }

  static async updateTrackVolume(trackIndex: number, volume: Num): Promise<ChannelValue> {
    return send("updateTrackVolume", [trackIndex, volume]);
  }

  static async updateTrackSpeakerBalance(trackIndex: number, pan: Num): Promise<ChannelValue> {
    return send("updateTrackSpeakerBalance", [trackIndex, pan]);
  }

  /** `state`: "YES" when the pattern now plays in that slot, else "NO". */
  static async muteOrUnmutePattern(trackIndex: number, slot: number, state: string): Promise<ChannelValue> {
    return send("muteOrUnmutePattern", [trackIndex, slot, state]);
  }

  static async addNoteToTrack(trackIndex: number, note: MidiNote): Promise<ChannelValue> {
    return send("addNoteToTrack", [trackIndex, db().getMidiJson(note)]);
  }

  static async removeNoteFromTrack(trackIndex: number, note: MidiNote): Promise<ChannelValue> {
    return send("removeNoteFromTrack", [trackIndex, db().getMidiJson(note)]);
  }

  /**
   * Plays a note, then asks the metronome offset; when the engine took the note (any answer but -1),
   * the stored engine position, read after the offset has arrived, becomes the note's start.
   */
  static async noteOn(track: Track, note: number): Promise<void> {
    const trackIndex = trackIndexOf(track);
    const answer = await send("noteOn", [trackIndex, note]);
    const accepted = !(isNum(answer) && numValue(answer) === -1);
    const offset = await send("metronomeOffset");
    const seconds = db().currentEnginePositionInSeconds;
    if (accepted) {
      recorder.setStartPositionInSeconds(trackIndex, note, seconds, numValue(offset), db().currentProject!);
    }
  }

  /**
   * Ends a note; the stored engine position, read before the offset is asked for, becomes its end,
   * and the note goes to the recorder with the offset.
   */
  static async noteOff(track: Track, note: number): Promise<void> {
    const trackIndex = trackIndexOf(track);
    await send("noteOff", [trackIndex, note]);
    const seconds = db().currentEnginePositionInSeconds;
    const offset = await send("metronomeOffset");
    recorder.setEndPositionInSeconds(trackIndex, note, seconds, numValue(offset), db().currentProject!);
  }

  static async recordAudio(path: string): Promise<ChannelValue> {
    return send("recordAudio", path);
  }

  /** Completes with the recording's length in seconds. */
  static async stopRecordingAudio(path: string): Promise<Num> {
    return send("stopRecordingAudio", path);
  }

  static async convertAndSaveAudio(path: string): Promise<ChannelValue> {
    return send("convertAndSaveAudio", path);
  }

  /** `format`: "AAC", "MP3", "M4A", "WMA", "WAV" or "FLAC". */
  static async recordEngine(path: string, format: string): Promise<ChannelValue> {
    return send("recordEngine", [path, format]);
  }

  static async isSoundStored(bankName: string): Promise<boolean> {
    return send("isSoundStored", bankName);
  }

  static async isSoundfontInAssetFolder(bankName: string): Promise<boolean> {
    return send("isSoundfontInAssetFolder", bankName);
  }

  static async isFileInFirebase(path: string): Promise<boolean> {
    return send("isFileInFirebaseStorage", path);
  }

  static async getAudioPermission(): Promise<boolean> {
    return send("getAudioPermission");
  }

  /**
   * Installs `_handleMethod` as the handler of the engine's calls, replacing any earlier one; an
   * engine connected later is handled too.
   */
  static setMethodCallHandler(): void {
    handlingCalls = true;
    channel?.setMethodCallHandler((method, argument) => MessageChannelFactory._handleMethod(method, argument));
  }

  /** Turns one engine call into its event; a name it does not know is answered with null. */
  static async _handleMethod(method: string, argument: ChannelValue): Promise<ChannelValue> {
    return isAppMethod(method) ? handleCall(method, argument) : null;
  }
}

type CallHandlers = {
  [M in AppMethod]: (value: CallRead<M>) => CallAnswer<M> | Promise<CallAnswer<M>>;
};

/** What the app does with each of the engine's calls. */
const callHandlers: CallHandlers = {
  getEnginePositionInSeconds(seconds) {
    publish(new EnginePositionUpdatedEvent(numValue(seconds)));
    return seconds;
  },
  getEnginePositionInBeats(beats) {
    publish(new EngineBeatsPositionUpdatedEvent(numValue(beats)));
    return beats;
  },
  startCountdownBeforeRecording(count) {
    publish(new CountdownPositionUpdatedEvent(count));
    return null;
  },
  async startRecordingAudio() {
    publish(new CountdownPositionUpdatedEvent(-1));
    if (db().isRecordingAudio) await services.storeAudioFile();
    return null;
  },
  engineOutputDone(output) {
    publish(new EngineOutputDoneEvent(output));
    return null;
  },
  renderingPercentage(percent) {
    publish(new RenderingPercentageEvent(percent));
    return null;
  },
  loadingEventsPercentage([loaded, total]) {
    publish(new LoadingEventsPercentageEvent(loaded, total));
    return null;
  },
};

function handleCall<M extends AppMethod>(method: M, argument: ChannelValue): CallAnswer<M> | Promise<CallAnswer<M>> {
  return (callHandlers[method] as (value: CallRead<M>) => CallAnswer<M> | Promise<CallAnswer<M>>)(
    readCall(method, argument),
  );
}
