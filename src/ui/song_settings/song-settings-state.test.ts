/*
 * Checks what each change made through SongSettingsState does to the song in memory, its stored
 * row, the requests the engine receives and the logged events. openSettings extends the editor kit
 * with a navigator, a state and a hand-driven clock. A test acts on the state, awaits settle so
 * that work the state started without waiting can finish, and then compares. Refusals are thrown
 * synchronously, so those tests wrap the call itself and then look for leftovers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Real, real } from "../../../contracts/json/real";
import { DatabaseManager } from "../../db/database-manager";
import { settle } from "../../events/settle.test-kit";
import { decodeJson, type JsonObject } from "../../../contracts/json/json-codec";
import { DeletedSongEvent, PlaySongEvent, UpdatedProjectEvent } from "../../events";
import { collect } from "../../channels/channel.test-kit";
import { MessageChannelFactory } from "../../channels/message-channel-factory";
import type { Navigator } from "../../platform/navigator/navigator";
import { openEditorSong } from "../editor.test-kit";
import { readNumber, SettingsInputError, SongSettingsState, tempoText } from "./song-settings-state";
import { testNavigator } from "../../platform/navigator/navigator.test-kit";

/**
 * The names are the screens already open, from the first to the one on top.
 */
function navigatorAt(...names: string[]): Navigator {
  return testNavigator(["/song_selector", "/track_management", "/song_settings", "/support"], { at: names });
}

async function openSettings() {
  const kit = await openEditorSong();
  const navigator = navigatorAt("/song_selector", "/track_management", "/song_settings");
  // The state gets a function that reads this variable at each call, so advance also moves time
  // for a state already built. Time stands still otherwise, which keeps picker animations exact.
  let clock = 0;
  const state = new SongSettingsState(navigator, () => clock);
  return { ...kit, navigator, state, advance: (ms: number) => (clock += ms) };
}

// A state is given no manager yet sees what a test sets on kit.dm, so manager data is shared and
// would leak into the next test without this.
afterEach(() => {
  DatabaseManager._fresh();
});

describe("the settings of a new song", () => {
  it("show the defaults: 120, C, Minor, both switches on, 1/16, 32 bars", async () => {
    const { state } = await openSettings();
    expect(state.tempoText).toBe("120");
    expect(state.song?.root).toBe("C");
    expect(state.scaleText).toBe("Minor");
    expect([state.isOn(state.song?.metronome), state.isOn(state.song?.quantize)]).toEqual([true, true]);
    // Filtering all the options proves two things at once: 1/16 is selected and no other step is.
    expect(state.quantizeOptions.filter((label) => state.isQuantizeStep(label))).toEqual(["1/16"]);
    // Derived, not stored: measures counts beats, and 128 / 4 gives 32 bars.
    expect(state.bars).toBe(32);
  });
});

describe("reading a typed number", () => {
  // The way the number is written decides its kind, not its value: "1e2" and "120." are whole, yet
  // the exponent or the point makes them real.
  it.each([
    ["120.5", 120.5, "real"],
    ["90", 90, "int"],
    ["  90 ", 90, "int"],
    ["1e2", 100, "real"],
    ["120.", 120, "real"],
    [".5", 0.5, "real"],
  ])("%j is %d, a %s", (text, value, kind) => {
    const n = readNumber(text);
    expect(Number(n)).toBe(value);
    // A whole real needs the Real wrapper to differ from an int, while a number with a fraction
    // counts as real even when plain.
    expect(n instanceof Real || !Number.isInteger(n) ? "real" : "int").toBe(kind);
  });

  // Built-in conversions would let these through: Number("") is 0, Number("0x10") is 16,
  // parseFloat("12abc") is 12, and "1e999" becomes Infinity.
  it.each(["", "   ", "abc", "12abc", "0x10", "1,5", "Infinity", "1e999"])("%j is refused", (text) => {
    expect(() => readNumber(text)).toThrow(SettingsInputError);
  });

  it("shows a tempo by its kind", () => {
    expect([tempoText(120), tempoText(real(120)), tempoText(120.5)]).toEqual(["120", "120.0", "120.5"]);
  });
});

describe("the tempo", () => {
  // The columns are the typed text, the stored value, the shown text and the logged value. The log
  // takes a whole number, so 120.5 is logged as 120.
  it.each([
    ["120.5", 120.5, "120.5", 120],
    ["90", 90, "90", 90],
  ])("%j is stored, shown, sent and logged by its kind", async (text, stored, shown, logged) => {
    const kit = await openSettings();
    kit.state.changeTempo(text);
    await settle();
    expect(kit.song.tempo).toEqual(stored);
    expect(kit.state.tempoText).toBe(shown);
    expect((await kit.stored()).tempo).toEqual(stored);
    const sent = kit.engine.requests.filter((r) => r.method === "updateTempo").map((r) => r.argument);
    // The engine is sent a real even when the tempo was typed as an int: "90" arrives as real(90).
    expect(sent).toEqual([real(stored)]);
    // The event for a tempo change is named adjust_volume; what identifies it is its tempo field.
    expect(kit.logged).toEqual([["adjust_volume", { tempo: logged }]]);
  });

  it.each(["0", "-10", "241", "abc", ""])("%j is refused: nothing changes, is saved, sent or logged", async (text) => {
    const kit = await openSettings();
    expect(() => kit.state.changeTempo(text)).toThrow(SettingsInputError);
    // Waiting after the refusal gives a stray save or request time to show up before the checks.
    await settle();
    expect(kit.song.tempo).toBe(120);
    expect((await kit.stored()).tempo).toBe(120);
    expect(kit.engine.requests).toEqual([]);
    expect(kit.logged).toEqual([]);
  });
});

describe("the length", () => {
  // The fraction of a bar is dropped before the conversion to beats: 2.7 becomes 2 bars, and 2 * 4
  // = 8. Converting first would give 10.8. The logged measures field holds beats as well.
  it("2.7 bars give 8 beats, logged as 8, and the song is announced for the song sheet's slots", async () => {
    const kit = await openSettings();
    // Collecting has to start before the change, or the announcement would be missed.
    const announced = collect(UpdatedProjectEvent);
    kit.state.changeLength("2.7");
    await settle();
    expect(kit.song.measures).toBe(8);
    expect((await kit.stored()).measures).toBe(8);
    expect(kit.logged).toEqual([["change_measures", { measures: 8 }]]);
    expect(announced.map((e) => [e.table, e.project])).toEqual([["my_music", kit.song]]);
  });

  // 130 / 4 is 32.5, shown as 32. Confirming the unchanged text therefore is not neutral: 32 * 4 =
  // 128 drops the last two beats.
  it("a song of 130 beats shows 32 bars, and confirming that text sets 128", async () => {
    const kit = await openSettings();
    kit.song.measures = 130;
    expect(kit.state.bars).toBe(32);
    kit.state.changeLength(String(kit.state.bars));
    expect(kit.song.measures).toBe(128);
  });

  it.each([
    // bars typed, the audio track's recording in seconds, the played length in beats, repeats of each drum pattern
    ["1", 0, 4, 1],
    ["2", 0, 8, 2],
    ["64", 0, 256, 64],
    // a recording longer than the set length keeps the song long enough to hold it
    ["1", 3, 6, 1],
  ])(
    "%j bars with a take of %d s play %d beats, each pattern repeated %d times, as stored",
    async (text, seconds, beats, repeats) => {
      const kit = await openSettings();
      const audio = kit.song.tracks[2];
      // At the default tempo of 120 a beat lasts half a second, so 3 seconds fill 6 beats. That
      // exceeds the 4 beats of one bar, so the played length is 6 while the drums still repeat
      // once.
      audio.audioFileLength = real(seconds);
      audio.pattern!.lengthInBeats = 4;
      kit.state.changeLength(text);
      await settle();
      expect(kit.song.actualSongLengthInBeats).toBe(beats);
      const drums = kit.song.tracks.slice(0, 2);
      // The triggers are one comma-separated string with an entry per repeat, so the number of
      // parts is the number of repeats.
      expect(drums.map((t) => t.patternTriggers!.split(",").length)).toEqual([repeats, repeats]);
      const stored = await kit.stored();
      expect(stored.actualSongLengthInBeats).toBe(beats);
    },
  );

  it("keeps the slots switched off that are still within the song", async () => {
    const kit = await openSettings();
    const drums = kit.song.tracks[0];
    // 3 + 29 = 32 entries, one for each bar of the default length. Cutting to 4 bars must keep the
    // first four as they were, not refill them with YES.
    drums.patternTriggers = ["NO", "YES", "NO", ...Array<string>(29).fill("YES")].join(",");
    kit.state.changeLength("4");
    expect(drums.patternTriggers).toBe("NO,YES,NO,YES");
  });

  // "0.9" is refused because no whole bar is left once the fraction is dropped; "1001" probes the
  // upper limit.
  it.each(["0", "0.9", "-3", "1001", "x"])("%j is refused and changes nothing", async (text) => {
    const kit = await openSettings();
    expect(() => kit.state.changeLength(text)).toThrow(SettingsInputError);
    expect(kit.song.measures).toBe(128);
    expect(kit.logged).toEqual([]);
  });
});

describe("the length reaching the engine", () => {
  /** The settings of a song the engine was given whole, with nothing sent since. */
  async function loadedSettings() {
    const kit = await openSettings();
    await MessageChannelFactory.loadSounds(kit.song);
    // Drops the loadSounds request just recorded, so the lists compared later hold only what the
    // change itself caused.
    kit.engine.clear();
    return kit;
  }

  // The last two columns are the expected engine requests, in order, and the number of
  // PlaySongEvents. A playing song has to be stopped before it is loaded again.
  it.each([
    ["stopped", false, ["loadSounds"], 0],
    ["playing", true, ["stopLoadedSong", "loadSounds"], 1],
  ])("a song the engine holds, %s, is given again whole at its new length", async (_, playing, methods, events) => {
    const kit = await loadedSettings();
    // Set directly instead of starting playback, so that no play request enters the recorded list.
    kit.dm.isSongPlaying = playing;
    const announced = collect(PlaySongEvent);
    kit.state.changeLength("1");
    await settle();
    expect(kit.engine.requests.map((r) => r.method)).toEqual(methods);
    // loadSounds comes last in both cases, and its argument is the whole song as JSON text.
    const sent = decodeJson(kit.engine.requests.at(-1)!.argument as string) as JsonObject;
    expect([sent.measures, sent.actualSongLengthInBeats]).toEqual([4, 4]);
    const tracks = sent.tracks as JsonObject[];
    // One bar is 4 beats, a single repeat, so each of the three tracks is left with one trigger.
    expect(tracks.map((t) => t.patternTriggers)).toEqual(["YES", "YES", "YES"]);
    // Stopped so as to play the new length: the controls show a song that does not play.
    expect(kit.dm.isSongPlaying).toBe(false);
    // The event goes out only when the playing flag really changed, hence none for a song that was
    // already stopped.
    expect(announced).toHaveLength(events);
  });

  it("the same stored song read again from its table is the one the engine holds", async () => {
    const kit = await loadedSettings();
    // The clone is another object with the same row number and table, so the engine's song must be
    // recognised by those and not by object identity.
    kit.dm.currentProject = kit.song.clone();
    const state = new SongSettingsState(kit.navigator, () => 0);
    state.changeLength("2");
    await settle();
    expect(kit.engine.requests.map((r) => r.method)).toEqual(["loadSounds"]);
  });

  // Table and row number together identify the engine's song. Each case breaks the match in one
  // way, and a mismatch must neither stop playback nor send the edited song.
  it.each([
    ["another song of the list, while the engine holds this one", "other"],
    ["a song of another table with the same row number", "table"],
    ["a song the engine was never given", "none"],
  ])("%s: only saved, the engine's song plays on", async (_, which) => {
    const kit = which === "none" ? await openSettings() : await loadedSettings();
    const other = kit.song.clone();
    // The clone keeps its row number, so adding 1 makes it a different row of the same table.
    if (which === "other") other.localId = (kit.song.localId ?? 0) + 1;
    if (which === "table") kit.dm.currentTable = "shared";
    kit.dm.currentProject = other;
    kit.dm.isSongPlaying = true;
    const state = new SongSettingsState(kit.navigator, () => 0);
    state.changeLength("1");
    await settle();
    expect(other.measures).toBe(4);
    expect(kit.engine.requests).toEqual([]);
    expect(kit.dm.isSongPlaying).toBe(true);
  });

  it.each(["isRecording", "isRecordingAudio"] as const)(
    "while a take records (%s) the length is refused: nothing changes, is saved or sent",
    async (flag) => {
      const kit = await loadedSettings();
      // Either flag alone must block the change, which is why each is tried without the other.
      kit.dm[flag] = true;
      expect(() => kit.state.changeLength("1")).toThrow(SettingsInputError);
      await settle();
      expect(kit.song.measures).toBe(128);
      expect((await kit.stored()).measures).toBe(128);
      // The triggers are rewritten for a new length, so 32 entries show that the refusal came
      // before any part of the song was touched.
      expect(kit.song.tracks[0].patternTriggers!.split(",")).toHaveLength(32);
      expect(kit.engine.requests).toEqual([]);
      expect(kit.logged).toEqual([]);
    },
  );
});

describe("the other settings", () => {
  it("each change sets its field, logs its event and saves the song", async () => {
    const kit = await openSettings();
    const { state, song } = kit;
    // An empty title is accepted and stored as it is.
    state.changeTitle("");
    // Roots are counted in semitones from C at 0, so 7 is G.
    state.changeRoot(7);
    state.changeScale(1);
    state.toggleMetronome();
    state.toggleQuantize();
    state.chooseQuantizeStep("1/32");
    await settle();
    expect([song.name, song.root, song.scaleType, song.metronome, song.quantize]).toEqual(["", "G", 1, 0, 0]);
    // 1/32 has an exact binary form, so strict equality works here.
    expect(song.quantizeMeasure).toBe(0.03125);
    const stored = await kit.stored();
    expect([stored.name, stored.root, stored.scaleType, stored.metronome, stored.quantize]).toEqual(["", "G", 1, 0, 0]);
    // Six changes but four entries: the title and the quantize step log nothing.
    expect(kit.logged).toEqual([
      ["change_root", { root_note: "G" }],
      ["change_scale", { scale_type: "Major" }],
      ["toggle_metronome", { on: false }],
      ["toggle_quantize", { on: false }],
    ]);
    // Only the metronome is the engine's to know at once: it clicks while the song plays.
    expect(kit.engine.requests.map((r) => [r.method, r.argument])).toEqual([["updateMetronome", 0]]);
  });

  it("each toggle of the metronome tells the engine the new flag", async () => {
    const kit = await openSettings();
    for (const _ of [1, 2, 3]) kit.state.toggleMetronome();
    await settle();
    const sent = kit.engine.requests.filter((r) => r.method === "updateMetronome").map((r) => r.argument);
    // Starting from on, three toggles give 0, 1, 0; each one is sent, not just the final state.
    expect(sent).toEqual([0, 1, 0]);
  });

  // Only 1 counts as on, and toggling anything else gives 1. Computing 1 minus the flag would turn
  // 3 into -2.
  it("a switch holding neither 0 nor 1 shows off and turns on", async () => {
    const { state, song } = await openSettings();
    song.metronome = 3;
    expect(state.isOn(song.metronome)).toBe(false);
    state.toggleMetronome();
    expect(song.metronome).toBe(1);
  });

  it("a step that is none of the four fills no segment; a tap sets one", async () => {
    const { state, song } = await openSettings();
    // A twelfth matches none of the offered steps, so nothing is highlighted, and no nearest step
    // is picked instead.
    song.quantizeMeasure = 1 / 12;
    expect(state.quantizeOptions.some((label) => state.isQuantizeStep(label))).toBe(false);
    state.chooseQuantizeStep("1/4");
    expect(state.isQuantizeStep("1/4")).toBe(true);
  });

  it("a picker starts at the song's value when the screen opened, whatever changed since", async () => {
    const kit = await openSettings();
    kit.song.root = "E";
    kit.song.scaleType = 9;
    const state = new SongSettingsState(kit.navigator, () => 0);
    // E is 4 semitones above C. Scale 9 has no entry in the list, so its picker starts at 0 while
    // scaleText shows the raw number.
    expect([state.rootPicker.currentIndex, state.scalePicker.currentIndex]).toEqual([4, 0]);
    state.changeRoot(0);
    // The picker's index is its starting point, not a mirror of the song: choosing C leaves it at
    // 4.
    expect(state.rootPicker.currentIndex).toBe(4);
    expect(state.scaleText).toBe("9");
  });

  it("a picker opens and closes on its row, ignoring a tap while it moves", async () => {
    const { state, advance } = await openSettings();
    state.toggleRootPicker();
    advance(100);
    state.rootPicker.tick(100);
    // This second tap comes at 100 ms, while the picker is still opening. Had it counted, the
    // picker would be closing by the tick at 250; instead it ends fully open at 1.
    state.toggleRootPicker();
    advance(150);
    // tick takes the absolute time, 100 + 150 = 250, which must agree with the clock the state
    // reads.
    state.rootPicker.tick(250);
    expect(state.rootPicker.dropdownAnimation).toBe(1);
    expect(state.scalePicker.dropdownAnimation).toBe(0);
  });
});

describe("deleting the song", () => {
  it("stops the engine, removes the row, announces it and goes back to the first screen", async () => {
    const kit = await openSettings();
    kit.dm.isSongPlaying = true;
    const deleted = collect(DeletedSongEvent);
    kit.state.deleteSong();
    await settle();
    expect(kit.engine.requests.map((r) => r.method)).toEqual(["stopLoadedSong"]);
    expect(await kit.dm.getMyMusic()).toEqual([]);
    expect(deleted).toHaveLength(1);
    expect(kit.navigator.top?.name).toBe("/song_selector");
    // All three are cleared, so nothing still refers to the deleted song as current or playing.
    expect([kit.dm.currentProject, kit.dm.currentTable, kit.dm.isSongPlaying]).toEqual([undefined, undefined, false]);
  });

  it("no later change or save brings the row back", async () => {
    const kit = await openSettings();
    kit.state.deleteSong();
    // Changes after the delete do nothing and do not throw, whereas an explicit save below rejects
    // because there is no current song to store.
    kit.state.changeTitle("again");
    kit.state.toggleMetronome();
    await expect(kit.dm.saveCurrentProject()).rejects.toThrow();
    await settle();
    expect(await kit.dm.getMyMusic()).toEqual([]);
    expect(kit.song.name).not.toBe("again");
  });

  it.each(["shared", "feed"])("a song of %s is removed from that table", async (table) => {
    const kit = await openSettings();
    kit.dm.currentTable = table;
    // A row number of -1 marks the song as not stored, so the save adds a row to the chosen table.
    // The original My Music row stays, which is why one is still expected there at the end.
    kit.song.localId = -1;
    await kit.dm.saveCurrentProject();
    kit.state.deleteSong();
    await settle();
    const rows = table === "shared" ? await kit.dm.getShared() : await kit.dm.getFeed();
    expect(rows).toEqual([]);
    expect(await kit.dm.getMyMusic()).toHaveLength(1);
  });

  it("a song never stored removes nothing but still stops, announces and goes back", async () => {
    const kit = await openSettings();
    // A clone is used so that setting its row number to -1 leaves the stored song alone; its row
    // must still be there after the delete.
    const other = kit.song.clone();
    kit.dm.currentProject = other;
    other.localId = -1;
    const state = new SongSettingsState(kit.navigator, () => 0);
    const deleted = collect(DeletedSongEvent);
    state.deleteSong();
    await settle();
    expect(await kit.dm.getMyMusic()).toHaveLength(1);
    expect(deleted).toHaveLength(1);
    expect(kit.navigator.top?.name).toBe("/song_selector");
  });

  it("help opens the support page", async () => {
    const { state, navigator } = await openSettings();
    state.openHelp();
    expect(navigator.top?.name).toBe("/support");
  });
});
