import { deepFreeze } from "../deep-freeze";
import table from "./chords.json";

/** One named chord set: chords of semitone offsets (decimal texts) from the song's root. */
export interface ChordSet {
  /** Display name in the chord-set chooser. */
  readonly name: string;
  /** Decimal text of the scale type the set is made for. */
  readonly scaleType: string;
  /** The chords; each offset list keeps its stored order, which is the arpeggio order. */
  readonly chords: readonly (readonly string[])[];
}

/** The chord vocabulary of easy-chords mode. */
export interface ChordTable {
  readonly chordSets: readonly ChordSet[];
}

/**
 * The chord-set table, kept in `chords.json`. A track stores a set by its position in the list offered
 * for the song's scale type, so the order of the sets is part of the stored song format and must never
 * change.
 */
export class Chords {
  private constructor() {}

  private static _chords: ChordTable | undefined;

  /** Read-only from first use. */
  static get chords(): ChordTable {
    return (Chords._chords ??= deepFreeze<ChordTable>(table));
  }
}
