/*
 * Pins the scale tables, the notes they generate, the snapping of a note to its scale, and the
 * name tables for pitch classes and drums. A step pattern is walked from the root up to 127, and
 * the resulting list is what snapping searches.
 */
import { describe, expect, it } from "vitest";
import { ScaleType } from "../../enums/scale-type";
import { Real } from "../../../contracts/json/real";
import { Notes, pitchClassOf } from "./notes";
import { Scales } from "./scales";

/**
 * One instance serves all cases because the methods called on it here only compute from fixed
 * tables and leave its grid fields alone.
 */
const scales = Scales._internal();
const S = ScaleType;

describe("scale tables", () => {
  // A song stores its scale as an index into this list, so the order matters. The sum of 12 makes
  // the same pitch classes return in each octave when the pattern repeats.
  it("lists the 19 scale types in index order, each pattern adding up to 12", () => {
    expect(scales.scaleTypes).toEqual(Array.from({ length: 19 }, (_, i) => i));
    for (const type of scales.scaleTypes) expect(scales._intervalsInScale(type).reduce((a, b) => a + b)).toBe(12);
  });

  // The counts follow from ten full octaves plus the rest from 120 to 127. Major has 10 × 7 = 70
  // notes and then 120, 122, 124, 125 and 127, which makes 75.
  it.each([
    [S.ScaleTypeChromatic, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], 128],
    [S.ScaleTypeMajor, [0, 2, 4, 5, 7, 9, 11], 75],
    [S.ScaleTypeNaturalMinor, [0, 2, 3, 5, 7, 8, 10], 75],
    [S.ScaleTypeHarmonicMinor, [0, 2, 3, 5, 7, 8, 11], 75],
    [S.ScaleTypeMelodicMinor, [0, 2, 3, 5, 7, 9, 11], 75],
    [S.ScaleTypeDorian, [0, 2, 3, 5, 7, 9, 10], 75],
    [S.ScaleTypePhrygian, [0, 1, 3, 5, 7, 8, 10], 75],
    [S.ScaleTypeLydian, [0, 2, 4, 6, 7, 9, 11], 75],
    [S.ScaleTypeMixolydian, [0, 2, 4, 5, 7, 9, 10], 75],
    [S.ScaleTypeAeolian, [0, 2, 3, 5, 7, 8, 10], 75],
    [S.ScaleTypeLocrian, [0, 1, 3, 5, 6, 8, 10], 75],
    [S.ScaleTypeLydianDominant, [0, 2, 4, 6, 7, 9, 10], 75],
    [S.ScaleTypeSuperLocrian, [0, 1, 3, 4, 6, 8, 10], 75],
    [S.ScaleTypeMinorPentatonic, [0, 3, 5, 7, 10], 54],
    [S.ScaleTypeMajorPentatonic, [0, 2, 4, 7, 9], 54],
    [S.ScaleTypeMinorBlues, [0, 3, 5, 6, 7, 10], 65],
    [S.ScaleTypeMajorBlues, [0, 2, 3, 4, 7, 9], 65],
    [S.ScaleTypeWholeHalfDiminished, [0, 2, 3, 5, 6, 8, 9, 11], 85],
    [S.ScaleTypeHalfWholeDiminished, [0, 1, 3, 4, 6, 7, 9, 10], 86],
  ])("scale %i from C: pitch classes %j, %i notes in 0..127", (type, pitchClasses, count) => {
    const notes = scales._getNotesInScale(type, 0);
    expect(notes).toHaveLength(count);
    expect(notes.slice(0, pitchClasses.length)).toEqual(pitchClasses);
    // Strictly rising order also rules out duplicates, and snapping depends on it to meet the
    // lower neighbour first.
    expect(notes.every((n, i) => n <= 127 && (i === 0 || n > notes[i - 1]))).toBe(true);
    expect(notes.every((n) => pitchClasses.includes(n % 12))).toBe(true);
  });

  // The root is reduced to its pitch class, 69 % 12 = 9, so its octave is lost. After 126 the next
  // step reaches 128, which is dropped.
  it("starts A major at 9 for a root of 9 or 69 and ends at the highest note not above 127", () => {
    const notes = scales._getNotesInScale(S.ScaleTypeMajor, 9);
    expect(notes.slice(0, 8)).toEqual([9, 11, 13, 14, 16, 18, 20, 21]);
    expect(notes.slice(-4)).toEqual([121, 122, 124, 126]);
    expect(scales._getNotesInScale(S.ScaleTypeMajor, 69)).toEqual(notes);
  });

  // The zero is written as a Real because a plain 0 would stand for an integer; the fractions need
  // no wrapper.
  it("lists the arpeggiator rates as reals", () => {
    expect(Scales.arpeggiatorQuantizeMeasure).toEqual([
      new Real(0),
      0.25,
      0.125,
      0.08333333333333333,
      0.0625,
      0.041666666666666664,
      0.03125,
    ]);
  });

  it("rejects a scale index outside the list", () => {
    expect(() => scales.scaleTypeAt(19)).toThrow(RangeError);
    expect(() => scales.scaleTypeAt(undefined)).toThrow(RangeError);
  });
});

describe("getEasyNote", () => {
  // When both neighbours are in the scale the lower wins: 64 in C minor pentatonic gives 63, not
  // 65. In A major the list starts at 9, so 8 snaps up but 7 gives -1. Input outside 0 to 127 is
  // not rejected, so chromatic 128 still finds 127.
  it.each([
    [
      "C major",
      S.ScaleTypeMajor,
      0,
      [
        [60, 60],
        [61, 60],
        [66, 65],
      ],
    ],
    [
      "C minor pentatonic",
      S.ScaleTypeMinorPentatonic,
      0,
      [
        [61, 60],
        [62, 63],
        [64, 63],
        [66, 65],
        [68, 67],
        [69, 70],
      ],
    ],
    [
      "A major",
      S.ScaleTypeMajor,
      9,
      [
        [0, -1],
        [7, -1],
        [8, 9],
        [127, 126],
        [128, -1],
        [200, -1],
      ],
    ],
    [
      "chromatic",
      S.ScaleTypeChromatic,
      0,
      [
        [0, 0],
        [127, 127],
        [128, 127],
        [129, -1],
        [-1, 0],
        [-2, -1],
      ],
    ],
  ])("%s", (_, type, root, cases) => {
    // The input note is part of the compared pair so that a failure shows which case broke.
    for (const [note, easy] of cases) expect([note, scales.getEasyNote(type, root, note)]).toEqual([note, easy]);
  });

  // No pattern steps more than 3 semitones, so a note between two scale notes is next to at least
  // one of them. A pattern with a step of 4 would leave a middle note without a neighbour.
  it("snaps every chromatic note of a scale's range for every scale type", () => {
    for (const type of scales.scaleTypes) {
      for (let note = 0; note <= 127; note++) expect(scales.getEasyNote(type, 0, note)).not.toBe(-1);
    }
  });
});

describe("Notes", () => {
  // Both tables hold numbers as text, so lookups need String(n). Only sharps are known, hence the
  // error for "Db".
  it("names the twelve pitch classes with sharps, both ways, in order", () => {
    const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
    expect([...Notes.midiKeys]).toEqual(names.map((name, i) => [String(i), name]));
    expect([...Notes.midiNotes]).toEqual(names.map((name, i) => [name, String(i)]));
    expect(pitchClassOf("A")).toBe(9);
    expect(() => pitchClassOf("H")).toThrow(RangeError);
    expect(() => pitchClassOf("Db")).toThrow(RangeError);
  });

  // Names repeat, as 35 and 36 are both "Bass Drum", so only the key identifies a drum.
  it("names 23 drums from 35 to 57 in ascending order", () => {
    const drums = [...Notes.midiDrums];
    expect(drums.map(([key]) => key)).toEqual(Array.from({ length: 23 }, (_, i) => String(35 + i)));
    expect(drums.map(([, name]) => name)).toEqual([
      "Bass Drum",
      "Bass Drum",
      "Side Stick",
      "Snare",
      "Clap",
      "Snare",
      "Low Tom",
      "Closed HH",
      "High Tom",
      "Pedal HH",
      "Low Tom",
      "Open HH",
      "Low-Mid Tom",
      "High-Mid Tom",
      "Crash Cymbal",
      "High Tom",
      "Ride Cymbal",
      "Chinese Cymbal",
      "Ride Bell",
      "Tambourine",
      "Splash Cymbal",
      "Cowbell",
      "Crash Cymbal",
    ]);
  });

  // toBe compares identity: repeated reads give the same map, so a change made through one
  // reference would show in the others.
  it("builds each table once", () => {
    expect(Notes.midiDrums).toBe(Notes.midiDrums);
    expect(Notes.midiKeys).toBe(Notes.midiKeys);
  });
});
