/*
 * Checks where a pattern slot's notes are placed and in which colours they are drawn. Corners are
 * compared as plain numbers, and painting goes to a recording canvas, so no real canvas is needed.
 */
import { describe, expect, it } from "vitest";
import { MidiNote } from "../../db/models/midi-note";
import { MidiPattern } from "../../db/models/midi-pattern";
import { PatternItemPaint, type SlotCanvas } from "./pattern-item-paint";

function pattern(length: number, notes: [number, number][]): MidiPattern {
  const p = MidiPattern.buildNewPattern();
  p.lengthInBeats = length;
  p.midiNotes = notes.map(([note, noteTime]) => Object.assign(new MidiNote(), { note, noteTime, duration: 1 }));
  return p;
}

// A 4-beat slot: 52 px, so a painted box of 44 × 103.
const W = 44;
const H = 103;

// For 4 beats, x is 5.5 + time * 23 / 4 and the lowest pitch has y = 90 + 7.5 = 97.5. A note at
// beat 8 gets x = 51.5, beyond the 44 px box.
describe("a pattern slot's notes", () => {
  it.each([
    [
      "one pitch along the bottom",
      [
        [60, 0],
        [60, 2],
      ],
      [
        { x: 5.5, y: H - 5.5 },
        { x: 5.5 + (2 * (W - 21)) / 4, y: H - 5.5 },
      ],
    ],
    [
      "the highest at the top, the lowest at the bottom",
      [
        [48, 1],
        [72, 0],
      ],
      [
        { x: 5.5 + (W - 21) / 4, y: H - 5.5 },
        { x: 5.5, y: 7.5 },
      ],
    ],
    ["no notes, nothing", [], []],
    ["a note past the slot's right edge is skipped", [[60, 8]], []],
  ] as [string, [number, number][], { x: number; y: number }[]][])("%s", (_name, notes, corners) => {
    expect(new PatternItemPaint(pattern(4, notes), true).noteCorners(W, H)).toEqual(corners);
  });

  // Without the length check, 0 / 0 would give x = NaN, which passes every bounds comparison and
  // would be kept as a corner.
  it("a pattern of no length draws no notes", () => {
    expect(new PatternItemPaint(pattern(0, [[60, 0]]), true).noteCorners(W, H)).toEqual([]);
  });

  it.each([
    [true, "rgba(0, 0, 0, 1)", "rgba(182, 82, 255, 1)"],
    [false, "rgba(0, 0, 0, 0.392)", "rgba(182, 82, 255, 0.392)"],
  ])("on %s: background %s, notes %s, 5 × 3.5 each", (on, background, notes) => {
    const drawn: [string, number[]][] = [];
    const canvas: SlotCanvas = {
      fillStyle: "",
      // Copies the fill style at call time, because paint reuses the same property for background
      // and notes.
      fillRect(...rect: number[]) {
        drawn.push([String(this.fillStyle), rect]);
      },
      clearRect: () => undefined,
    };
    new PatternItemPaint(pattern(4, [[60, 0]]), on).paint(canvas, W, H);
    expect(drawn).toEqual([
      [background, [0, 0, W, H]],
      [notes, [5.5, H - 5.5, 5, 3.5]],
    ]);
  });
});
