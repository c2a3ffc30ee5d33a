/*
 * Tests the engine channel in both directions against a double of the engine: requests go out
 * through `M` and are read back from `engine.requests`, calls come in through `engine.call` and
 * show up as bus events and answers. The `requests` table drives the completeness, payload and
 * reply-timing tests, so a new operation needs a row there. The channel keeps its endpoint,
 * services and recorder in module state, which is why everything is rebuilt before each test.
 * Tests that watch events start collecting before they make the call, because `collect` sees only
 * what is published afterwards.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DatabaseManager } from "../db/database-manager";
import { MidiNote } from "../db/models/midi-note";
import type { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import {
  CountdownPositionUpdatedEvent,
  EngineBeatsPositionUpdatedEvent,
  EngineOutputDoneEvent,
  EnginePositionUpdatedEvent,
  LoadingEventsPercentageEvent,
  RenderingPercentageEvent,
} from "../events";
import type { ChannelValue } from "../../contracts/channel/channel-value";
import type { AppMethod, EngineMethod } from "../../contracts/channel/engine-methods";
import { EngineDouble } from "../platform/method-channel.test-kit";
import { real } from "../../contracts/json/real";
import { settle } from "../events/settle.test-kit";
import { collect, openSongWithDouble } from "./channel.test-kit";
import { MessageChannelFactory as M } from "./message-channel-factory";

/**
 * Assigned anew before each test. The tables below are built while the file loads, when these are
 * still undefined, so their rows may touch them only inside functions.
 */
let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;

beforeEach(() => {
  // Opening the song also puts back the missing services, so a storage service or logger installed
  // by one test does not reach the next. The outer parentheses make this a destructuring
  // assignment instead of a block.
  ({ engine, song, dm } = openSongWithDouble());
});

/**
 * Expected JSON comes from the same `DatabaseManager` conversions the channel uses. The tests
 * therefore prove that the right object is sent in the right place, not what its JSON looks like.
 */
const json = {
  song: () => dm.getProjectJson(song),
  track: (i: number) => dm.getTrackJson(song.tracks[i]),
  note: (n: MidiNote) => dm.getMidiJson(n),
};
/**
 * Needs neither the song nor the data manager, so one note built at load time can serve the rows
 * that add and remove it.
 */
const note64 = MidiNote.buildNewMidiNoteFromBeats(64, 1, 2, 0, 0.0625);

/**
 * Every request operation: what it sends (method names with their arguments, kinds included: a Real
 * is a whole real, a plain whole number an integer) and whether its caller waits for a typed reply.
 */
const requests: [
  string,
  () => Promise<unknown>,
  () => [EngineMethod, ChannelValue][],
  "awaited" | "not awaited",
  ChannelValue?,
][] = [
  ["startEngine", () => M.startEngine(), () => [["startEngine", null]], "not awaited"],
  ["stopEngine", () => M.stopEngine(), () => [["stopEngine", null]], "not awaited"],
  ["playLoadedSong", () => M.playLoadedSong(), () => [["playLoadedSong", null]], "not awaited"],
  ["stopLoadedSong", () => M.stopLoadedSong(), () => [["stopLoadedSong", null]], "not awaited"],
  ["rewindSongPosition", () => M.rewindSongPosition(), () => [["rewindSongPosition", null]], "not awaited"],
  ["forwardSongPosition", () => M.forwardSongPosition(), () => [["forwardSongPosition", null]], "not awaited"],
  ["startRecordingMidi", () => M.startRecordingMidi(), () => [["startRecordingMidi", null]], "not awaited"],
  ["stopRecordingMidi", () => M.stopRecordingMidi(), () => [["stopRecordingMidi", null]], "not awaited"],
  ["updateTempo", () => M.updateTempo(real(120)), () => [["updateTempo", real(120)]], "not awaited"],
  ["updateMetronome", () => M.updateMetronome(1), () => [["updateMetronome", 1]], "not awaited"],
  ["loadSounds", () => M.loadSounds(song), () => [["loadSounds", json.song()]], "awaited", null],
  [
    "addNewTrack",
    () => M.addNewTrack(song, song.tracks[1]),
    () => [["addNewTrack", [json.track(1), json.song()]]],
    "awaited",
    null,
  ],
  ["deleteTrack", () => M.deleteTrack(true, song), () => [["deleteTrack", ["true", json.song()]]], "not awaited"],
  ["updateTrack", () => M.updateTrack(2, song.tracks[2]), () => [["updateTrack", ["2", json.track(2)]]], "not awaited"],
  [
    "updateEffects",
    () => M.updateEffects(1, song.tracks[1]),
    () => [["updateEffects", ["1", json.track(1)]]],
    "not awaited",
  ],
  [
    "loadSoundFont",
    () => M.loadSoundFont("BOB Kit", song.tracks[0], 0),
    () => [["loadSoundFont", ["BOB Kit", json.track(0), "0"]]],
    "awaited",
    null,
  ],
  ["muteTrack", () => M.muteTrack(1, 1), () => [["muteTrack", ["1", "1"]]], "not awaited"],
  ["soloTrack", () => M.soloTrack(0, 0), () => [["soloTrack", ["0", "0"]]], "not awaited"],
  ["updateTrackVolume", () => M.updateTrackVolume(0, 0.5), () => [["updateTrackVolume", ["0", "0.5"]]], "not awaited"],
  [
    "updateTrackSpeakerBalance",
    () => M.updateTrackSpeakerBalance(2, real(-1)),
    () => [["updateTrackSpeakerBalance", ["2", "-1.0"]]],
    "not awaited",
  ],
  [
    "muteOrUnmutePattern",
    () => M.muteOrUnmutePattern(1, 3, "NO"),
    () => [["muteOrUnmutePattern", ["1", "3", "NO"]]],
    "not awaited",
  ],
  [
    "addNoteToTrack",
    () => M.addNoteToTrack(0, note64),
    () => [["addNoteToTrack", ["0", json.note(note64)]]],
    "not awaited",
  ],
  [
    "removeNoteFromTrack",
    () => M.removeNoteFromTrack(1, note64),
    () => [["removeNoteFromTrack", ["1", json.note(note64)]]],
    "not awaited",
  ],
  [
    "noteOn",
    () => M.noteOn(song.tracks[1], 60),
    () => [
      ["noteOn", ["1", "60"]],
      ["metronomeOffset", null],
    ],
    "not awaited",
  ],
  [
    "noteOff",
    () => M.noteOff(song.tracks[2], 61),
    () => [
      ["noteOff", ["2", "61"]],
      ["metronomeOffset", null],
    ],
    "not awaited",
  ],
  [
    "recordAudio",
    () => M.recordAudio("/ext/quib/audio/Audio-a.wav"),
    () => [["recordAudio", "/ext/quib/audio/Audio-a.wav"]],
    "awaited",
    null,
  ],
  [
    "stopRecordingAudio",
    () => M.stopRecordingAudio("/ext/quib/audio/Audio-a.wav"),
    () => [["stopRecordingAudio", "/ext/quib/audio/Audio-a.wav"]],
    "awaited",
    real(3),
  ],
  [
    "convertAndSaveAudio",
    () => M.convertAndSaveAudio("/ext/quib/audio/b.m4a"),
    () => [["convertAndSaveAudio", "/ext/quib/audio/b.m4a"]],
    "awaited",
    null,
  ],
  [
    "recordEngine",
    () => M.recordEngine("/ext/quib/download/s.wav", "WAV"),
    () => [["recordEngine", ["/ext/quib/download/s.wav", "WAV"]]],
    "awaited",
    null,
  ],
  ["isSoundStored", () => M.isSoundStored("Keys 01"), () => [["isSoundStored", "Keys 01"]], "awaited", true],
  [
    "isSoundfontInAssetFolder",
    () => M.isSoundfontInAssetFolder("Keys 01"),
    () => [["isSoundfontInAssetFolder", "Keys 01"]],
    "awaited",
    false,
  ],
  [
    "isFileInFirebase",
    () => M.isFileInFirebase("samples/Keys 01.zip"),
    () => [["isFileInFirebaseStorage", "samples/Keys 01.zip"]],
    "awaited",
    true,
  ],
  ["getAudioPermission", () => M.getAudioPermission(), () => [["getAudioPermission", null]], "awaited", true],
];

describe("the engine's requests", () => {
  it("are the 33 operations of the channel", () => {
    // Static methods are not enumerable, so `Object.keys` would miss them. The `typeof` check
    // drops the class's own `length`, `name` and `prototype`; the list drops static methods that
    // are not requests. A new static helper has to be added to that list or this test fails.
    const operations = Object.getOwnPropertyNames(M).filter(
      (name) =>
        typeof (M as unknown as Record<string, unknown>)[name] === "function" &&
        ![
          "connect",
          "installServices",
          "installNoteRecorder",
          "setMethodCallHandler",
          "_handleMethod",
          "holdsSong",
        ].includes(name),
    );
    // Comparing sorted lists, not sets, also catches a row entered twice.
    expect(operations.sort()).toEqual(requests.map(([name]) => name).sort());
    expect(requests).toHaveLength(33);
    // 33 operations send 34 different methods: one each, plus `metronomeOffset`, which `noteOn`
    // and `noteOff` both send as their second request and which the set counts once.
    expect(new Set(requests.flatMap(([, , sent]) => sent().map(([method]) => method))).size).toBe(34);
  });

  it.each(requests)(
    "%s sends its method and argument with their kinds",
    async (_name, run, sent, _awaited, reply = null) => {
      // Rows without a reply get null. The offset must be answered with a number, since `noteOn`
      // and `noteOff` reject on any other type; the remaining operations never ask for it.
      engine.answer(sent()[0][0], reply).answer("metronomeOffset", 0.0);
      await run();
      // Strict equality on the whole list checks order and number as well: an extra request, or
      // the offset asked for before the note, fails the row.
      expect(engine.requests.map((r) => [r.method, r.argument])).toStrictEqual(sent());
    },
  );

  // The last column tells what callers do, not what the method returns: the others give a promise
  // too, but their rows hold no reply to compare.
  it.each(requests.filter((row) => row[3] === "awaited"))(
    "%s settles with the engine's reply, not before",
    async (_name, run, sent, _awaited, reply) => {
      let release!: () => void;
      // `release` gets its value only when the double runs this answer, that is, once the request
      // has reached it. The `settle()` below must come before `release()` for that reason too.
      engine.answer(sent()[0][0], () => new Promise<ChannelValue>((resolve) => (release = () => resolve(reply!))));
      let settled = false;
      // The comma expression records that the operation finished and still passes its value on for
      // the last check.
      const result = run().then((value) => ((settled = true), value));
      await settle();
      expect(settled).toBe(false);
      release();
      // Strict equality keeps the kind of number: `stopRecordingAudio` must hand back `real(3)`,
      // not a plain 3.
      expect(await result).toStrictEqual(reply);
    },
  );

  // Answers are checked by type and not converted, so "3" is no length and null is no refusal of
  // permission. In the last row `noteOn` itself goes through and the offset that follows fails, so
  // the note never reaches the recorder.
  it.each<[EngineMethod, () => Promise<unknown>, ChannelValue]>([
    ["isSoundStored", () => M.isSoundStored("x"), "yes"],
    ["getAudioPermission", () => M.getAudioPermission(), null],
    ["stopRecordingAudio", () => M.stopRecordingAudio("/a.wav"), "3"],
    ["metronomeOffset", () => M.noteOn(song.tracks[0], 60), "0.1"],
  ])("a reply of the wrong type to %s fails the operation", async (method, run, reply) => {
    engine.answer(method, reply);
    await expect(run()).rejects.toThrow(TypeError);
  });

  // A tempo goes bare and becomes a real even when given as the integer 120. Values inside a list
  // go as text: volume 1 becomes "1.0", false becomes "false", while an absent track stays null.
  // Tracks are looked up by identity, so a newly built one gets index "-1" and is still sent.
  it.each([
    ["updateTempo of the integer 120", () => M.updateTempo(120), real(120)],
    ["updateTempo of 120.5", () => M.updateTempo(120.5), 120.5],
    ["updateTrackVolume of the integer 1", () => M.updateTrackVolume(0, 1), ["0", "1.0"]],
    ["updateTrackVolume of 1.0", () => M.updateTrackVolume(0, real(1)), ["0", "1.0"]],
    ["updateTrackSpeakerBalance of a tiny pan", () => M.updateTrackSpeakerBalance(3, 0.0000001), ["3", "1e-7"]],
    ["updateTrackSpeakerBalance of 0.35", () => M.updateTrackSpeakerBalance(0, 0.35), ["0", "0.35"]],
    ["deleteTrack while idle", () => M.deleteTrack(false, song), () => ["false", dm.getProjectJson(song)]],
    ["loadSoundFont without a track", () => M.loadSoundFont("Keys 01", null, 0), ["Keys 01", null, "0"]],
    ["noteOn of a track not in the song", () => M.noteOn(Track.buidNewDrumTrack(128), 200), ["-1", "200"]],
  ])("%s", async (_name, run, argument) => {
    engine.answer("metronomeOffset", 0.0);
    await run();
    // Only the first request is compared, which leaves out the offset request of the `noteOn` row.
    // The `deleteTrack` row gives its argument as a function because it needs the song of the
    // running test.
    expect(engine.requests[0].argument).toStrictEqual(typeof argument === "function" ? argument() : argument);
  });

  // The argument is written before the channel is used, so a bad value rejects the promise with
  // nothing sent.
  it("refuses a metronome flag that is not an integer, sending nothing", async () => {
    await expect(M.updateMetronome(0.5)).rejects.toThrow(/integer/);
    expect(engine.requests).toEqual([]);
  });

  // The engine's code and message reach the caller unchanged.
  it("fails an operation whose request the engine refuses", async () => {
    engine.fail("loadSounds", "load", "no such bank");
    await expect(M.loadSounds(song)).rejects.toMatchObject({ code: "load", message: "no such bank" });
  });
});

describe("the engine's calls", () => {
  // Columns are method, argument, event type, event fields and answer. The two position calls echo
  // their argument with its kind while the event carries a plain number: `real(3)` publishes 3 and
  // is answered with `real(3)`. The other calls are answered with null.
  it.each([
    ["getEnginePositionInSeconds", 12.5, EnginePositionUpdatedEvent, { enginePositionInSeconds: 12.5 }, 12.5],
    ["getEnginePositionInSeconds", real(3), EnginePositionUpdatedEvent, { enginePositionInSeconds: 3 }, real(3)],
    ["getEnginePositionInBeats", 7.25, EngineBeatsPositionUpdatedEvent, { beats: 7.25 }, 7.25],
    ["startCountdownBeforeRecording", 3, CountdownPositionUpdatedEvent, { countdown: 3 }, null],
    ["startRecordingAudio", null, CountdownPositionUpdatedEvent, { countdown: -1 }, null],
    [
      "engineOutputDone",
      "/ext/quib/download/s.mp3",
      EngineOutputDoneEvent,
      { output: "/ext/quib/download/s.mp3" },
      null,
    ],
    ["renderingPercentage", 42, RenderingPercentageEvent, { percent: 42 }, null],
    ["loadingEventsPercentage", [5, 20], LoadingEventsPercentageEvent, { percent: 5, totalEvents: 20 }, null],
  ] as const)("%s(%j) publishes its event and is answered", async (method, argument, type, fields, reply) => {
    const seen = collect(type as never);
    expect(await engine.call(method, argument as ChannelValue)).toStrictEqual(reply);
    // Settling before the count also lets a duplicate event show up.
    await settle();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(fields);
  });

  // `connect` installs the handler again on the new channel once `setMethodCallHandler` has run;
  // without that, a reconnected engine would get no events through.
  it("handles the calls of an engine connected after the handler was installed", async () => {
    const later = new EngineDouble();
    M.connect(later);
    expect(await later.call("getEnginePositionInBeats", 2.5)).toBe(2.5);
  });

  // The cast is needed because the name is not among the `AppMethod` names; `_handleMethod`
  // answers it before any argument is read.
  it("answers a call it does not know with null and publishes nothing", async () => {
    const seen = [collect(EnginePositionUpdatedEvent), collect(CountdownPositionUpdatedEvent)];
    expect(await engine.call("songEnded" as AppMethod, 1)).toBeNull();
    await settle();
    expect(seen.flat()).toEqual([]);
  });

  // `readCall` checks the argument before the handler runs, so a refused call cannot leave a
  // half-done effect. Kinds count here: the count-in takes the integer 3 but not `real(3)`, and a
  // list must have both of its numbers.
  it.each<[AppMethod, ChannelValue]>([
    ["getEnginePositionInSeconds", "12.5"],
    ["getEnginePositionInBeats", null],
    ["startCountdownBeforeRecording", real(3)],
    ["renderingPercentage", 42.5],
    ["engineOutputDone", 1],
    ["loadingEventsPercentage", [5]],
    ["loadingEventsPercentage", [5, "20"]],
  ])("refuses %s with %j: an error reply and no event", async (method, argument) => {
    const seen = [
      collect(EnginePositionUpdatedEvent),
      collect(EngineBeatsPositionUpdatedEvent),
      collect(CountdownPositionUpdatedEvent),
      collect(RenderingPercentageEvent),
      collect(EngineOutputDoneEvent),
      collect(LoadingEventsPercentageEvent),
    ];
    await expect(engine.call(method, argument as ChannelValue)).rejects.toMatchObject({ name: "ChannelError" });
    await settle();
    expect(seen.flat()).toEqual([]);
  });

  it("starts the voice file at the take's start and answers only after it, serving requests meanwhile", async () => {
    // Without this flag the handler publishes the -1 count-in and answers at once, never calling
    // the storage service.
    dm.isRecordingAudio = true;
    const order: string[] = [];
    M.installServices({
      logPlaySong: () => undefined,
      storeAudioFile: async () => {
        order.push("store started");
        // This request goes out while the engine's own call is still unanswered. If the channel
        // handled one message at a time, the two would wait for each other forever.
        await M.recordAudio("/ext/quib/audio/Audio-x.wav");
        order.push("recording");
      },
    });
    // `push` returns the new length, so the comma expression gives null as the engine's answer
    // instead.
    engine.answer("recordAudio", () => (order.push("engine got recordAudio"), null));
    const countdown = collect(CountdownPositionUpdatedEvent);
    expect(await engine.call("startRecordingAudio")).toBeNull();
    order.push("answered");
    expect(order).toEqual(["store started", "engine got recordAudio", "recording", "answered"]);
    expect(countdown.map((e) => e.countdown)).toEqual([-1]);
  });

  it("gives the engine an error when the voice file cannot start, after the count-in event", async () => {
    dm.isRecordingAudio = true;
    const countdown = collect(CountdownPositionUpdatedEvent);
    await expect(engine.call("startRecordingAudio")).rejects.toMatchObject({
      name: "ChannelError",
      message: /storage service/,
    });
    await settle();
    expect(countdown.map((e) => e.countdown)).toEqual([-1]);
  });

  // The logger runs synchronously ahead of the send and its result is not awaited, so a slow log
  // cannot hold up playback.
  it("logs play_song before playLoadedSong goes out", async () => {
    const order: string[] = [];
    M.installServices({ logPlaySong: () => order.push("logged"), storeAudioFile: async () => undefined });
    engine.answer("playLoadedSong", () => (order.push("sent"), null));
    await M.playLoadedSong();
    expect(order).toEqual(["logged", "sent"]);
  });
});
