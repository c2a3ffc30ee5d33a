/*
 * Drives the note grid from a song and a track: rows come from the scale or the drum table,
 * columns from the pattern length and the step. Notes are then marked as a start cell plus a tail
 * of held cells, and the cases toggle, resize and overlap them. Each grid is built on its own
 * free-standing instance, so no marks carry over between cases.
 */
import { describe, expect, it } from "vitest";
import { ScaleType } from "../../enums/scale-type";
import { TrackType } from "../../enums/track-type";
import { Scales } from "./scales";
import { instrumentTrack, note, song, trackOfType } from "./theory.test-kit";

/**
 * The notes and the step index must be in place before init, because init builds the rows and
 * marks the pattern's notes in one pass.
 */
function grid(notes: ReturnType<typeof note>[], trackType = TrackType.InstrumentTrack, quantizeIndex = 2) {
  const track = trackType === TrackType.InstrumentTrack ? instrumentTrack() : trackOfType(trackType);
  track.pattern!.midiNotes.push(...notes);
  const scales = Scales._internal();
  scales.currentQuantizeIndex = quantizeIndex;
  scales.init(song("C", ScaleType.ScaleTypeMajor), track);
  return scales;
}

/**
 * Lists the tail columns within the given width; the start column of a note is not part of its own
 * tail.
 */
const held = (scales: Scales, key: string, columns: number) =>
  Array.from({ length: columns }, (_, c) => c).filter((c) => scales.isDurationNote(key, c));

describe("note grid rows", () => {
  // At 0.25 beats a step, 16 columns make a pattern of 4 beats. Note 126 is F#, outside C major,
  // so 125 follows 127.
  it("gives an instrument track in C major 75 rows from G10 down to C0 and 16 columns at 1/16", () => {
    const scales = grid([]);
    expect(scales.noteRows.size).toBe(75);
    const rows = [...scales.noteRows];
    expect(rows[0]).toEqual(["127", "G10"]);
    expect(rows[1]).toEqual(["125", "F10"]);
    expect(rows.at(-1)).toEqual(["0", "C0"]);
    expect(scales.noteRows.get("60")).toBe("C5");
    expect(scales.noteRows.has("61")).toBe(false);
    expect(scales.numberOfColumns).toBe(16);
    expect(scales.quantizeStep).toBe(0.25);
    // Each cell of the grid gets its own owner set up front, even when nothing covers it.
    expect(scales.durationCellOwners.size).toBe(75 * 16);
  });

  // Percussion rows use the key as the row name, so starts are looked up under "36" here but under
  // a name such as "C5" on an instrument track.
  it("gives a percussion track the 23 drum rows named by their keys, and other tracks none", () => {
    const scales = grid([note(36, 0, 0.25)], TrackType.PercussionTrack);
    expect([...scales.noteRows.keys()]).toEqual(Array.from({ length: 23 }, (_, i) => String(35 + i)));
    expect([...scales.noteRows].every(([key, row]) => key === row)).toBe(true);
    expect(scales.isNoteSelected("36", 0)).toBe(true);
    expect(scales.selectedNotesKeyMap.get("36")).toEqual(new Set([0]));
    expect(grid([note(60, 0, 1)], TrackType.AudioTrack).noteRows.size).toBe(0);
  });

  it("names rows by pitch class and the integer part of note / 12", () => {
    expect([0, 60, 61, 127].map(Scales.rowName)).toEqual(["C0", "C5", "C#5", "G10"]);
  });

  // The rebuild clears the old rows and marks before it looks up the scale, so the error leaves an
  // empty grid, not the previous one.
  it("leaves the grid without rows when the song's scale index is unknown", () => {
    const scales = grid([note(60, 0, 1)]);
    scales.project!.scaleType = 19;
    expect(() => scales.setQuantize(2)).toThrow(RangeError);
    expect(scales.noteRows.size).toBe(0);
    expect(scales.selectedNotesIndexList).toEqual([]);
  });
});

describe("note starts and tails", () => {
  // Time 1.0 ÷ 0.25 gives column 4 and duration 0.75 ÷ 0.25 gives 3 cells: the start and the tail
  // cells 5 and 6.
  it("marks a note's start and holds the cells of its tail", () => {
    const n = note(60, 1.0, 0.75);
    const scales = grid([]);
    expect(scales.setNoteSelectedWithDuration(n)).toBe(3);
    expect(scales.isNoteSelected("60", 4)).toBe(true);
    expect(held(scales, "60", 16)).toEqual([5, 6]);
    expect(scales.selectedNotesIndexList).toEqual(["60 4"]);
    expect(scales.notesMap.get("60 4")).toBe(n);
  });

  // Toggling on knows only the cell, not a duration, so the tail does not come back with the
  // start.
  it("frees the tail when the start is toggled off, and marks only the start when toggled on", () => {
    const scales = grid([note(60, 1.0, 0.75)]);
    expect(scales.setNoteSelected("60", 4)).toEqual(new Set([5, 6]));
    expect(held(scales, "60", 16)).toEqual([]);
    expect(scales.isNoteSelected("60", 4)).toBe(false);
    expect(scales.setNoteSelected("60", 4)).toEqual(new Set());
    expect(scales.isNoteSelected("60", 4)).toBe(true);
    expect(held(scales, "60", 16)).toEqual([]);
  });

  // The tails are 1 to 3 and 3 to 5, so cell 3 has owners 0 and 2. Removing the first note frees
  // only 1 and 2; cell 2 is both a tail cell and the second note's start.
  it("keeps a cell held until both notes whose tails cover it are gone", () => {
    const scales = grid([note(60, 0, 1.0), note(60, 0.5, 1.0)]);
    expect(held(scales, "60", 16)).toEqual([1, 2, 3, 4, 5]);
    expect(scales.setNoteSelected("60", 0)).toEqual(new Set([1, 2]));
    expect(held(scales, "60", 16)).toEqual([3, 4, 5]);
    expect(scales.setNoteSelected("60", 2)).toEqual(new Set([3, 4, 5]));
    expect(held(scales, "60", 16)).toEqual([]);
  });

  // Start and length are both cut to whole steps: 0.3 ÷ 0.25 = 1.2 gives column 1, and 0.2 ÷ 0.25
  // = 0.8 gives length 0. Column 17 has no owner set, yet it is still added to the row's held
  // columns.
  it.each([
    ["shorter than a step holds nothing", note(60, 0.3, 0.2), 1, []],
    ["starting at 0.3 begins in column 1", note(60, 0.3, 0.5), 1, [2]],
    ["past the last column is recorded but shown nowhere", note(60, 4.0, 0.5), 16, [17]],
  ])("a note %s", (_, n, start, tail) => {
    const scales = grid([n]);
    expect(scales.selectedNotesIndexList).toEqual([`60 ${start}`]);
    expect(scales.selectedNotesKeyMap.get("C5")).toEqual(new Set([start]));
    expect([...scales.durationNotesKeyMap.get("C5")!]).toEqual(tail);
  });

  // 61 is not in C major. The index list is filled before the row is looked up, which keeps one
  // entry per pattern note; everything after that needs a row.
  it("lists a note without a row in the index list only", () => {
    const scales = grid([note(61, 0, 1), note(60, 1, 0.25)]);
    expect(scales.selectedNotesIndexList).toEqual(["61 0", "60 4"]);
    expect(scales.notesMap.has("61 0")).toBe(false);
    expect(Array.from({ length: 16 }, (_, c) => scales.isNoteSelected("61", c)).some(Boolean)).toBe(false);
    expect(scales.setNoteSelected("61", 0)).toEqual(new Set());
  });

  // The old tail is released before the new one is held, since holding only adds cells; without
  // the release, the shorter note would keep cells 2 and 3.
  it("marks the tail again after the duration changed", () => {
    const n = note(60, 0, 1.0);
    const scales = grid([n]);
    n.duration = 0.5;
    scales.setDurationNote(n);
    expect(held(scales, "60", 16)).toEqual([1]);
    n.duration = 1.5;
    scales.setDurationNote(n);
    expect(held(scales, "60", 16)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("grid step and edit mode", () => {
  // 1.5 beats at a step of 1 is cut to column 1, and the single index entry shows that the old "60
  // 6" was cleared.
  it("rebuilds at a new step: 1/4 gives 4 columns and a note at 1.5 beats starts in column 1", () => {
    const scales = grid([note(60, 1.5, 0.25)]);
    scales.setQuantize(0);
    expect([scales.quantizeStep, scales.numberOfColumns, scales.currentQuantizeIndex]).toEqual([1, 4, 0]);
    expect(scales.isNoteSelected("60", 1)).toBe(true);
    expect(scales.selectedNotesIndexList).toEqual(["60 1"]);
    expect(scales.quantizeOptions).toEqual(["1/4", "1/8", "1/16", "1/32"]);
  });

  it.each([
    [0, 1.0],
    [1, 0.5],
    [2, 0.25],
    [3, 0.125],
  ])("option %i steps %d beats", (index, step) => {
    expect(grid([], TrackType.InstrumentTrack, index).quantizeStep).toBe(step);
  });

  // Picks are stored as key and column without checking for a row, and an undefined key is never
  // picked.
  it("picks and unpicks cells and forgets picks on a rebuild", () => {
    const scales = grid([]);
    scales.addNoteToEditMode("60", 3);
    expect(scales.isNoteInEditMode("60", 3)).toBe(true);
    expect(scales.isNoteInEditMode(undefined, 3)).toBe(false);
    scales.removeNoteFromEditMode("60", 3);
    expect(scales.isNoteInEditMode("60", 3)).toBe(false);
    scales.addNoteToEditMode("60", 3);
    scales.setQuantize(2);
    expect(scales.notesInEditMode.size).toBe(0);
  });

  // The constructor returns the shared instance unless it is handed the module's private symbol,
  // which only _internal passes for a separate one.
  it("is one instance through its constructor", () => {
    expect(new Scales()).toBe(new Scales());
    expect(Scales._internal()).not.toBe(new Scales());
  });
});
