import { ScaleType } from "../../enums/scale-type";
import { Chords, type ChordSet } from "./chords";

/**
 * The chord sets a song of this scale type offers, in table order: the whole table for the chromatic
 * scale, else the sets made for that scale type (none for most types). A track's `padChordSet` is a
 * position in this list.
 */
export function offeredChordSets(scaleType: number | undefined): readonly ChordSet[] {
  const all = Chords.chords.chordSets;
  if (scaleType === ScaleType.ScaleTypeChromatic) return all;
  const text = String(scaleType);
  return all.filter((set) => set.scaleType === text);
}

/**
 * The set that easy chords play for a stored position. A scale type that offers no sets plays from the
 * whole table, as a chromatic song does; a position outside the offered list plays its first set. The
 * stored position itself is left as it is.
 */
export function playableChordSet(scaleType: number | undefined, padChordSet: number | undefined): ChordSet {
  const offered = offeredChordSets(scaleType);
  const sets = offered.length > 0 ? offered : Chords.chords.chordSets;
  const position = padChordSet ?? 0;
  return (Number.isInteger(position) ? sets[position] : undefined) ?? sets[0];
}
