/*
 * Exercises the recording bar's state against an open song and an engine double, checking what the
 * slots show, which engine methods are called and how often the song is saved. Saving is replaced
 * by a counter and analytics by a list of names before each test. Tests call the state's actions
 * directly, then await settle before reading the events and engine requests that arrive later.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { collect, openSongWithDouble } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import type { DatabaseManager } from "../../db/database-manager";
import { MidiNote } from "../../db/models/midi-note";
import type { Project } from "../../db/models/project";
import { CountdownPositionUpdatedEvent, EventFactory, PatternEvent } from "../../events";
import type { EngineDouble } from "../../platform/method-channel.test-kit";
import { CreateTrackControlsState } from "./create-track-controls-state";
import { catchAnalytics } from "../../utils/logging/analytics.test-kit";

let engine: EngineDouble;
let song: Project;
let dm: DatabaseManager;
let saves: number;
let logged: string[];

beforeEach(() => {
  // The state reaches its data through new DatabaseManager(), so these tests rely on that giving
  // access to the same data as dm.
  ({ engine, song, dm } = openSongWithDouble());
  saves = 0;
  // Counts saves without storing anything, and still resolves with the song so that callers
  // waiting on the result can go on.
  dm.saveCurrentProject = () => {
    saves++;
    return Promise.resolve(song);
  };
  dm.updateProject = (_table, project) => Promise.resolve(project);
  logged = catchAnalytics((name) => name);
});

function bar(): CreateTrackControlsState {
  const state = new CreateTrackControlsState();
  state.mount();
  return state;
}

const publish = (event: object) => new EventFactory().eventBus.publish(event);

describe("CreateTrackControlsState", () => {
  it("shows play and record at rest, then the count-in numbers and an empty text through a take", async () => {
    const state = bar();
    expect([state.playSlot, state.recordSlot]).toEqual([{ kind: "play" }, "record"]);
    state.record();
    expect(logged).toEqual(["record"]);
    // The text is empty because countdown starts at -1 and no count-in event has come yet.
    expect([state.playSlot, state.recordSlot]).toEqual([{ kind: "countdown", text: "" }, "stop"]);
    const shown: string[] = [];
    for (const count of [4, 3, 2, 1, -1]) {
      publish(new CountdownPositionUpdatedEvent(count));
      // The event has to be delivered before the slot is read, otherwise the previous number would
      // still show.
      await settle();
      const slot = state.playSlot;
      // A slot of the wrong kind is recorded as "?", so it fails the comparison below at its place
      // in the sequence.
      shown.push(slot.kind === "countdown" ? slot.text : "?");
    }
    expect(shown).toEqual(["4", "3", "2", "1", ""]);
    state.record();
    expect(logged).toEqual(["record"]); // ending a take logs nothing
    expect([state.playSlot, state.recordSlot]).toEqual([{ kind: "play" }, "record"]);
    await settle();
    expect(engine.methods()).toEqual(["startRecordingMidi", "stopRecordingMidi", "updateTrack"]);
  });

  it("play starts and stops the song; while it plays the record slot is empty but still records", async () => {
    const state = bar();
    state.play();
    expect(dm.isSongPlaying).toBe(true);
    expect([state.playSlot, state.recordSlot]).toEqual([{ kind: "stop" }, "none"]);
    state.record();
    expect(dm.isRecording).toBe(true);
    // Song and take now run together. The play slot checks recording first, so the countdown wins
    // over the stop sign.
    expect(state.playSlot).toEqual({ kind: "countdown", text: "" });
    // Flips only the song's flag, which is why the take goes on and no stopRecordingMidi is sent.
    state.play();
    expect(dm.isSongPlaying).toBe(false);
    expect(dm.isRecording).toBe(true);
    await settle();
    expect(engine.methods()).toEqual(["playLoadedSong", "startRecordingMidi", "stopLoadedSong"]);
  });

  it("Clear Track removes each note from the engine before emptying the pattern, and saves once", async () => {
    const state = bar();
    const notes = [60, 62].map((n, i) => MidiNote.buildNewMidiNoteFromBeats(n, i, i + 1, 0, undefined));
    dm.currentTrack!.pattern!.midiNotes.push(...notes);
    // Taken before clearing, to show that only the notes go and the pattern keeps its length.
    const length = dm.currentTrack!.pattern!.lengthInBeats;
    state.handleTrackActions(0);
    await settle();
    expect(engine.methods()).toEqual(["removeNoteFromTrack", "removeNoteFromTrack"]);
    // The first argument is the track's index as text, and the second holds the note as JSON.
    expect((engine.requests[0].argument as string[])[0]).toBe("0");
    expect((engine.requests[1].argument as string[])[1]).toContain('"note":62');
    expect(dm.currentTrack!.pattern!.midiNotes).toEqual([]);
    expect(dm.currentTrack!.pattern!.lengthInBeats).toBe(length);
    expect(saves).toBe(1);
    // With the pattern already empty there is no note to remove, so the requests stay at two, yet
    // the save still happens.
    state.handleTrackActions(0);
    await settle();
    expect(engine.requests).toHaveLength(2);
    expect(saves).toBe(2);
  });

  it("Metronome switches 2 to 1 and then to 0, saving and sending each; Quantize only saves", async () => {
    const state = bar();
    // Any value other than 1 switches to 1, so 2 becomes 1 and then 0. The second call comes
    // before settle, so it passes only if the first change is applied at once.
    song.metronome = 2;
    state.handleTrackActions(1);
    state.handleTrackActions(1);
    await settle();
    expect(engine.requests).toEqual([
      { method: "updateMetronome", argument: 1 },
      { method: "updateMetronome", argument: 0 },
    ]);
    expect(state.metronomeOn).toBe(false);
    song.quantize = 0;
    state.handleTrackActions(2);
    await settle();
    // Two metronome saves and one for quantize make three, while the engine requests stay at the
    // metronome's two.
    expect([song.quantize, state.quantizeOn, saves, engine.requests.length]).toEqual([1, true, 3, 2]);
    expect(logged).toEqual([]);
  });

  it("PATTERN publishes the event, also while recording, which goes on", async () => {
    const state = bar();
    const patterns = collect(PatternEvent);
    state.record();
    state.openPattern();
    await settle();
    expect(patterns).toHaveLength(1);
    expect(dm.isRecording).toBe(true);
  });
});
