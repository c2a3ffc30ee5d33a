/*
 * Checks requests and positions end to end, with an engine host running in the same process
 * instead of a double. Before each test a temporary folder, a fresh store and a saved two-track
 * song are set up, and the link's send is wrapped so that typed commands are noted on their way to
 * the engine. Tests move the engine on by rendering frames, 48000 to the second. What comes back
 * reaches the app asynchronously as events and as the data manager's position, so tests poll for
 * it before they go on.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CoreCommand } from "../../engine/core/core-command";
import { createNodeEngine } from "../../engine/host/node-engine";
import { isReal, numValue, real } from "../../contracts/json/real";
import { freshStore } from "../db/store.test-kit";
import { MidiNote } from "../db/models/midi-note";
import { Project } from "../db/models/project";
import { Track } from "../db/models/track";
import { DatabaseManager } from "../db/database-manager";
import { CountdownPositionUpdatedEvent, EngineBeatsPositionUpdatedEvent } from "../events";
import { KeyboardMapper } from "../utils/music_theory/keyboard-mapper";
import { RecordUtil } from "../utils/record-util";
import { collect } from "./channel.test-kit";
import { missingServices } from "./channel-services";
import { MessageChannelFactory as M } from "./message-channel-factory";

// The app's channel wired to the real engine in this process: each side's reading of the other's wire
// form is checked here, not against a copy of it.
const SR = 48000;
let root: string;
let engine: ReturnType<typeof createNodeEngine>;
/**
 * Commands in the order they reached the link; a new list for each test, so a search from its end
 * cannot find a command of an earlier test.
 */
let commands: CoreCommand[];
let dm: DatabaseManager;
let song: Project;

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "quib-wire-"));
  ({ manager: dm } = await freshStore());
  engine = createNodeEngine(root, SR);
  commands = [];
  // Bound before the property is replaced: calling engine.link.send from inside the wrapper would
  // call the wrapper again without end.
  const send = engine.link.send.bind(engine.link);
  engine.link.send = (command) => {
    commands.push(command);
    send(command);
  };
  M.connect(engine.host);
  // The factory is used through static methods, so services, recorder and handler are installed
  // anew here instead of being carried over from the test before.
  M.installServices(missingServices);
  M.installNoteRecorder(RecordUtil._fresh());
  M.setMethodCallHandler();
  // The keyboard mapper keeps the engine's reported position where recorded notes take it from.
  KeyboardMapper._fresh();
  song = Project.buidNewProject(0, "owner-1", "owner", new Date(2024, 0, 1));
  song.tracks.push(Track.buidNewInstrumentTrack(128), Track.buidNewDrumTrack(128));
  // The load test expects these same four values in the engine's command, as plain numbers.
  const held = Object.assign(new MidiNote(), { note: 64, noteTime: real(1.5), duration: real(0.25), velocity: 100 });
  song.tracks[0].pattern!.midiNotes.push(held);
  await dm.saveProject(DatabaseManager.MY_MUSIC, song);
  dm.currentProject = song;
  dm.currentTable = DatabaseManager.MY_MUSIC;
  // The first track is selected, so the take recorded below lands in track 0.
  dm.currentTrack = song.tracks[0];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Newest command of one type, narrowed to that type, or undefined while none has been sent; the
 * recording test polls on that undefined.
 */
const last = <T extends CoreCommand["type"]>(type: T) =>
  commands.filter((c): c is Extract<CoreCommand, { type: T }> => c.type === type).at(-1);

describe("the app's channel and the real engine", () => {
  it("load the song with every number as the app wrote it", async () => {
    expect(await M.loadSounds(song)).toBeNull();
    const loaded = last("loadSong")!;
    expect(loaded.song.tempo).toBe(120);
    expect(loaded.song.tracks.map((t) => t.bankName)).toEqual(["Keys 01", "BOB Kit"]);
    expect(loaded.song.tracks[0].notes).toEqual([{ note: 64, time: 1.5, duration: 0.25, velocity: 100 }]);
    expect(loaded.sounds.map((s) => s.type)).toEqual(["soundfont", "soundfont"]);
  });

  // Each row gives a label, a request and the command it must become. Kinds and texts must be gone
  // by then: real(90) arrives as plain 90, the flag 1 as true, "NO" as plays: false, and a volume
  // of 1e-7 survives its trip as text.
  it.each([
    ["a whole real tempo", () => M.updateTempo(real(90)), { type: "tempo", bpm: 90 }],
    ["a real tempo", () => M.updateTempo(120.5), { type: "tempo", bpm: 120.5 }],
    ["a whole real volume", () => M.updateTrackVolume(1, real(1)), { type: "volume", index: 1, value: 1 }],
    ["a tiny real volume", () => M.updateTrackVolume(1, 1e-7), { type: "volume", index: 1, value: 1e-7 }],
    ["a real pan", () => M.updateTrackSpeakerBalance(0, -0.25), { type: "pan", index: 0, value: -0.25 }],
    ["an integer flag", () => M.muteTrack(1, 1), { type: "mute", index: 1, on: true }],
    [
      "a slot and a text",
      () => M.muteOrUnmutePattern(0, 2, "NO"),
      { type: "patternSlot", index: 0, slot: 2, plays: false },
    ],
    ["the metronome", () => M.updateMetronome(0), { type: "metronome", on: false }],
    [
      "a note of reals",
      () =>
        M.addNoteToTrack(
          0,
          Object.assign(new MidiNote(), { note: 67, noteTime: real(3), duration: 0.5, velocity: 90 }),
        ),
      { type: "addNote", index: 0, note: { note: 67, time: 3, duration: 0.5, velocity: 90 } },
    ],
  ] as [string, () => Promise<unknown>, CoreCommand][])(
    "hand the engine %s as it meant it",
    async (_what, request, expected) => {
      // Loading first gives the engine tracks 0 and 1, which the rows address; the row's own
      // command is then the last one noted.
      await M.loadSounds(song);
      await request();
      expect(commands.at(-1)).toEqual(expected);
    },
  );

  it("play the song, with the engine's positions reaching the app, and stop it", async () => {
    await M.loadSounds(song);
    const beats = collect(EngineBeatsPositionUpdatedEvent);
    await M.playLoadedSong();
    engine.link.render(SR);
    // Positions come every 10 ms, so one second yields about 100 of them; waiting for 90 leaves
    // some slack.
    await vi.waitFor(() => expect(beats.length).toBeGreaterThanOrEqual(90));
    // One second at tempo 120 is two beats; a precision of 1 allows a difference below 0.05.
    expect(beats.at(-1)!.beats).toBeCloseTo(2, 1);
    expect(dm.currentEnginePositionInSeconds).toBeCloseTo(1, 1);
    await M.stopLoadedSong();
    engine.link.render(SR / 10);
    await vi.waitFor(() => expect(beats.at(-1)!.beats).toBe(0));
  });

  it("sound a held note until its note-off, and answer -1 for a note it refuses", async () => {
    await M.loadSounds(song);
    await M.noteOn(song.tracks[0], 60);
    // The request is already answered, but no voice exists until frames are rendered.
    expect(engine.core.voiceCount).toBe(0);
    engine.link.render(SR / 10);
    expect(engine.core.voiceCount).toBeGreaterThan(0);
    await M.noteOff(song.tracks[0], 60);
    expect(commands.slice(-1)).toEqual([{ type: "noteOff", index: 0, note: 60 }]);
    // A track the song does not hold: the engine answers -1 and nothing is kept for the recorder.
    await M.noteOn(Track.buidNewDrumTrack(128), 60);
    expect(new RecordUtil().noteStartSeconds.size).toBe(0);
  });

  it("record a take: the count-in reaches the app, a played note lands in the pattern, and the engine gets the track", async () => {
    await M.loadSounds(song);
    const countdown = collect(CountdownPositionUpdatedEvent);
    new RecordUtil().startOrStopRecordingSong();
    // The call above is not awaited. Rendering before the command arrives would spend frames
    // before the engine knows it should record.
    await vi.waitFor(() => expect(last("startRecording")).toBeDefined());
    // One bar of count-in at 120 is two seconds; then half a second into the take.
    engine.link.render(2 * SR + SR / 2);
    // Four counts at tempo 120 fill the two seconds; the closing -1 marks the start of the take.
    await vi.waitFor(() => expect(countdown.map((e) => e.countdown)).toEqual([4, 3, 2, 1, -1]));
    // A recorded note takes its time from the last position the app was told, so playing it before
    // the reports catch up would place it too early.
    await vi.waitFor(() => expect(dm.currentEnginePositionInSeconds).toBeGreaterThan(0.45));
    await M.noteOn(dm.currentTrack!, 60);
    engine.link.render(SR / 2);
    await vi.waitFor(() => expect(dm.currentEnginePositionInSeconds).toBeGreaterThan(0.95));
    await M.noteOff(dm.currentTrack!, 60);
    // The same call ends the running take, after which the track goes to the engine as
    // updateTrack.
    new RecordUtil().startOrStopRecordingSong();
    await vi.waitFor(() => expect(last("updateTrack")).toBeDefined());

    const recorded = song.tracks[0].pattern!.midiNotes.find((n) => n.note === 60)!;
    expect(isReal(recorded.noteTime!) && isReal(recorded.duration!)).toBe(true);
    // Half a second in at 120 is beat 1; the note is held for about a beat (positions come every 10 ms).
    expect(numValue(recorded.noteTime!)).toBeCloseTo(1, 1);
    expect(numValue(recorded.duration!)).toBeCloseTo(1, 1);
    const sent = last("updateTrack")!;
    expect(sent.index).toBe(0);
    // The engine must hold exactly the numbers the app recorded, so this comparison has no
    // tolerance.
    expect(sent.track.notes.find((n) => n.note === 60)).toMatchObject({
      time: numValue(recorded.noteTime!),
      duration: numValue(recorded.duration!),
    });
    expect(engine.core.isRecording).toBe(false);
  });
});
