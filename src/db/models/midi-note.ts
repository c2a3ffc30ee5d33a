import { numValue, real, type Num } from "../../../contracts/json/real";
import { Quantize } from "../../utils/music_theory/quantize";

/** One note of a pattern. */
export class MidiNote {
  classTag = "MidiNote";
  /** Length in beats. */
  duration?: Num;
  /** MIDI note number 0-127. */
  note?: number;
  /** Start in beats from the start of the pattern. */
  noteTime?: Num;
  /** Never set by the app; a value read from JSON is kept. */
  velocity?: number;

  /**
   * A note from a start and an end in beats. With quantize 1 the start snaps to the step; the length
   * is taken from the unsnapped start, so the note moves as a whole.
   */
  static buildNewMidiNoteFromBeats(
    note: number,
    start: number,
    end: number,
    quantize: number | undefined,
    quantizeMeasure: Num | undefined,
  ): MidiNote {
    const midiNote = new MidiNote();
    midiNote.note = note;
    midiNote.noteTime =
      quantize === 1 ? Quantize.getClosestQuantizedPosition(real(start), quantizeMeasure) : real(start);
    midiNote.duration = real(end - start);
    return midiNote;
  }

  /** A note from a start and an end in seconds on the engine's clock, converted to beats at the tempo. */
  static buildNewMidiNote(
    note: number,
    start: number,
    end: number,
    tempo: Num,
    quantize: number | undefined,
    quantizeMeasure: Num | undefined,
  ): MidiNote {
    const midiNote = new MidiNote();
    midiNote.note = note;
    const startBeats = Quantize.getBeatFromSeconds(start, tempo);
    midiNote.noteTime = quantize === 1 ? Quantize.getClosestQuantizedPosition(startBeats, quantizeMeasure) : startBeats;
    midiNote.duration = Quantize.getBeatFromSeconds(end - start, tempo);
    return midiNote;
  }

  /** The note's start in beats as a plain number (0 when unset). */
  get startInBeats(): number {
    return this.noteTime === undefined ? 0 : numValue(this.noteTime);
  }
}
