/*
 * Checks the lookup from a pad cell to its drum note, which depends on the row, the column and the
 * kind of track. One percussion track is shared by the cases, and the result is also run through
 * the drum name table.
 */
import { describe, expect, it } from "vitest";
import { TrackType } from "../../enums/track-type";
import { Notes } from "./notes";
import { PadMapper } from "./pad-mapper";
import { instrumentTrack, trackOfType } from "./theory.test-kit";

describe("PadMapper", () => {
  const drums = trackOfType(TrackType.PercussionTrack);

  // Rows count from the top, so the note equals 36 + (3 - row) × 4 + column: row 1, column 2 gives
  // 36 + 8 + 2 = 46.
  it.each([
    [3, 0, 36],
    [0, 3, 51],
    [1, 2, 46],
    [2, 0, 40],
  ])("row %i, column %i of a percussion track plays %i", (row, column, note) => {
    expect(PadMapper.keyForCell(drums, row, column)).toBe(note);
  });

  it("ignores the track's octave and names every pad from the drum table", () => {
    // The change stays on the shared track for the later cases, which hold because the lookup
    // reads only the fixed table.
    drums.padOctave = 8;
    const names = [0, 1, 2, 3].map((row) =>
      [0, 1, 2, 3].map((column) => Notes.midiDrums.get(String(PadMapper.keyForCell(drums, row, column)))),
    );
    expect(names).toEqual([
      ["High-Mid Tom", "Crash Cymbal", "High Tom", "Ride Cymbal"],
      ["Pedal HH", "Low Tom", "Open HH", "Low-Mid Tom"],
      ["Snare", "Low Tom", "Closed HH", "High Tom"],
      ["Bass Drum", "Side Stick", "Snare", "Clap"],
    ]);
  });

  it("gives -1 for every pad of another kind of track", () => {
    for (const track of [instrumentTrack(), trackOfType(TrackType.AudioTrack), trackOfType(TrackType.SamplerTrack)]) {
      for (let row = 0; row < 4; row++)
        for (let column = 0; column < 4; column++) expect(PadMapper.keyForCell(track, row, column)).toBe(-1);
    }
  });

  it("rejects a pad outside the 4 × 4 grid", () => {
    expect(() => PadMapper.keyForCell(drums, 4, 0)).toThrow(RangeError);
    expect(() => PadMapper.keyForCell(drums, 0, -1)).toThrow(RangeError);
  });
});
