/*
 * Exercises the conversion between seconds and beats and the snapping of a position to a grid.
 * Results are compared by value and by kind, since the same number can be an integer or a real and
 * the two must not be mixed up.
 */
import { describe, expect, it } from "vitest";
import { isReal, numValue, Real, real, type Num } from "../../../contracts/json/real";
import { Quantize } from "./quantize";

const kindOf = (n: Num) => (isReal(n) ? "real" : "int");

describe("Quantize", () => {
  it.each([
    [0, 120, 0],
    [0, 90, 0],
    [1.5, 120, 3],
    [2, 90, 3],
  ])("getBeatFromSeconds(%s, %s) is the real %s", (seconds, tempo, beats) => {
    const result = Quantize.getBeatFromSeconds(seconds, tempo);
    expect(numValue(result)).toBe(beats);
    expect(kindOf(result)).toBe("real");
  });

  it("getSecondsFromBeat inverts getBeatFromSeconds, with a real tempo too", () => {
    expect(Quantize.getSecondsFromBeat(3.0, 120)).toEqual(real(1.5));
    expect(numValue(Quantize.getSecondsFromBeat(real(3), new Real(120)))).toBe(1.5);
    // The code divides by 120.5 / 60 instead of multiplying by 60 / 120.5, so the last bits may
    // differ and the comparison is approximate.
    expect(numValue(Quantize.getSecondsFromBeat(1, 120.5))).toBeCloseTo(60 / 120.5, 12);
  });

  // A measure of 0.0625 gives a step of 0.25 beats. Halves go up, also below zero: 1.125 is 4.5
  // steps and becomes 5, or 1.25, while -0.375 is -1.5 steps and becomes -1, or -0.25.
  it.each<[number, Num, number, "real" | "int"]>([
    [1.12, 0.0625, 1.0, "real"],
    [1.125, 0.0625, 1.25, "real"],
    [1.13, 0.0625, 1.25, "real"],
    [0.1, 0.0625, 0.0, "real"],
    [-0.125, 0.0625, 0.0, "real"],
    [-0.2, 0.0625, -0.25, "real"],
    [-0.375, 0.0625, -0.25, "real"],
    [0.5, 1 / 12, 0.6666666666666666, "real"],
    [0.6, 1 / 12, 0.6666666666666666, "real"],
    [1.0, 1 / 12, 1.0, "real"],
    [6, 1, 8, "int"],
    [5.9, 1, 4, "int"],
  ])("snaps %s to the grid of measure %s at %s", (position, measure, expected, kind) => {
    const result = Quantize.getClosestQuantizedPosition(position, measure);
    expect(numValue(result)).toBe(expected);
    expect(kindOf(result)).toBe(kind);
  });

  it.each<[Num | undefined]>([[0], [undefined], [-0.25], [Number.NaN]])(
    "skips snapping for the measure %s",
    (measure) => {
      expect(Quantize.getClosestQuantizedPosition(1.13, measure)).toBe(1.13);
    },
  );
});
