import type { MidiPattern } from "../../db/models/midi-pattern";
import { numValue } from "../../../contracts/json/real";
import { cssColor } from "../../res/styles/quib-text-style";
import { alpha, QuibColors } from "../../res/styles/quib-colors";

export const NOTE_WIDTH = 5;
export const NOTE_HEIGHT = 3.5;

/** What the painter draws with: the part of a 2D canvas context it needs. */
export interface SlotCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** Paints one pattern slot: its background and a small bar per note, placed by time and pitch. */
export class PatternItemPaint {
  constructor(
    readonly pattern: MidiPattern,
    readonly isOn: boolean,
  ) {}

  /** The top-left corners of the notes that fit in a box of `w` × `h`. */
  noteCorners(w: number, h: number): { x: number; y: number }[] {
    const notes = this.pattern.midiNotes ?? [];
    const length = this.pattern.lengthInBeats ?? 0;
    let lo = 127;
    let hi = 0;
    for (const note of notes) {
      lo = Math.min(lo, note.note ?? 0);
      hi = Math.max(hi, note.note ?? 0);
    }
    const range = hi - lo === 0 ? 1 : hi - lo;
    const corners: { x: number; y: number }[] = [];
    if (!(length > 0)) return corners;
    for (const note of notes) {
      const x = 5.5 + (numValue(note.noteTime ?? 0) * (w - 21)) / length;
      const y = h - 13 - ((h - 13) / range) * ((note.note ?? 0) - lo) + 7.5;
      if (x < 0 || y < 0 || x + NOTE_WIDTH >= w || y + NOTE_HEIGHT >= h) continue;
      corners.push({ x, y });
    }
    return corners;
  }

  paint(canvas: SlotCanvas, w: number, h: number): void {
    canvas.clearRect(0, 0, w, h);
    canvas.fillStyle = cssColor(this.isOn ? QuibColors.black : alpha(QuibColors.black, 0x64));
    canvas.fillRect(0, 0, w, h);
    canvas.fillStyle = cssColor(this.isOn ? QuibColors.progress : alpha(QuibColors.progress, 0x64));
    for (const { x, y } of this.noteCorners(w, h)) canvas.fillRect(x, y, NOTE_WIDTH, NOTE_HEIGHT);
  }
}
