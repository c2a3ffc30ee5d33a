/*
 * Checks the pad settings tab's state without rendering it: which labels and looks the three slots
 * get, what a tap does to the wheel, and what a turn of the wheel writes, logs and saves. Each
 * test builds its own track screen, drives the state through tap and onPickerChanged, and reads
 * the results from the track, the log and the save counter. Wheel turns are simulated by calling
 * onPickerChanged directly, so the button opened last decides what a row number means.
 */
import { describe, expect, it } from "vitest";
import { PadInputType } from "../../enums/pad-input-type";
import { ScaleType } from "../../enums/scale-type";
import { Chords } from "../../utils/chords/chords";
import { CreateTrackSettingsTabState } from "./create-track-settings-tab-state";
import { trackScreenSetup, type TrackKind } from "./create-track.test-kit";

function tab(kind: TrackKind = "instrument") {
  const setup = trackScreenSetup(kind);
  // A hand-made clock that jumps 1000 ms per reading. The state reads it only when the wheel
  // starts to open or close, so the first opening starts at 1000 and the ticks at 5000 and 10000
  // lie well after each start.
  let now = 0;
  const state = new CreateTrackSettingsTabState(() => (now += 1000));
  return { ...setup, state };
}

/**
 * Joins label and look as "Octave 5/normal"; an empty slot stays null, so its position is checked
 * too.
 */
const labels = (state: CreateTrackSettingsTabState) => state.slots.map((slot) => slot && `${slot.label}/${slot.look}`);

describe("CreateTrackSettingsTabState", () => {
  it("a new instrument track shows Easy Chords, chord set 0 of its scale type and Octave 5", () => {
    const { state, song } = tab();
    // The chord table holds scale types as text, hence the String() before comparing.
    const first = Chords.chords.chordSets.find((set) => set.scaleType === String(song.scaleType))!;
    expect(labels(state)).toEqual(["Easy Chords/normal", `${first.name}/normal`, "Octave 5/normal"]);
  });

  const fixed: [TrackKind, (string | null)[]][] = [
    ["drums", [null, "Drum Kit/normal", null]],
    ["audio", [null, "OFF/normal", null]],
  ];
  it.each(fixed)("a %s track shows %j, and taps on it do nothing", (kind, expected) => {
    const { state, counts } = tab(kind);
    expect(labels(state)).toEqual(expected);
    // Tries the two empty slots as well as the middle button, since tap accepts any index.
    for (const k of [0, 1, 2]) state.tap(k);
    expect([state.openButton, state.pickerView.dropdownController.value, counts.saves]).toEqual([-1, 0, 0]);
  });

  it.each([PadInputType.OFF, PadInputType.EASY_NOTES])(
    "with input type %i the chord-set button is a disabled OFF that ignores taps",
    (inputType) => {
      const { state, track } = tab();
      // Changed behind the state's back: slots are worked out on each read, so no refresh is
      // needed.
      track!.padInputType = inputType;
      expect(state.slots[1]).toEqual({ label: "OFF", look: "disabled" });
      state.tap(1);
      expect(state.openButton).toBe(-1);
    },
  );

  it("opens on the stored row, switches lists while open, and closes on a second tap of the same button", () => {
    const { state } = tab();
    state.tap(2);
    expect([state.openButton, state.pickerView.currentIndex, state.pickerView.values[4]]).toEqual([2, 4, "Octave 5"]);
    expect(state.slots[2]?.look).toBe("open");
    // Jumps far past the start so that the opening animation is complete.
    state.pickerView.tick(5000);
    expect(state.pickerView.dropdownAnimation).toBe(1);
    state.tap(0);
    expect([state.openButton, state.pickerView.currentIndex, state.pickerView.values]).toEqual([
      0,
      2,
      ["OFF", "Easy Notes", "Easy Chords"],
    ]);
    expect(state.pickerView.dropdownAnimation).toBe(1); // still open
    state.tap(0);
    // Only the second tap on the same button starts the closing run; this tick carries it to its
    // end.
    state.pickerView.tick(10000);
    expect([state.openButton, state.pickerView.dropdownAnimation]).toEqual([-1, 0]);
  });

  it("turning the wheel writes, logs and saves each row it passes", () => {
    const { state, track, logged, counts } = tab();
    state.tap(2);
    // Rows count from 0, so row 5 is "Octave 6".
    state.onPickerChanged(5);
    state.onPickerChanged(6);
    expect(track!.padOctave).toBe(6);
    expect(logged).toEqual(["change_octave:Octave 6", "change_octave:Octave 7"]);
    expect(counts.saves).toBe(2);
    expect(state.slots[2]?.label).toBe("Octave 7");
  });

  it("leaving Easy Chords disables the chord-set button; choosing a set stores its index and logs its name", () => {
    const { state, track, logged } = tab();
    state.tap(1);
    const names = state.getValues(1);
    state.onPickerChanged(2);
    expect(track!.padChordSet).toBe(2);
    // Moves the open wheel to the input types. Without this tap, row 1 below would be stored as a
    // chord set.
    state.tap(0);
    state.onPickerChanged(1);
    expect(logged).toEqual([`change_chord_type:${names[2]}`, "change_restricted_notes:Easy Notes"]);
    expect(state.slots[1]).toEqual({ label: "OFF", look: "disabled" });
  });

  it("the chord-set list follows the song's scale type: every set for chromatic, only the marked ones else", () => {
    const { state, song } = tab();
    song.scaleType = ScaleType.ScaleTypeChromatic;
    expect(state.getValues(1)).toHaveLength(Chords.chords.chordSets.length);
    song.scaleType = 1;
    const marked = Chords.chords.chordSets.filter((set) => set.scaleType === "1");
    expect(state.getValues(1)).toEqual(marked.map((set) => set.name));
  });

  it("a stored chord set past the offered list is labelled with the set the keyboard plays", () => {
    const { state, track, song } = tab();
    song.scaleType = 1;
    // No list is this long, so the label must come from the fallback to the playable set, here the
    // first one offered.
    track!.padChordSet = 999;
    expect(state.slots[1]?.label).toBe(state.getValues(1)[0]);
  });

  it("a change while no button is open writes and logs nothing but still saves", () => {
    const { state, logged, counts } = tab();
    state.onPickerChanged(1);
    expect([logged, counts.saves]).toEqual([[], 1]);
  });
});
