import type { Track } from "../../db/models/track";

/** The drum notes of the 4 × 4 pad of a percussion track. */
export class PadMapper {
  private constructor() {}

  /** Rows top to bottom, columns left to right: the lowest note at the bottom left. */
  static readonly drum_pad: readonly (readonly number[])[] = Object.freeze([
    Object.freeze([48, 49, 50, 51]),
    Object.freeze([44, 45, 46, 47]),
    Object.freeze([40, 41, 42, 43]),
    Object.freeze([36, 37, 38, 39]),
  ]);

  /** The pad's note for a percussion track, else -1. The track's octave plays no part. */
  static keyForCell(track: Track, row: number, column: number): number {
    const note = PadMapper.drum_pad[row]?.[column];
    if (note === undefined) throw new RangeError(`no pad at row ${row}, column ${column}`);
    return track.isDrumTrack() ? note : -1;
  }
}
