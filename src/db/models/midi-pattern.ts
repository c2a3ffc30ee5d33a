import { numValue } from "../../../contracts/json/real";
import { MidiNote } from "./midi-note";
import type { Track } from "./track";

/** The note pattern of a track; it repeats every `lengthInBeats` beats over the song. */
export class MidiPattern {
  classTag = "Pattern";
  lengthInBeats?: number;
  /** The notes, in the order they were added. */
  midiNotes: MidiNote[] = [];
  /** Always empty; kept only because the stored form has it. */
  tracks: Track[] = [];

  /** A new empty pattern of 4 beats. */
  static buildNewPattern(): MidiPattern {
    const pattern = new MidiPattern();
    pattern.lengthInBeats = 4;
    return pattern;
  }

  /** Sets the length from the latest note start (not the latest end); 4 beats without notes. */
  updatePatternLength(): void {
    let latest = -1;
    for (const note of this.midiNotes) {
      if (note.noteTime !== undefined && numValue(note.noteTime) > latest) latest = numValue(note.noteTime);
    }
    this.updatePatternLengthByLastNoteTime(latest);
  }

  /**
   * Sets the length from a last-note time t in beats: t rounded up to a whole beat goes to the nearest
   * whole bar, and the length is the power of two of at least that many bars' beats (at least 4);
   * a note exactly on that boundary doubles it.
   */
  updatePatternLengthByLastNoteTime(t: number): void {
    const c = Math.ceil(t);
    const a = Math.floor(c / 4 + 0.5);
    const beats = Math.max(4 * a, 4);
    let power = 4;
    while (power < beats) power *= 2;
    if (t === power) power *= 2;
    this.lengthInBeats = power;
  }
}
