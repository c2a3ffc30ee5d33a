import type { Num } from "../json/real";
import { answer, callArg, requestArg as arg, type Shape, type ShapeIn, type ShapeOut } from "./channel-shapes";
import type { ChannelValue } from "./channel-value";

/** One method: the shape of its argument and of its answer. */
interface Method<A extends Shape<never, unknown>, R extends Shape<never, unknown>> {
  argument: A;
  answer: R;
}

function method<A extends Shape<never, unknown>, R extends Shape<never, unknown>>(argument: A, reply: R): Method<A, R> {
  return { argument, answer: reply };
}

const nothing = answer.any<null>();

const trackIndex = arg.intText("the track index");
const trackJson = arg.text("the track");
const songJson = arg.text("the song");
const path = arg.text("the path");
const bankName = arg.text("the bank name");
const trackAndText = (what: string) => arg.list(trackIndex, arg.text(what));

/**
 * The requests of channel "project", app to engine, by method name. Tracks, songs and notes go as
 * their stored JSON text; track indices and the flags and numbers sent beside them go as decimal
 * text in lists. A request the engine cannot take fails with a `ChannelError`.
 */
export const engineRequests = {
  startEngine: method(arg.none, nothing),
  stopEngine: method(arg.none, nothing),
  playLoadedSong: method(arg.none, nothing),
  stopLoadedSong: method(arg.none, nothing),
  rewindSongPosition: method(arg.none, nothing),
  forwardSongPosition: method(arg.none, nothing),
  startRecordingMidi: method(arg.none, nothing),
  stopRecordingMidi: method(arg.none, nothing),
  updateTempo: method(arg.real("the tempo"), nothing),
  /** 1 on, 0 off. */
  updateMetronome: method(arg.int("the metronome flag"), nothing),
  /** Answers the sounds that could not be loaded, one a line, or null. */
  loadSounds: method(songJson, answer.any<string | null>()),
  /** The new track and the song with it; answers why its sound could not be loaded, or null. */
  addNewTrack: method(arg.list(trackJson, songJson), answer.any<string | null>()),
  /** Whether a song plays or notes record, and the song without the track. */
  deleteTrack: method(arg.list(arg.flagText, songJson), nothing),
  updateTrack: method(arg.list(trackIndex, trackJson), nothing),
  updateEffects: method(arg.list(trackIndex, trackJson), nothing),
  /** The bank, the track to play it (or null), and the track's index. */
  loadSoundFont: method(arg.list(bankName, arg.orNull(trackJson), arg.orNull(trackIndex)), nothing),
  /** The flags are 1 on, 0 off. */
  muteTrack: method(arg.list(trackIndex, arg.intText("the flag")), nothing),
  soloTrack: method(arg.list(trackIndex, arg.intText("the flag")), nothing),
  updateTrackVolume: method(arg.list(trackIndex, arg.realText("the value")), nothing),
  updateTrackSpeakerBalance: method(arg.list(trackIndex, arg.realText("the value")), nothing),
  /** The slot's state is "YES" when the pattern plays in it, else "NO". */
  muteOrUnmutePattern: method(
    arg.list(trackIndex, arg.intText("the pattern slot"), arg.text("the slot's state")),
    nothing,
  ),
  addNoteToTrack: method(trackAndText("the note"), nothing),
  removeNoteFromTrack: method(trackAndText("the note"), nothing),
  /** The track index and the key; answers -1 when there is no such track or key. */
  noteOn: method(arg.list(trackIndex, arg.intText("the note")), answer.any<number>()),
  noteOff: method(arg.list(trackIndex, arg.intText("the note")), answer.any<number>()),
  /** Seconds from a note's start to the moment it is heard. */
  metronomeOffset: method(arg.none, answer.number),
  getAudioPermission: method(arg.none, answer.boolean),
  recordAudio: method(path, nothing),
  /** Answers the take's length in seconds. */
  stopRecordingAudio: method(path, answer.number),
  isFileInFirebaseStorage: method(arg.text("the cloud storage path"), answer.boolean),
  convertAndSaveAudio: method(path, nothing),
  isSoundStored: method(bankName, answer.boolean),
  isSoundfontInAssetFolder: method(bankName, answer.boolean),
  /** The path and the format ("AAC", "MP3", "M4A", "WMA", "WAV" or "FLAC"); answers the file written. */
  recordEngine: method(arg.list(path, arg.text("the format")), answer.any<string>()),
};

/**
 * The engine's calls of channel "project", engine to app, by method name. The app answers the
 * position calls with their argument and the others with null.
 */
export const appCalls = {
  getEnginePositionInSeconds: method(callArg.real, answer.any<Num>()),
  getEnginePositionInBeats: method(callArg.real, answer.any<Num>()),
  /** A beat of the count-in: 4, 3, 2, 1. */
  startCountdownBeforeRecording: method(callArg.int, nothing),
  /** The take's downbeat. */
  startRecordingAudio: method(callArg.none, nothing),
  /** The path of the file an export wrote. */
  engineOutputDone: method(callArg.text, nothing),
  renderingPercentage: method(callArg.int, nothing),
  /** The sounds loaded so far and their number. */
  loadingEventsPercentage: method(callArg.intPair, nothing),
};

export type EngineMethod = keyof typeof engineRequests;
export type AppMethod = keyof typeof appCalls;

type Requests = typeof engineRequests;
type Calls = typeof appCalls;

/** What the app hands over to send a request. */
export type RequestValue<M extends EngineMethod> = ShapeIn<Requests[M]["argument"]>;
/** The request as the engine reads it. */
export type RequestRead<M extends EngineMethod> = ShapeOut<Requests[M]["argument"]>;
/** What the engine answers. */
export type RequestAnswer<M extends EngineMethod> = ShapeIn<Requests[M]["answer"]>;
/** The answer as the app reads it. */
export type AnswerRead<M extends EngineMethod> = ShapeOut<Requests[M]["answer"]>;

/** What the engine hands over to make a call. */
export type CallValue<M extends AppMethod> = ShapeIn<Calls[M]["argument"]>;
/** The call as the app reads it. */
export type CallRead<M extends AppMethod> = ShapeOut<Calls[M]["argument"]>;
/** What the app answers a call with. */
export type CallAnswer<M extends AppMethod> = ShapeIn<Calls[M]["answer"]>;

/** Whether `name` is a request of the table. */
export function isEngineMethod(name: string): name is EngineMethod {
  return Object.hasOwn(engineRequests, name);
}

/** Whether `name` is a call of the table. */
export function isAppMethod(name: string): name is AppMethod {
  return Object.hasOwn(appCalls, name);
}

/** A request's wire argument, from the app's value. */
export function writeRequest<M extends EngineMethod>(name: M, value: RequestValue<M>): ChannelValue {
  return (engineRequests[name].argument as Shape<RequestValue<M>, unknown>).write(value, name);
}

/** A request's argument as the engine reads it; a wrong one fails with a `TypeError`. */
export function readRequest<M extends EngineMethod>(name: M, wire: ChannelValue): RequestRead<M> {
  return (engineRequests[name].argument as Shape<never, RequestRead<M>>).read(wire, name);
}

/** The engine's answer as the app reads it; a wrong one fails with a `TypeError`. */
export function readAnswer<M extends EngineMethod>(name: M, wire: ChannelValue): AnswerRead<M> {
  return (engineRequests[name].answer as Shape<never, AnswerRead<M>>).read(wire, name);
}

/** A call's wire argument, from the engine's value. */
export function writeCall<M extends AppMethod>(name: M, value: CallValue<M>): ChannelValue {
  return (appCalls[name].argument as Shape<CallValue<M>, unknown>).write(value, name);
}

/** A call's argument as the app reads it; a wrong one fails with a `TypeError`. */
export function readCall<M extends AppMethod>(name: M, wire: ChannelValue): CallRead<M> {
  return (appCalls[name].argument as Shape<never, CallRead<M>>).read(wire, name);
}
