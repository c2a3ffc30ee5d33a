import { isInt, numValue, real, type Num } from "../../../contracts/json/real";

/** Converts engine seconds to beats and back, and snaps beat positions to a quantize grid. */
export class Quantize {
  private constructor() {}

  /** seconds × (tempo ÷ 60), a real. */
  static getBeatFromSeconds(seconds: Num, tempo: Num): Num {
    const beatsPerSecond = numValue(tempo) / 60;
    return real(numValue(seconds) * beatsPerSecond);
  }

  /** beats ÷ (tempo ÷ 60), a real. */
  static getSecondsFromBeat(beats: Num, tempo: Num): Num {
    const beatsPerSecond = numValue(tempo) / 60;
    return real(numValue(beats) / beatsPerSecond);
  }

  /**
   * The multiple of the step (measure × 4 beats) nearest the position; halves go up. The result is an
   * integer when the measure is, else a real. A measure that is not a positive number gives no grid:
   * the position comes back unchanged.
   */
  static getClosestQuantizedPosition(position: Num, measure: Num | undefined): Num {
    if (measure === undefined) return position;
    const stepValue = numValue(measure) * 4;
    if (!(stepValue > 0) || !Number.isFinite(stepValue)) return position;
    const n = Math.floor(numValue(position) / stepValue + 0.5);
    const snapped = stepValue * n;
    return isInt(measure) ? snapped : real(snapped);
  }
}
