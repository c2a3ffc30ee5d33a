/*
 * Tests how ExistingTrackState loads the stored songs and copies one of their tracks into the open
 * song. The dialog opener is replaced by a recorder, so a test decides when the dialog closes;
 * until then the state counts the copy as under way and ignores taps. A song that should be listed
 * has to be stored before the picker is built, since the constructor does the only load.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { collect } from "../../channels/channel.test-kit";
import { settle } from "../../events/settle.test-kit";
import { DatabaseManager } from "../../db/database-manager";
import { MidiNote } from "../../db/models/midi-note";
import type { Project } from "../../db/models/project";
import { Track } from "../../db/models/track";
import { song as newSong } from "../../db/store.test-kit";
import { UpdatedProjectEvent } from "../../events";
import { real } from "../../../contracts/json/real";
import { openEditorSong } from "../editor.test-kit";
import { allRepeatsOn, ExistingTrackState } from "./existing-track-state";

let kit: Awaited<ReturnType<typeof openEditorSong>>;
let song: Project;
let dm: DatabaseManager;
/**
 * Each dialog the state asked for; calling `close` plays the part of the dialog closing.
 */
let dialogs: { track: Track; number: number; close: () => void }[];
let closed: number;

beforeEach(async () => {
  kit = await openEditorSong();
  ({ song, dm } = kit);
  dialogs = [];
  closed = 0;
});

function picker(): ExistingTrackState {
  const state = new ExistingTrackState(
    (track, number, close) => dialogs.push({ track, number, close }),
    () => closed++,
  );
  state.mount();
  return state;
}

/** A stored song of My Music with one instrument track of `beats` beats holding two notes. */
async function storedSong(name: string, beats: number, date: number): Promise<Project> {
  const source = newSong({ name, date: real(date) });
  const track = Track.buidNewInstrumentTrack(128);
  track.name = `${name} keys`;
  track.pattern!.lengthInBeats = beats;
  // Mixed on purpose for the copy test: repeats merely carried over would differ from repeats
  // rebuilt as all "YES".
  track.patternTriggers = "NO,YES";
  track.volume = 0.5;
  track.pattern!.midiNotes.push(
    Object.assign(new MidiNote(), { note: 60, noteTime: real(0), duration: real(1) }),
    Object.assign(new MidiNote(), { note: 64, noteTime: real(2.5), duration: 0.5 }),
  );
  source.tracks.push(track);
  return dm.saveProject(DatabaseManager.MY_MUSIC, source);
}

/**
 * The load's promise stays inside the constructor, so this polls until songs appear. It would time
 * out on an empty My Music; the song saved by openEditorSong prevents that.
 */
async function loaded(): Promise<ExistingTrackState> {
  const state = picker();
  await vi.waitFor(() => expect(state.projects.length).toBeGreaterThan(0));
  return state;
}

// Only whole repeats count: 128 / 48 is about 2.67 and gives two, while 128 / 200 is below one and
// gives an empty text.
it.each([
  [16, "YES,YES,YES,YES,YES,YES,YES,YES"],
  [48, "YES,YES"],
  [128, "YES"],
  [200, ""],
])("a pattern of %d beats repeats over a song of 128 beats as %j", (beats, triggers) => {
  expect(allRepeatsOn(128, beats)).toBe(triggers);
});

describe("the list", () => {
  it("lists the songs of My Music, newest first, the open song as last saved among them, and no feed song", async () => {
    await storedSong("Older", 16, 100);
    await storedSong("Newer", 16, 200);
    await dm.saveProject(DatabaseManager.FEED, newSong({ name: "From the feed" }));
    // Changed in memory only, so the list must still show the saved name "New Song 1" and hold an
    // object other than the open song.
    song.name = "Open, unsaved name";
    const state = await loaded();
    expect(state.projects.map((p) => p.name)).toEqual(["New Song 1", "Newer", "Older"]);
    expect(state.projects.map((p) => p.tracks.length)).toEqual([3, 1, 1]);
    expect(state.projects).not.toContain(song);
  });

  it("a closed picker keeps no songs that arrive after it closed", async () => {
    const state = picker();
    // The load begun by the constructor is still pending here, so its songs arrive at a disposed
    // state, which must drop them.
    state.dispose();
    await settle();
    await dm.getMyMusic();
    expect(state.projects).toEqual([]);
  });
});

describe("copying a track", () => {
  it("appends a copy with every field of the stored track and all repeats on, saves, tells the engine, then opens the dialog", async () => {
    // The open song holds two whole repeats of 48 beats, hence the "YES,YES" expected below.
    const source = await storedSong("Source", 48, 300);
    const state = await loaded();
    const updates = collect(UpdatedProjectEvent);
    const tapped = state.projects.find((p) => p.name === "Source")!.tracks[0];
    // Not awaited at first, to show that no dialog opens before the engine has answered.
    const copying = state.copyTrack(tapped);
    expect(dialogs).toEqual([]);
    await copying;
    const copy = song.tracks[3];
    expect(song.tracks).toHaveLength(4);
    // The repeats are the one field meant to differ, so the tapped track's are put back before the
    // two JSON texts are compared.
    expect(dm.getTrackJson({ ...copy, patternTriggers: tapped.patternTriggers } as Track)).toBe(
      dm.getTrackJson(tapped),
    );
    expect(copy.patternTriggers).toBe("YES,YES");
    expect(copy.isInstrumentTrack()).toBe(true);
    // The copy goes through JSON and so shares no nested object with the stored track. With a
    // shared pattern or note, an edit in one song would show in the other.
    expect(copy.pattern).not.toBe(tapped.pattern);
    expect(copy.pattern!.midiNotes[0]).not.toBe(tapped.pattern!.midiNotes[0]);
    expect(copy.effects[0]).not.toBe(tapped.effects[0]);
    expect(source.tracks[0].patternTriggers).toBe("NO,YES");
    expect(kit.engine.methods()).toEqual(["addNewTrack"]);
    const [trackJson, songJson] = kit.engine.requests[0].argument as [string, string];
    expect(trackJson).toBe(dm.getTrackJson(copy));
    // The copy is pushed before the request is made, so the song sent already contains it.
    expect(songJson).toBe(dm.getProjectJson(song));
    // The dialog's number is the track count after the push, which is the copy's position counted
    // from 1.
    expect(dialogs.map((d) => [d.track, d.number])).toEqual([[copy, 4]]);
    await settle();
    expect(updates.map((u) => u.project)).toEqual([song]);
    expect((await kit.stored()).tracks.map((t) => t.name)).toEqual(["BOB Kit", "BOB Kit", "Audio", "Source keys"]);
    // A finished copy does not close the picker; that waits until the dialog has closed.
    expect(closed).toBe(0);
    dialogs[0].close();
    expect(closed).toBe(1);
  });

  it("copies the open song's own track as last saved", async () => {
    // The tapped track belongs to the loaded list, not to the open song, so the copy gets the
    // stored name "BOB Kit".
    song.tracks[0].name = "Renamed, not saved";
    const state = await loaded();
    await state.copyTrack(state.projects[0].tracks[0]);
    expect(song.tracks.map((t) => t.name)).toEqual(["Renamed, not saved", "BOB Kit", "Audio", "BOB Kit"]);
  });

  it("a track whose pattern has no length is refused and leaves the song as it was", async () => {
    const source = await storedSong("Empty", 16, 300);
    // Zero and a missing length are refused alike. Dividing the song's beats by 0 would otherwise
    // ask for infinitely many repeats.
    source.tracks[0].pattern!.lengthInBeats = 0;
    const state = picker();
    const before = dm.getProjectJson(song);
    await expect(state.copyTrack(source.tracks[0])).rejects.toThrow(/no length/);
    expect(dm.getProjectJson(song)).toBe(before);
    // The refusal comes before the copying flag is set, so the next tap is not blocked.
    expect(state.isCopying).toBe(false);
    await settle();
    expect(kit.engine.methods()).toEqual([]);
  });

  it("ignores a second tap while a copy is under way, and takes taps again after the engine failed", async () => {
    const source = await storedSong("Source", 16, 300);
    kit.engine.fail("addNewTrack", "busy", "the engine is busy");
    const state = picker();
    const first = state.copyTrack(source.tracks[0]);
    // Returns at once: the first call set the flag before it began to wait for the engine.
    await state.copyTrack(source.tracks[0]);
    await expect(first).rejects.toThrow(/busy/);
    // The track is added before the engine is asked, and a failure only frees the flag, so the
    // first copy stays. The ignored tap added nothing, which makes 4 and not 5.
    expect(song.tracks).toHaveLength(4);
    kit.engine.answer("addNewTrack", null);
    await state.copyTrack(source.tracks[0]);
    // The dialog of the copy before is still open and counts as under way, so this tap adds no
    // track and opens no dialog.
    await state.copyTrack(source.tracks[0]);
    expect(song.tracks).toHaveLength(5);
    expect(dialogs.map((d) => d.number)).toEqual([5]);
    dialogs[0].close();
    await state.copyTrack(source.tracks[0]);
    expect(dialogs.map((d) => d.number)).toEqual([5, 6]);
  });
});
