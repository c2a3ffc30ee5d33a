/*
 * Checks the song screen's state against a recorded engine, navigator, log and crash reporter
 * supplied by a test kit. Each test opens a song through `screen`, acts on the state, and lets
 * pending work finish with `settle` before it looks at what was sent. The order of steps matters
 * in the menu tests, since creating a track stays pending until the screen it pushed is popped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { DatabaseManager } from "../../db/database-manager";
import { UpdatedProjectEvent, BpmTappedEvent, EventFactory } from "../../events";
import { DialogUtil } from "../flows/dialog-util";
import { TRACK_MENU_ITEMS, TrackManagementState } from "./track-management-state";
import { openSongScreen } from "./song-screen.test-kit";
import { menuRows, ROW_HEIGHT } from "../../widgets/quib-popup";

// Takes off the download dialog spy that each `screen` call installs, so the next test starts with
// its own call list.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the kit's song, which has three tracks unless `empty` is set, and builds the state on a
 * hand-driven clock that starts at 0. `advance` returns the new time, so its result can be passed
 * straight to a tick.
 */
async function screen(options: { empty?: boolean; same?: boolean; playing?: boolean } = {}) {
  const kit = await openSongScreen(options.empty ? () => [] : undefined);
  // The state reads these flags through its own `new DatabaseManager()`, so they reach it only
  // because instances share their data.
  kit.dm.isSameSongPlayingFromSelectorToManagement = options.same ?? false;
  kit.dm.isSongPlaying = options.playing ?? false;
  const dialogs = vi.spyOn(DialogUtil, "showDownloadDialog").mockImplementation(() => undefined);
  let clock = 0;
  const state = new TrackManagementState(kit.navigator, () => clock);
  state.mount();
  return { ...kit, state, dialogs, advance: (ms: number) => (clock += ms) };
}

// Every case starts with the song marked as playing; the `playing` column is the flag expected
// afterwards. It stays true only when the same-song flag makes the step return early.
describe("the song screen's first frame", () => {
  it.each([
    { empty: true, same: false, sent: ["stopLoadedSong", "loadSounds"], dialog: false, playing: false },
    { empty: true, same: true, sent: [], dialog: false, playing: true },
    { empty: false, same: true, sent: [], dialog: false, playing: true },
    { empty: false, same: false, sent: ["stopLoadedSong"], dialog: true, playing: false },
  ])("a song $empty empty, the same song $same: sends $sent", async ({ empty, same, sent, dialog, playing }) => {
    const { state, engine, dialogs, dm, song, navigator } = await screen({ empty, same, playing: true });
    expect(state.openMenuOnInit).toBe(empty);
    state.firstFrame();
    state.firstFrame(); // once only
    await settle();
    expect(engine.methods()).toEqual(sent);
    expect(dm.isSongPlaying).toBe(playing);
    // The stop request goes first, so the load is the second request.
    if (sent.includes("loadSounds")) expect(engine.requests[1].argument).toBe(dm.getProjectJson(song));
    expect(dialogs.mock.calls).toEqual(dialog ? [[navigator, song, expect.any(Function)]] : []);
  });
});

describe("the + menu", () => {
  // The empty entry draws no row but still counts as position 2, so four rows of 40 px carry the
  // positions 0, 1, 3 and 4 that `_createNewTrack` expects.
  it("shows four rows, 160 px, and keeps Audio Track at 3 and Existing Tracks at 4", () => {
    const rows = menuRows(TRACK_MENU_ITEMS);
    expect(rows.map((r) => [r.text, r.index])).toEqual([
      ["Drums Track", 0],
      ["Melody Track", 1],
      ["Audio Track", 3],
      ["Existing Tracks", 4],
    ]);
    expect(rows.length * ROW_HEIGHT).toBe(160);
  });

  // Menu position and track type are separate numberings: position 0 gives type 2, and position 3
  // gives type 0.
  it.each([
    { position: 0, type: 2, name: "BOB Kit", label: "Percussion" },
    { position: 1, type: 1, name: "Keys 01", label: "Instrument" },
    { position: 3, type: 0, name: "Audio", label: "Audio" },
  ])("position $position adds a $label track sized to a 128-beat song", async ({ position, type, name, label }) => {
    const { state, engine, dm, song, navigator, logged, stored } = await screen();
    const updates: UpdatedProjectEvent[] = [];
    new EventFactory().eventBus.on(UpdatedProjectEvent, (e) => void updates.push(e));
    // Not awaited here, because the promise settles only after the track screen is popped. The
    // checks that follow directly show that the song is changed and the screen pushed before the
    // call returns.
    const done = state._createNewTrack(position);
    const track = song.tracks[3];
    expect(track.trackType).toBe(type);
    expect(track.name).toBe(name);
    expect(track.patternTriggers!.split(",")).toEqual(new Array(32).fill("YES"));
    expect(dm.currentTrack).toBe(track);
    expect(song.actualSongLengthInBeats).toBe(128);
    expect(logged).toEqual([["create_track", { track_type: label }]]);
    expect(navigator.top?.name).toBe("/create_track");
    await settle();
    expect(updates.map((e) => [e.table, e.project])).toEqual([[DatabaseManager.MY_MUSIC, song]]);
    expect(engine.methods()).toEqual(["addNewTrack"]);
    // The track comes first in the request and the song second. The song's JSON already holds the
    // new track, so the change has to be made before the request is built.
    expect(engine.requests[0].argument).toEqual([dm.getTrackJson(track), dm.getProjectJson(song)]);
    expect((await stored()).tracks).toHaveLength(4);
    // back from the track screen: nothing more reaches the engine
    navigator.pop();
    await done;
    await settle();
    expect(engine.methods()).toEqual(["addNewTrack"]);
  });

  it("Existing Tracks opens the picker; the empty entry and unknown positions do nothing", async () => {
    const { state, engine, navigator, song, logged } = await screen();
    // None of these has a builder, so each call returns without pushing a screen and can be
    // awaited at once.
    for (const position of [2, 5, -1]) await state._createNewTrack(position);
    expect(navigator.top?.name).toBe("/track_management");
    const picked = state._createNewTrack(4);
    expect(navigator.top?.name).toBe("/existing_tracks");
    navigator.pop();
    await picked;
    await settle();
    expect(engine.methods()).toEqual([]);
    expect(song.tracks).toHaveLength(3);
    expect(logged).toEqual([]);
  });
});

it("the tempo button toggles the screen's one tempo overlay", async () => {
  const { state, advance } = await screen();
  const slider = state.bpmSlider;
  new EventFactory().eventBus.publish(new BpmTappedEvent());
  await settle();
  expect(slider.isAnimating).toBe(true);
  // The clock goes from 0 to 300, by which time the overlay is fully opaque.
  slider.tick(advance(300));
  expect(slider.opacity).toBe(1);
  expect(state.bpmSlider).toBe(slider);
  state.dispose();
  new EventFactory().eventBus.publish(new BpmTappedEvent());
  await settle();
  expect(slider.isAnimating).toBe(false);
});

// The same-song flag is left false here; if it were true, the step would return before it looks
// for a song. The check throws ahead of the stop request, which is why the engine hears nothing.
it("without an open song the screen opens no menu and its first frame reports the fault", async () => {
  const { state, dm, engine, crashes } = await screen();
  dm.currentProject = undefined;
  expect(state.openMenuOnInit).toBe(false);
  state.firstFrame();
  await settle();
  expect(engine.methods()).toEqual([]);
  expect(crashes.reports.map((r) => String(r.error))).toEqual(["Error: the song screen has no open song"]);
});
