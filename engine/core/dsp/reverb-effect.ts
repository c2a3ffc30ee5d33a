import { clamp } from "./delay-effect";

const LINES = 8;

/**
 * A feedback-delay-network reverb. Parameters, by pID: 0 dry/wet mix (0..100 %), 1 gain of the
 * reverberation (dB), 2 and 3 the shortest and longest delay line (seconds), 4 and 5 the decay time
 * to -60 dB at low and at high frequencies (seconds), 6 a seed that spreads the line lengths.
 */
export class ReverbEffect {
  private readonly lines: Float32Array[] = [];
  private readonly lengths = new Int32Array(LINES);
  private readonly pos = new Int32Array(LINES);
  private readonly b0 = new Float64Array(LINES);
  private readonly a1 = new Float64Array(LINES);
  private readonly state = new Float64Array(LINES);
  private readonly taps = new Float64Array(LINES);
  private wet = 0.3;
  private dry = 0.7;
  private gain = 1;
  private energy = 0;
  private key = "";

  constructor(private readonly sampleRate: number) {
    const max = Math.ceil(sampleRate) + 1;
    for (let i = 0; i < LINES; i++) this.lines.push(new Float32Array(max));
  }

  setParams(params: Record<number, number>): void {
    const mix = clamp(params[0] ?? 30, 0, 100) / 100;
    this.wet = mix;
    this.dry = 1 - mix;
    this.gain = 10 ** (clamp(params[1] ?? 1, -20, 20) / 20);
    let minDelay = clamp(params[2] ?? 0.01, 0.0001, 1);
    let maxDelay = clamp(params[3] ?? 0.7, 0.0001, 1);
    if (minDelay > maxDelay) [minDelay, maxDelay] = [maxDelay, minDelay];
    const lowDecay = clamp(params[4] ?? 2.1, 0.001, 20);
    const highDecay = clamp(params[5] ?? 1.1, 0.001, 20);
    const seed = Math.round(clamp(params[6] ?? 1, 1, 1000));
    const key = `${minDelay},${maxDelay},${seed}`;
    if (key !== this.key) {
      this.key = key;
      // Line lengths spread evenly on a log scale over [min, max], each nudged by the seed.
      let s = seed * 2654435761;
      const limit = this.lines[0].length - 1;
      const lo = Math.max(minDelay * this.sampleRate, 8);
      const hi = Math.max(maxDelay * this.sampleRate * 0.5, lo + LINES);
      for (let i = 0; i < LINES; i++) {
        s = (s * 1103515245 + 12345) % 2147483648;
        const jitter = (s / 2147483648 - 0.5) * 0.5;
        const t = (i + 0.5 + jitter) / LINES;
        this.lengths[i] = Math.min(limit, Math.max(2, Math.round(lo * (hi / lo) ** t)));
      }
    }
    for (let i = 0; i < LINES; i++) {
      const seconds = this.lengths[i] / this.sampleRate;
      const gLow = 10 ** ((-3 * seconds) / lowDecay);
      const gHigh = 10 ** ((-3 * seconds) / highDecay);
      // One-pole loop filter with gain gLow at 0 Hz and gHigh at the Nyquist frequency.
      const a1 = (gLow - gHigh) / (gLow + gHigh);
      this.a1[i] = a1;
      this.b0[i] = gLow * (1 - a1);
    }
  }

  private silentFrames = Infinity;

  /** Whether the reverberation is still on its way or sounding. */
  get ringing(): boolean {
    return this.silentFrames <= this.lines[0].length || this.energy > 1e-10;
  }

  /** `inputSilent` tells that the block's input is all zero, so that a silent track can be skipped. */
  process(left: Float32Array, right: Float32Array, frames: number, inputSilent: boolean): void {
    const { lines, lengths, pos, b0, a1, state, taps, wet, dry } = this;
    const inGain = 0.35;
    const outGain = this.gain * 0.5;
    let energy = 0;
    for (let i = 0; i < frames; i++) {
      const inL = left[i];
      const inR = right[i];
      const input = (inL + inR) * inGain;
      let sum = 0;
      for (let k = 0; k < LINES; k++) {
        const line = lines[k];
        const p = pos[k];
        const y = b0[k] * line[p] + a1[k] * state[k];
        state[k] = y;
        taps[k] = y;
        sum += y;
      }
      // Householder feedback: each line gets every output less twice their mean.
      const fb = (2 / LINES) * sum;
      let outL = 0;
      let outR = 0;
      for (let k = 0; k < LINES; k++) {
        const y = taps[k];
        const line = lines[k];
        let p = pos[k];
        line[p] = y - fb + (k & 1 ? input : -input);
        if (++p >= lengths[k]) p = 0;
        pos[k] = p;
        if (k & 1) outR += y;
        else outL += y;
      }
      energy += outL * outL + outR * outR;
      left[i] = dry * inL + wet * outGain * outL;
      right[i] = dry * inR + wet * outGain * outR;
    }
    this.energy = energy / Math.max(frames, 1);
    this.silentFrames = inputSilent && this.energy <= 1e-10 ? this.silentFrames + frames : 0;
  }
}
