/*
 * Drives the note recorder in two ways: by direct calls with seconds and an offset, and through
 * the channel's noteOn and noteOff against an engine double whose answers and clock the tests
 * steer. Either way the played seconds, less the offset, become beats in a track's pattern, which
 * the tests read back from the song. The recorder keeps its held starts between calls, so the
 * order of note-on, note-off and changes to isRecording within a test decides the result. The
 * double also logs its requests in order, which shows what reaches the engine and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { collect, openSongWithDouble } from "../channels/channel.test-kit";
import { settle } from "../events/settle.test-kit";
import { MessageChannelFactory as M } from "../channels/message-channel-factory";
import type { DatabaseManager } from "../db/database-manager";
import type { Project } from "../db/models/project";
import { EventFactory, UpdatedProjectEvent } from "../events";
import type { EngineDouble } from "../platform/method-channel.test-kit";
import { encodeJson } from "../../contracts/json/json-codec";
import { isReal, numValue, real } from "../../contracts/json/real";
import { RecordUtil } from "./record-util";

let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;
/**
 * The constructor hands back the existing instance, so repeated calls reach the same held starts
 * and a note-off finds its note-on.
 */
const recorder = () => new RecordUtil();

beforeEach(() => {
  ({ engine, song, dm } = openSongWithDouble());
  // A take is already running by default; tests about what happens outside one switch this off
  // first.
  dm.isRecording = true;
});
afterEach(() => vi.restoreAllMocks());

const notes = (track = 0) => song.tracks[track].pattern!.midiNotes;
/**
 * Stored times may be wrapped reals, so numValue unwraps them before they are compared with plain
 * numbers.
 */
const times = (track = 0) => notes(track).map((n) => [n.note, numValue(n.noteTime!), numValue(n.duration!)]);

/** Holds `note` on track 0 from `on` to `off` seconds, with `offset` given at the note-off. */
function hold(note: number, on: number, off: number, offset: number, track = 0): void {
  // The 0.9 must leave no trace: a note-on uses its offset only to end a start still held for the
  // same note. The offset that counts is the one given at the note-off.
  recorder().setStartPositionInSeconds(track, note, on, 0.9, song);
  recorder().setEndPositionInSeconds(track, note, off, offset, song);
}

describe("RecordUtil: notes from timed note-on and note-off", () => {
  it.each([
    ["quantize on snaps 2.375 beats up to 2.5", 1, 0, 2.5],
    ["quantize off keeps 2.375", 0, 0, 2.375],
    ["an arpeggiator rate of 1/4 snaps to whole beats", 1, 0.25, 2],
  ])("at tempo 120 with the 1/16 step: %s", (_name, quantize, arpeggiatorRate, noteTime) => {
    // 1.3125 s less 0.125 s is 1.1875 s, or 2.375 beats at 120. A 1/16 step is a quarter beat, so
    // 9.5 steps round up to 10, giving 2.5. An arpeggiator rate other than 0 replaces the song's
    // step, and a whole-beat step gives 2. The length stays 1 beat in each case.
    song.quantize = quantize;
    song.tracks[0].arpeggiatorQuantizeMeasure = arpeggiatorRate;
    hold(60, 1.3125, 1.8125, 0.125);
    expect(times()).toEqual([[60, noteTime, 1.0]]);
  });

  it("snaps to a 1/12 step (a third of a beat)", () => {
    // In steps of a third of a beat the starts are 1.5, 1.8 and 3 steps; the first two both round
    // to 2, or 0.667 beats.
    song.quantizeMeasure = 1 / 12;
    hold(60, 0.25, 0.5, 0); // 0.5 beats
    hold(62, 0.3, 0.5, 0); // 0.6 beats
    hold(64, 0.5, 1.0, 0); // 1.0 beat
    expect(times().map(([, t]) => t)).toEqual([0.6666666666666666, 0.6666666666666666, 1.0]);
  });

  it("raises a start before the offset to 0, and gives an end before the start no length", () => {
    song.quantize = 0;
    // The start, 0.1 - 0.25, is raised to 0 while the end becomes 0.25 s, so the note is shortened
    // to 0.5 beats instead of being moved.
    hold(60, 0.1, 0.5, 0.25);
    recorder().setStartPositionInSeconds(0, 62, 2.0, 0, song);
    recorder().setEndPositionInSeconds(0, 62, 1.0, 0, song); // the clock went back
    expect(times()).toEqual([
      [60, 0, 0.5],
      [62, 4, 0],
    ]);
  });

  it("ends an open note when the same note begins again", () => {
    song.quantize = 0;
    recorder().setStartPositionInSeconds(0, 60, 1.0, 0, song);
    // This second note-on closes the first note, applying its 0.5 offset to both ends of it. Its
    // own start is held as the raw 2.0, since an offset is taken off only when a note ends.
    recorder().setStartPositionInSeconds(0, 60, 2.0, 0.5, song);
    recorder().setEndPositionInSeconds(0, 60, 3.0, 0, song);
    // first: 0.5..1.5 s less nothing more; second: 2..3 s
    expect(times()).toEqual([
      [60, 1, 2],
      [60, 4, 2],
    ]);
  });

  it("records a note begun before the take with its earlier start, and drops what is played outside one", () => {
    song.quantize = 0;
    dm.isRecording = false;
    // The note-off forgets the held start even when nothing is recorded, so this note can't leak
    // into a later take.
    hold(50, 0.5, 1.0, 0);
    expect(notes()).toEqual([]);
    expect(recorder().noteStartSeconds.size).toBe(0);
    recorder().setStartPositionInSeconds(0, 60, 0.5, 0, song);
    // The flag is read at the note-off, not at the note-on, so a key held down across the start of
    // the take still counts.
    dm.isRecording = true;
    recorder().setEndPositionInSeconds(0, 60, 1.0, 0, song);
    expect(times()).toEqual([[60, 1, 1]]);
  });

  it("ignores a note-off without a start, or for a track not in the song", () => {
    recorder().setEndPositionInSeconds(0, 60, 1.0, 0, song);
    // Index -1 is what a lookup gives for a track outside the song; the note-on returns before
    // holding a start, so the note-off finds none.
    recorder().setStartPositionInSeconds(-1, 61, 1.0, 0, song);
    recorder().setEndPositionInSeconds(-1, 61, 2.0, 0, song);
    expect(notes()).toEqual([]);
    expect(recorder().noteStartSeconds.has(61)).toBe(false);
  });

  it.each([128, -1, 300])("never stores note %d, which lies outside 0..127", (note) => {
    // The range check comes before the note is added and the length recomputed, so a refused note
    // leaves the pattern at its 4 beats.
    hold(note, 1.0, 2.0, 0);
    expect(notes()).toEqual([]);
    expect(song.tracks[0].pattern!.lengthInBeats).toBe(4);
  });

  it("recomputes the pattern length, then the triggers, then the song length", () => {
    song.quantize = 0;
    song.tracks[0].patternTriggers = "NO,YES";
    song.tracks[2].audioFileLength = 70; // 140 beats at 120
    // The order matters because each result feeds the next: the note at beat 9.5 grows the pattern
    // to 16 beats, and the triggers are then counted in that length. The two existing triggers
    // keep their values and the added ones are YES.
    hold(60, 4.75, 5.0, 0); // 9.5 beats
    expect(song.tracks[0].pattern!.lengthInBeats).toBe(16);
    expect(song.tracks[0].patternTriggers).toBe(["NO", "YES", "YES", "YES", "YES", "YES", "YES", "YES"].join(","));
    expect(song.actualSongLengthInBeats).toBe(140);
  });

  it("follows the song's tempo through a take at 90 (an integer) and then 120.5, keeping reals real", () => {
    song.quantize = 0;
    // At 90, 2 s is exactly 3 beats, a whole number that must still be written as 3.0. At 120.5, 3
    // s is 6.025 beats. The tempo is read when a note ends, so the first note keeps its beats
    // after the change.
    song.tempo = 90;
    hold(60, 2.0, 4.0, 0);
    song.tempo = 120.5;
    hold(62, 3.0, 3.5, 0);
    expect(times()).toEqual([
      [60, 3, 3],
      [62, 3 * (120.5 / 60), 0.5 * (120.5 / 60)],
    ]);
    const [first] = notes();
    expect(isReal(first.noteTime!) && isReal(first.duration!)).toBe(true);
    expect(dm.getMidiJson(first)).toContain('"duration":3.0');
    expect(dm.getMidiJson(first)).toContain('"noteTime":3.0');
    expect(encodeJson(real(numValue(notes()[1].noteTime!)))).toBe("6.025");
  });
});

describe("RecordUtil: takes", () => {
  it("starts a take with startRecordingMidi and nothing else", async () => {
    dm.isRecording = false;
    const save = vi.spyOn(dm, "updateProject").mockResolvedValue(song);
    recorder().startOrStopRecordingSong();
    // The call returns without waiting for the engine, so pending work has to settle before
    // anything is checked.
    await settle();
    expect(dm.isRecording).toBe(true);
    expect(engine.methods()).toEqual(["startRecordingMidi"]);
    expect(save).not.toHaveBeenCalled();
  });

  it("ends a take: stopRecordingMidi, the song announced before it is saved, then updateTrack", async () => {
    dm.currentTrack = song.tracks[1];
    const order: string[] = [];
    const bus = new EventFactory().eventBus;
    // Bound before the spy replaces it, so that the mock can log the event and still deliver it to
    // the subscribers.
    const publish = bus.publish.bind(bus);
    vi.spyOn(bus, "publish").mockImplementation((event) => (order.push(event.constructor.name), publish(event)));
    vi.spyOn(dm, "saveProject").mockImplementation(async () => (order.push("saved"), song));
    const updates = collect(UpdatedProjectEvent);
    recorder().startOrStopRecordingSong();
    await settle();
    expect(dm.isRecording).toBe(false);
    expect(order).toEqual(["UpdatedProjectEvent", "saved"]);
    expect(updates[0]).toMatchObject({ table: "my_music", project: song });
    // The track index travels as text beside the track's JSON, and updateTrack comes last, after
    // the save.
    expect(engine.requests.map((r) => [r.method, r.argument])).toStrictEqual([
      ["stopRecordingMidi", null],
      ["updateTrack", ["1", dm.getTrackJson(song.tracks[1])]],
    ]);
  });
});

describe("noteOn and noteOff against the engine", () => {
  it("takes the start after both answers and the end before the offset is asked", async () => {
    song.quantize = 0;
    // At tempo 60 a beat lasts one second, so the expected beats can be read directly as seconds.
    song.tempo = 60;
    dm.currentEnginePositionInSeconds = 1.0;
    // Each answer moves the clock as it is given, which reveals when the clock is read. The start
    // must be 1.5, set by the first offset answer; the end must be 2.5, not the 9 set by the
    // second. Less 0.25 each, that is 1.25 to 2.25.
    engine.answerNext(
      "metronomeOffset",
      () => ((dm.currentEnginePositionInSeconds = 1.5), 0.0),
      () => ((dm.currentEnginePositionInSeconds = 9), 0.25),
    );
    await M.noteOn(song.tracks[0], 60);
    expect(recorder().noteStartSeconds.get(60)).toBe(1.5);
    dm.currentEnginePositionInSeconds = 2.5;
    await M.noteOff(song.tracks[0], 60);
    expect(engine.methods()).toEqual(["noteOn", "metronomeOffset", "noteOff", "metronomeOffset"]);
    expect(times()).toEqual([[60, 1.25, 1.0]]);
  });

  it.each([
    ["-1 refuses the note", -1, 0],
    ["-1.0 refuses it too", real(-1), 0],
    ["null accepts it", null, 1],
    ["0 accepts it", 0, 1],
  ])("an answer %s to noteOn: the offset is still asked", async (_name, answer, recorded) => {
    // A refusal changes only what is recorded: the sequence of four requests is the same for each
    // answer.
    engine.answer("noteOn", answer).answer("metronomeOffset", 0.0);
    dm.currentEnginePositionInSeconds = 1;
    await M.noteOn(song.tracks[1], 64);
    dm.currentEnginePositionInSeconds = 2;
    await M.noteOff(song.tracks[1], 64);
    expect(engine.methods()).toEqual(["noteOn", "metronomeOffset", "noteOff", "metronomeOffset"]);
    expect(notes(1)).toHaveLength(recorded);
  });

  it("sends the notes of a chord at once and runs their sequences interleaved", async () => {
    engine.answer("metronomeOffset", 0.0);
    // Each call sends its noteOn before it first waits, so the three go out ahead of any offset
    // request. Starts are held by note number, so the notes of the chord don't overwrite each
    // other.
    const played = [60, 64, 67].map((n) => M.noteOn(song.tracks[0], n));
    await Promise.all(played);
    expect(engine.methods()).toEqual([
      "noteOn",
      "noteOn",
      "noteOn",
      "metronomeOffset",
      "metronomeOffset",
      "metronomeOffset",
    ]);
    expect([...recorder().noteStartSeconds.keys()]).toEqual([60, 64, 67]);
  });

  it("records nothing for a track that is not in the song", async () => {
    engine.answer("metronomeOffset", 0.0);
    // Once removed, the track is looked up as -1. The engine is still sent the note under that
    // index, but no remaining track may receive it.
    const stranger = song.tracks.pop()!;
    await M.noteOn(stranger, 60);
    await M.noteOff(stranger, 60);
    expect(engine.requests[0].argument).toStrictEqual(["-1", "60"]);
    expect(song.tracks.flatMap((t) => t.pattern!.midiNotes)).toEqual([]);
  });
});

describe("a take through the engine channel", () => {
  it("lands the played notes in the track, and the engine gets the track at the end", async () => {
    vi.spyOn(dm, "saveProject").mockResolvedValue(song);
    dm.isRecording = false;
    dm.currentTrack = song.tracks[1];
    song.quantize = 1;
    engine.answer("metronomeOffset", 0.5);
    const at = (seconds: number) => (dm.currentEnginePositionInSeconds = seconds);
    // The same call starts the take here and ends it below, so isRecording has to be false
    // beforehand.
    recorder().startOrStopRecordingSong();
    at(1.5);
    await M.noteOn(song.tracks[1], 36);
    at(2.0);
    await M.noteOff(song.tracks[1], 36);
    at(2.6);
    await M.noteOn(song.tracks[1], 38);
    at(2.9);
    await M.noteOff(song.tracks[1], 38);
    recorder().startOrStopRecordingSong();
    await settle();
    // 1.0 s → 2 beats; 2.1 s → 4.2 beats, snapped to 4.25
    expect(times(1)).toEqual([
      [36, 2, 1],
      [38, 4.25, expect.closeTo(0.6, 12)],
    ]);
    // a start one beat past the 4-beat boundary does not lengthen the pattern
    expect(song.tracks[1].pattern!.lengthInBeats).toBe(4);
    expect(song.tracks[1].patternTriggers!.split(",")).toHaveLength(32);
    // The last request must carry the track as it stands after recording, with the snapped 4.25
    // and not the played 4.2.
    const updateTrack = engine.requests.at(-1)!;
    expect(updateTrack.method).toBe("updateTrack");
    expect(updateTrack.argument).toStrictEqual(["1", dm.getTrackJson(song.tracks[1])]);
    expect(updateTrack.argument as string[]).toEqual(["1", expect.stringContaining('"noteTime":4.25')]);
  });
});
