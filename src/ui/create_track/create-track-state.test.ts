/*
 * Checks the track screen's state without rendering anything. Each test builds a song through the
 * shared setup, hands the state service doubles that write their calls into lists, and then drives
 * it by direct calls or by events on the bus. Separate `new` calls on the event factory, the
 * database manager and the keyboard mapper reach shared data, which is how a test and the state
 * under test see each other's changes. Events may arrive later than they are published, so several
 * tests wait with `settle` before they look at the results.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../events/settle.test-kit";
import { SoundBank } from "../../db/models/sound-bank";
import type { Track } from "../../db/models/track";
import { EventFactory, PatternEvent, SoundfontChooserEvent } from "../../events";
import { numValue } from "../../../contracts/json/real";
import { KeyboardMapper } from "../../utils/music_theory/keyboard-mapper";
import { InstrumentType } from "../../enums/instrument-type";
import { CreateTrackState } from "./create-track-state";
import { trackScreenSetup, type TrackKind } from "./create-track.test-kit";

/**
 * `stored` is typed unknown so that a test can make the engine answer with something other than a
 * boolean; the cast below lets it through the type check.
 */
function screen(kind: TrackKind = "instrument", stored: unknown = true) {
  const setup = trackScreenSetup(kind);
  const calls: string[] = [];
  // Dialogs are recorded apart from `calls` and never closed here, so a test can compare the very
  // track object and the number it was opened with.
  const dialogs: { track: Track; number: number; close: () => void }[] = [];
  const state = new CreateTrackState({
    isSoundStored: async (name) => (calls.push(`isSoundStored ${name}`), stored as boolean),
    loadSoundFont: (name, track, index) => calls.push(`loadSoundFont ${name} ${track.name} ${index}`),
    showDownloadDialogForTrack: (track, number, close) => dialogs.push({ track, number, close }),
    push: (name) => calls.push(`push ${name}`),
  });
  // The state is mounted but `init` is left to the tests, so those that skip it start with empty
  // `calls` and `dialogs`.
  state.mount();
  return { ...setup, state, calls, dialogs };
}

describe("CreateTrackState", () => {
  // Each row holds the track kind, the expected instrument, the page count and the badge. The
  // setup song orders its tracks drums, instrument, audio, so the 1-based badges are 1, 2 and 3.
  const kinds: [TrackKind, InstrumentType, number, number][] = [
    ["instrument", InstrumentType.keyboard, 3, 2],
    ["drums", InstrumentType.pad, 1, 1],
    ["audio", InstrumentType.voice, 1, 3],
  ];
  it.each(kinds)("a %s track shows the %s with %i settings page(s), badge T%i", (kind, instrument, pages, badge) => {
    const { state } = screen(kind);
    expect([state.instrumentType, state.getSettings().length, state.badgeNumber]).toEqual([instrument, pages, badge]);
  });

  it("loads a stored sound font with the track's 0-based index as text, without a dialog", async () => {
    const { state, calls, dialogs } = screen("instrument", true);
    await state.init();
    // The instrument track is second in the song, so its badge is 2 and the index given to the
    // engine is 1. The template string turns that index into text.
    expect(calls).toEqual(["isSoundStored Keys 01", "loadSoundFont Keys 01 Keys 01 1"]);
    expect(dialogs).toEqual([]);
  });

  it("opens the track download dialog with the 1-based number when the sound is not stored", async () => {
    const { state, calls, dialogs, track } = screen("drums", false);
    await state.init();
    expect(calls).toEqual(["isSoundStored BOB Kit"]);
    expect(dialogs.map((d) => [d.track, d.number])).toEqual([[track, 1]]);
  });

  it("loads nothing for a sound chosen while the engine said whether the first was stored: its own download loads it", async () => {
    const setup = trackScreenSetup("instrument");
    const calls: string[] = [];
    // Assigned inside the promise executor, which runs synchronously when `init` calls
    // `isSoundStored`. That happens before the first await, so `answer` is ready once
    // `state.init()` has returned.
    let answer!: (stored: boolean) => void;
    const state = new CreateTrackState({
      isSoundStored: (name) => (calls.push(`isSoundStored ${name}`), new Promise((resolve) => (answer = resolve))),
      loadSoundFont: (name) => calls.push(`loadSoundFont ${name}`),
      showDownloadDialogForTrack: (track) => calls.push(`dialog ${track.soundBank?.name}`),
      push: () => undefined,
    });
    state.mount();
    const started = state.init();
    const bank = new SoundBank();
    bank.name = "Stab 01";
    // Published before the engine answers, so the track already carries "Stab 01" when `init`
    // resumes and compares it with the "Keys 01" it asked about.
    new EventFactory().eventBus.publish(new SoundfontChooserEvent(bank));
    answer(true);
    await started;
    // The one dialog comes from the choice itself. Although the answer was true, no
    // `loadSoundFont` appears, because `init` stops at the changed name.
    expect(calls).toEqual(["isSoundStored Keys 01", "dialog Stab 01"]);
    expect(setup.track.soundBank?.name).toBe("Stab 01");
  });

  it("asks nothing for an audio track; an answer that is not a boolean ends the start-up step", async () => {
    const audio = screen("audio");
    await audio.state.init();
    expect(audio.calls).toEqual([]);
    // "yes" is truthy, so a plain truth test would take it for stored and load the font. The type
    // check makes `init` reject after the question and before a load or a dialog.
    const odd = screen("instrument", "yes");
    await expect(odd.state.init()).rejects.toThrow("not a boolean");
    expect([odd.calls, odd.dialogs]).toEqual([["isSoundStored Keys 01"], []]);
  });

  it.each([
    ["Instrument Preset 01", ["Delay", "Reverb"]],
    ["Bass Preset 02", []],
  ])(
    "a chosen sound with preset %s goes into the track's own bank with effects %j, saved, with the dialog",
    async (preset, effects) => {
      const { track, dialogs, counts } = screen();
      // Kept from before the event, so that `toBe` can prove the bank was filled in place and not
      // replaced by the published one.
      const own = track!.soundBank;
      // `subType` is left unset, which is why the track's bank is expected to hold undefined there
      // afterwards.
      const bank = Object.assign(new SoundBank(), {
        name: "Saw Lead 03",
        packageSKU: "p",
        type: "instrument",
        url: "u",
        preset,
      });
      new EventFactory().eventBus.publish(new SoundfontChooserEvent(bank));
      await settle();
      expect(track!.soundBank).toBe(own);
      expect([own!.name, own!.packageSKU, own!.url, own!.preset, own!.subType, track!.name]).toEqual([
        "Saw Lead 03",
        "p",
        "u",
        preset,
        undefined,
        "Saw Lead 03",
      ]);
      expect(track!.effects.map((e) => e.getName())).toEqual(effects);
      // `init` was not run, so the single dialog belongs to the choice. Its number is 2 because
      // the default track is the instrument one.
      expect([counts.saves, dialogs.length, dialogs[0].number]).toEqual([1, 1, 2]);
    },
  );

  it("a tap on a rate label logs, stores the track's step and sets the live rate; direction leaves the others", () => {
    const { state, track, dm, logged, counts } = screen();
    dm.arpeggioIntervalIndex = 2; // chosen on another track
    // The bright label follows the shared rate index, not the value stored in the track, so a rate
    // picked elsewhere shows here before a tap.
    expect(state.liveValue(0)).toBe(2);
    state.tapSetting(0, 0);
    expect([numValue(track!.arpeggiatorQuantizeMeasure!), dm.arpeggioIntervalIndex]).toEqual([0, 0]);
    // Label 4 of the rate page is "1/16": the track receives the measure 1/16, while the live
    // value receives the index 4.
    state.tapSetting(0, 4);
    expect([numValue(track!.arpeggiatorQuantizeMeasure!), dm.arpeggioIntervalIndex]).toEqual([1 / 16, 4]);
    // Fixes the shared octave index, so the 0 read back for page 2 shows that the direction tap
    // left it alone.
    new KeyboardMapper().arpeggioOctaveIndex = 0;
    state.tapSetting(1, 2);
    expect([track!.arpeggiatorDirection, new KeyboardMapper().arpeggioDirectionIndex, state.liveValue(2)]).toEqual([
      2, 2, 0,
    ]);
    expect(logged).toEqual(["resolution:OFF", "resolution:1/16", "change_rhythm:Up/Down"]);
    expect(counts.saves).toBe(3);
  });

  it("PATTERN opens the pattern editor, only while the screen is shown", async () => {
    const { state, calls } = screen();
    new EventFactory().eventBus.publish(new PatternEvent());
    // Lets the first event arrive before the state is disposed. The second wait gives a wrongly
    // kept listener time to show up as another push.
    await settle();
    state.dispose();
    new EventFactory().eventBus.publish(new PatternEvent());
    await settle();
    expect(calls).toEqual(["push /pattern"]);
  });

  it("back closes an open chooser first and keeps the screen; a second back leaves", () => {
    const { state } = screen();
    let open = true;
    state.soundsDropdown = {
      isDropdownOpen: () => open,
      animateSoundbank: () => void (open = false),
    } as never;
    expect(state.willPop()).toBe(false);
    expect(state.willPop()).toBe(true);
  });
});
