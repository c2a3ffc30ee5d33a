/*
 * Checks the keyboard mapper's notes, lit keys, arpeggio and touch handling without an engine or a
 * clock. `setup` joins a mapper of its own to a plain state object and to a sender that writes to
 * a log. The press, slide, release and report helpers make one mapper call each and empty the log,
 * so an expectation sees just the notes of that call. Engine time is whatever number a test passes
 * to `report`.
 */
import { describe, expect, it } from "vitest";
import type { Project } from "../../db/models/project";
import type { Track } from "../../db/models/track";
import { PadInputType } from "../../enums/pad-input-type";
import { ScaleType } from "../../enums/scale-type";
import { TrackType } from "../../enums/track-type";
import type { Num } from "../../../contracts/json/real";
import { KeyboardMapper, type KeyboardWorkingState } from "./keyboard-mapper";
import { Scales } from "./scales";
import { instrumentTrack, song, trackOfType } from "./theory.test-kit";

const { OFF, EASY_NOTES, EASY_CHORDS } = PadInputType;
/**
 * An index into the interval list, not a length: a sixteenth of a whole note is 0.25 beat, which
 * at the test song's tempo of 120 lasts 0.125 s.
 */
const RATE_1_16 = 4;

/**
 * The mapper sees these fields through an interface that has them read-only except the position;
 * here they can be written, so a test can change the rate or the song in mid-arpeggio.
 */
class FakeState implements KeyboardWorkingState {
  arpeggioIntervals: readonly Num[] = Scales.arpeggiatorQuantizeMeasure;
  arpeggioIntervalIndex = 0;
  /**
   * Neither `setup` nor a press turns this on. While it is false, a position report is stored but
   * makes no step.
   */
  isEngineStartedFromKeyboard = false;
  currentEnginePositionInSeconds = 0;
  constructor(
    public currentProject: Project | undefined,
    public currentTrack: Track | undefined,
  ) {}
}

/** A mapper over a song and one track; `sent` logs every note request as "on 48" or "off 48". */
function setup(
  options: {
    root?: string;
    scaleType?: number;
    track?: Track;
    rate?: number;
    direction?: number;
    octaves?: number;
  } = {},
) {
  const track = options.track ?? instrumentTrack();
  const state = new FakeState(song(options.root ?? "C", options.scaleType ?? ScaleType.ScaleTypeMajor), track);
  state.arpeggioIntervalIndex = options.rate ?? 0;
  const sent: string[] = [];
  const mapper = KeyboardMapper._internal(state, {
    noteOn: (t, n) => sent.push(`${t === track ? "on" : "on?"} ${n}`),
    noteOff: (t, n) => sent.push(`${t === track ? "off" : "off?"} ${n}`),
  });
  mapper.arpeggioDirectionIndex = options.direction ?? 0;
  mapper.arpeggioOctaveIndex = options.octaves ?? 0;
  const take = () => sent.splice(0);
  const press = (cell: number, slot = cell) => (mapper.setNotePlaying(track, slot, cell), take());
  const slide = (slot: number, cell: number) => (mapper.setNotePlaying(track, slot, cell), take());
  const release = (slot: number) => (mapper.setNotePlaying(track, slot, -1), take());
  const report = (seconds: number) => (mapper.onEnginePositionUpdated(seconds), take());
  /** Holds a key and reports positions one interval apart, returning the notes started by each step. */
  const steps = (cell: number, count: number, interval = 0.125) => {
    state.isEngineStartedFromKeyboard = true;
    const started = [press(cell)];
    // This report only stamps the start time, so its empty result is left out and entry i of the
    // list is what step i sent, with the press as entry 0.
    report(0);
    for (let i = 1; i <= count; i++) started.push(report(i * interval));
    return started;
  };
  return { mapper, state, track, take, press, slide, release, report, steps };
}

describe("cell tables", () => {
  it("numbers 14 white keys then 10 black keys, with index_map the inverse of position_map", () => {
    expect(KeyboardMapper.position_map.map((semitone) => KeyboardMapper.index_map[semitone])).toEqual(
      Array.from({ length: 24 }, (_, i) => i),
    );
    expect(KeyboardMapper.instrument_keys.slice(14, 19)).toEqual(["C#", "D#", "F#", "G#", "A#"]);
    expect(KeyboardMapper.octave_map.filter((o) => o === 1)).toHaveLength(12);
  });

  it("gives -1 for keys of a track that is not an instrument track", () => {
    const { mapper } = setup();
    for (const type of [TrackType.AudioTrack, TrackType.PercussionTrack, TrackType.SamplerTrack]) {
      expect(mapper.keyForCell(trackOfType(type), 0, 4)).toBe(-1);
      expect(mapper.notesForKey(trackOfType(type), 0)).toEqual([]);
    }
  });
});

describe("notes per mode", () => {
  // Chord rows take the chord at the cell's semitone modulo the set's length, then add its offsets
  // to the song's root in the cell's octave. Cell 2 is semitone 4, whose chord has offsets 7, 11
  // and 14, so octave 4 in C gives 55, 59 and 62. In A, cell 0 has key 48 and base 48 + 9 = 57.
  // Upper C, semitone 12, meets the lower C's chord again only if the set's length divides 12.
  it.each([
    // mode, root, scale, octave, chord set, cell, notes started on press
    ["plain C", OFF, "C", ScaleType.ScaleTypeMajor, 4, 0, 0, [48]],
    ["plain C#", OFF, "C", ScaleType.ScaleTypeMajor, 4, 0, 14, [49]],
    ["plain upper B", OFF, "C", ScaleType.ScaleTypeMajor, 4, 0, 13, [71]],
    ["plain top cell", OFF, "C", ScaleType.ScaleTypeMajor, 4, 0, 23, [70]],
    ["plain octave 0", OFF, "A", ScaleType.ScaleTypeMajor, 0, 0, 0, [0]],
    ["plain octave 8, top", OFF, "C", ScaleType.ScaleTypeMajor, 8, 0, 23, [118]],
    ["easy C# in C major", EASY_NOTES, "C", ScaleType.ScaleTypeMajor, 4, 0, 14, [48]],
    ["easy F# in C major", EASY_NOTES, "C", ScaleType.ScaleTypeMajor, 4, 0, 16, [53]],
    ["easy C in C major", EASY_NOTES, "C", ScaleType.ScaleTypeMajor, 4, 0, 0, [48]],
    ["easy D in C minor pentatonic", EASY_NOTES, "C", ScaleType.ScaleTypeMinorPentatonic, 4, 0, 1, [51]],
    ["easy low C in A major, no scale note near", EASY_NOTES, "A", ScaleType.ScaleTypeMajor, 0, 0, 0, [-1]],
    ["chord E of 1-3-5 Major", EASY_CHORDS, "C", ScaleType.ScaleTypeMajor, 4, 1, 2, [55, 59, 62]],
    ["chord C of 1-3 Minor in A", EASY_CHORDS, "A", ScaleType.ScaleTypeNaturalMinor, 4, 0, 0, [57, 60]],
    ["chord upper C of 1-3 Minor in A", EASY_CHORDS, "A", ScaleType.ScaleTypeNaturalMinor, 4, 0, 7, [69, 72]],
    ["chord of Pop 1 in stored order", EASY_CHORDS, "C", ScaleType.ScaleTypeNaturalMinor, 4, 8, 0, [48, 53, 44, 39]],
    [
      "chord of Major 14, upper octave shifted by one",
      EASY_CHORDS,
      "C",
      ScaleType.ScaleTypeMajor,
      4,
      18,
      7,
      [50, 62, 69],
    ],
    ["chromatic song, set 3 is 1-3 Minor", EASY_CHORDS, "C", ScaleType.ScaleTypeChromatic, 4, 3, 0, [48, 51]],
    ["wide chord of Pop 2 below 0", EASY_CHORDS, "C", ScaleType.ScaleTypeNaturalMinor, 0, 9, 3, [0, -12, -16, -21]],
  ])("%s", (_, mode, root, scaleType, octave, chordSet, cell, notes) => {
    const { press, release } = setup({ root, scaleType, track: instrumentTrack(octave, mode, chordSet) });
    expect(press(cell)).toEqual(notes.map((n) => `on ${n}`));
    expect(release(cell)).toEqual(notes.map((n) => `off ${n}`));
  });

  it.each([
    ["a position past the major list", ScaleType.ScaleTypeMajor, 40, [48, 52]],
    ["a scale type that offers no sets", ScaleType.ScaleTypeDorian, 3, [48, 51]],
  ])("plays a working chord set for %s and keeps the stored position", (_, scaleType, chordSet, notes) => {
    const track = instrumentTrack(4, EASY_CHORDS, chordSet);
    const { press } = setup({ scaleType, track });
    expect(press(0)).toEqual(notes.map((n) => `on ${n}`));
    expect(track.padChordSet).toBe(chordSet);
  });
});

describe("lit keys", () => {
  it("lights the chord's keys in easy chords while the key is held", () => {
    const { mapper, track, press, release } = setup({ track: instrumentTrack(4, EASY_CHORDS, 1) });
    press(2);
    const lit = () => Array.from({ length: 24 }, (_, c) => c).filter((c) => mapper.isNotePlayed(track, c));
    // Offsets 7, 11 and 14 become cells 4, 6 and 8 through `index_map`; the touched cell 2 is not
    // among them, and the track's octave plays no part.
    expect(lit()).toEqual([4, 6, 8]);
    expect(mapper.notesForKey(track, 2)).toEqual([4, 6, 8]);
    release(2);
    expect(lit()).toEqual([]);
  });

  it("lights the snapped key of the first held touch in easy notes, and nothing in plain mode", () => {
    const { mapper, track, press } = setup({ track: instrumentTrack(4, EASY_NOTES) });
    press(16);
    press(0);
    const lit = () => Array.from({ length: 24 }, (_, c) => c).filter((c) => mapper.isNotePlayed(track, c));
    // Slots are searched in cell order, so slot 0 wins although 16 was pressed first. Slot 16
    // would snap to 53 and light cell 3 instead.
    expect(lit()).toEqual([0]);
    expect(mapper.notes_playing[0]).toBe(0);
    track.padInputType = OFF;
    expect(lit()).toEqual([]);
  });

  it("lights no key when the snapped note is -1", () => {
    const { mapper, track, press } = setup({ root: "A", track: instrumentTrack(0, EASY_NOTES) });
    press(0);
    expect(Array.from({ length: 24 }, (_, c) => mapper.isNotePlayed(track, c)).some(Boolean)).toBe(false);
  });
});

describe("arpeggiator", () => {
  // One track object serves all the tests that spread this, so a test that changed its mode or
  // octave would affect the later ones. The mapper and its state come anew from each `setup`.
  const chordE = { track: instrumentTrack(4, EASY_CHORDS, 1), rate: RATE_1_16 };
  const started = (list: string[][]) =>
    list.map((sent) => sent.filter((s) => s.startsWith("on")).map((s) => Number(s.slice(3))));

  // With two octaves the E chord becomes six notes. Up takes index step % 6, Down takes 5 - step %
  // 6, and Up/Down walks from 0 to 5 and back, sounding each end once per turn, so it repeats
  // after 10 steps and not 12.
  it.each([
    ["Up, 2 Oct.", 0, 1, [55, 59, 62, 67, 71, 74, 55, 59]],
    ["Down, 2 Oct.", 1, 1, [74, 71, 67, 62, 59, 55, 74, 71]],
    ["Up/Down, 2 Oct.", 2, 1, [55, 59, 62, 67, 71, 74, 71, 67, 62, 59, 55, 59, 62]],
    ["Up, 1 Oct.", 0, 0, [55, 59, 62, 55]],
    ["Up/Down, 1 Oct.", 2, 0, [55, 59, 62, 59, 55, 59]],
    ["Down, 4 Oct.", 1, 3, [98, 95, 91, 86, 83, 79, 74, 71, 67, 62, 59, 55, 98]],
  ])("%s in easy chords", (_, direction, octaves, sequence) => {
    const { steps } = setup({ ...chordE, direction, octaves });
    expect(started(steps(2, sequence.length - 1)).flat()).toEqual(sequence);
  });

  it("stops the note before it at every step", () => {
    const { steps } = setup({ ...chordE, direction: 0, octaves: 1 });
    expect(steps(2, 2)).toEqual([["on 55"], ["off 55", "on 59"], ["off 59", "on 62"]]);
  });

  it("plays whole chords raised by the octave shift in direction Chord, 3 Oct.", () => {
    const { steps } = setup({ ...chordE, direction: 3, octaves: 2 });
    expect(started(steps(2, 3))).toEqual([
      [55, 59, 62],
      [67, 71, 74],
      [79, 83, 86],
      [55, 59, 62],
    ]);
  });

  it("plays whole chords whatever the direction while the rate is off", () => {
    const { steps, state } = setup({ ...chordE, rate: 0, direction: 0, octaves: 3 });
    // Rate 0 overrides the direction, and the press is step 0, so the four-octave range adds no
    // shift. The reports still store the position.
    expect(started(steps(2, 3))).toEqual([[55, 59, 62], [], [], []]);
    expect(state.currentEnginePositionInSeconds).toEqual(0.375);
  });

  // Only the step's octave shift changes the note here: step & 3 for four octaves, step % 3 for
  // three. Direction 1 in the easy notes row has no effect because these modes return before the
  // direction is read.
  it.each([
    ["plain, 4 Oct.", OFF, 3, 0, [48, 60, 72, 84, 48]],
    ["plain, 3 Oct.", OFF, 2, 0, [48, 60, 72, 48, 60]],
    ["easy notes, 2 Oct., direction ignored", EASY_NOTES, 1, 1, [48, 60, 48, 60]],
  ])("repeats the key raised by the octave shift: %s", (_, mode, octaves, direction, sequence) => {
    const { steps } = setup({ track: instrumentTrack(4, mode), rate: RATE_1_16, octaves, direction });
    expect(started(steps(0, sequence.length - 1)).flat()).toEqual(sequence);
  });

  it("sends notes above 127 as computed", () => {
    const { steps } = setup({ track: instrumentTrack(8, OFF), rate: RATE_1_16, octaves: 3 });
    expect(started(steps(23, 3)).flat()).toEqual([118, 130, 142, 154]);
  });

  it("stamps the time on the first report and steps once per report at most, by one interval", () => {
    const { mapper, state, press, report } = setup({ ...chordE, direction: 0 });
    state.isEngineStartedFromKeyboard = true;
    press(2);
    expect(report(10.0)).toEqual([]);
    expect(mapper.lastStepTime).toBe(10.0);
    expect([report(10.05), report(10.1)]).toEqual([[], []]);
    expect(report(10.15)).toEqual(["off 55", "on 59"]);
    // The step came 0.025 s late, yet the time moves on by exactly one interval, so late reports
    // do not slow the beat.
    expect(mapper.lastStepTime).toBe(10.125);
    // By 10.5 three steps are due since 10.125. Reporting the same time again catches up one step
    // per call, until the next one, at 10.625, lies ahead.
    expect(report(10.125 + 3 * 0.125)).toEqual(["off 59", "on 62"]);
    expect(mapper.lastStepTime).toBe(10.25);
    expect(report(10.5)).toHaveLength(2);
    expect(report(10.5)).toHaveLength(2);
    expect(report(10.5)).toEqual([]);
    expect(mapper.arpeggioStep).toBe(4);
    expect(state.currentEnginePositionInSeconds).toBe(10.5);
  });

  it("takes the interval anew at each report: 1/8T at tempo 120 is a sixth of a second", () => {
    const { mapper, state, press, report } = setup({ ...chordE, rate: 3 });
    state.isEngineStartedFromKeyboard = true;
    press(2);
    report(0);
    expect(report(0.16)).toEqual([]);
    expect(report(0.17)).toHaveLength(2);
    state.currentProject!.tempo = 60;
    // The last step was at 1/6 s. The old interval would have ended at 0.333 s and stepped here,
    // but at tempo 60 it is 1/3 s, so the next step falls at 0.5 s.
    expect(report(0.34)).toEqual([]);
    expect(report(0.5)).toHaveLength(2);
    expect(mapper.lastStepTime).toBeCloseTo(0.5, 12);
  });

  it("waits when the engine position goes back, and only steps while a key is held and a rate is set", () => {
    const { state, press, report } = setup({ ...chordE });
    state.isEngineStartedFromKeyboard = true;
    press(2);
    report(5);
    // The stamp stays at 5 when the position falls back to 1, so nothing steps until 5.125.
    expect(report(1)).toEqual([]);
    expect(report(5.1)).toEqual([]);
    expect(report(5.125)).toHaveLength(2);
    // A step is overdue at 6 and again at 7, so first the flag and then the rate alone hold it
    // back.
    state.isEngineStartedFromKeyboard = false;
    expect(report(6)).toEqual([]);
    expect(state.currentEnginePositionInSeconds).toBe(6);
    state.isEngineStartedFromKeyboard = true;
    state.arpeggioIntervalIndex = 0;
    expect(report(7)).toEqual([]);
  });
});

describe("touches", () => {
  it("slides during the arpeggio: stops the sounding E note, then starts F afresh", () => {
    const { mapper, state, press, slide, report } = setup({
      ...{ track: instrumentTrack(4, EASY_CHORDS, 1), rate: RATE_1_16 },
      direction: 0,
    });
    state.isEngineStartedFromKeyboard = true;
    press(2);
    report(0);
    report(0.125);
    // At step 1 the touch sounds 59, so that is what stops, not the 55 it started with. F is
    // semitone 5, whose chord begins at offset 9: 48 + 9 = 57.
    expect(slide(2, 3)).toEqual(["off 59", "on 57"]);
    expect([mapper.currentCell, mapper.arpeggioStep, mapper.lastStepTime]).toEqual([3, 0, -1]);
    expect(slide(2, 3)).toEqual([]);
    expect(report(0.2)).toEqual([]);
    expect(report(0.325)).toEqual(["off 57", "on 60"]);
    expect(mapper.notes_playing[2]).toBe(3);
  });

  it("releases two fingers, each stopping the notes it sounds", () => {
    const { mapper, press, slide, release } = setup({ track: instrumentTrack(4, OFF) });
    expect(press(0)).toEqual(["on 48"]);
    expect(press(4)).toEqual(["on 55"]);
    expect(slide(0, 1)).toEqual(["off 48", "on 50"]);
    expect(release(4)).toEqual(["off 55"]);
    expect(mapper.notes_playing.filter((cell) => cell !== -1)).toEqual([1]);
    // Slot 0 now sounds 50, the note of the cell it slid to; its first note, 48, was already
    // stopped by the slide.
    expect(release(0)).toEqual(["off 50"]);
    expect(mapper.notes_playing.every((cell) => cell === -1)).toBe(true);
  });

  it("stops an earlier key's own notes after a later key took over the arpeggio", () => {
    const { state, press, release, report } = setup({ track: instrumentTrack(4, OFF), rate: RATE_1_16, octaves: 1 });
    state.isEngineStartedFromKeyboard = true;
    press(0);
    press(4);
    report(0);
    expect(report(0.125)).toEqual(["off 55", "on 67"]);
    // The arpeggio follows the slot of the latest press. Slot 0 keeps its own list of sounding
    // notes, so its release stops 48 and leaves 67 alone.
    expect(release(0)).toEqual(["off 48"]);
    expect(release(4)).toEqual(["off 67"]);
  });

  it("does not start a released key again", () => {
    const { state, press, release, report } = setup({ track: instrumentTrack(4, OFF), rate: RATE_1_16 });
    state.isEngineStartedFromKeyboard = true;
    press(0);
    report(0);
    release(0);
    // `isEngineStartedFromKeyboard` is still true, so it is the freed slot, now -1 and no longer
    // equal to the current cell 0, that prevents the step.
    expect(report(0.125)).toEqual([]);
  });

  it("ignores a release for a slot without a touch", () => {
    const { mapper, release } = setup();
    expect(release(5)).toEqual([]);
    expect(mapper.notes_playing[5]).toBe(-1);
  });

  it("leaves the arpeggio state as it is on a release, and resets it on the next press", () => {
    const { mapper, state, press, release, report } = setup({
      track: instrumentTrack(4, EASY_CHORDS, 1),
      rate: RATE_1_16,
      direction: 2,
    });
    state.isEngineStartedFromKeyboard = true;
    press(2);
    report(0);
    report(0.125);
    release(2);
    expect([mapper.arpeggioStep, mapper.lastStepTime, mapper.upDownNextIndex]).toEqual([1, 0.125, 2]);
    expect(press(2)).toEqual(["on 55"]);
    // The last two values are 0 and 1, not both 0, because the press clears the walk and then
    // takes its first note: the last index becomes 0 and the next one moves to 1.
    expect([mapper.arpeggioStep, mapper.lastStepTime, mapper.upDownLastIndex, mapper.upDownNextIndex]).toEqual([
      0, -1, 0, 1,
    ]);
  });
});
