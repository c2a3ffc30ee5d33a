import { clamp } from "./delay-effect";

const LINES = 8;
/** The level at which each input channel feeds the network. */
export const SEND_GAIN = 0.35;

/**
 * A feedback-delay-network reverb. Parameters, by pID: 0 dry/wet mix (0..100 %), 1 gain of the
 * reverberation (dB), 2 and 3 the shortest and longest delay line (seconds), 4 and 5 the decay time
 * to -60 dB at low and at high frequencies (seconds), 6 a seed that spreads the line lengths.
 */
export class ReverbEffect {
  /** The eight delay lines, one after another, `stride` frames apart. */
  private readonly buf: Float32Array;
  /** Each line's part of `buf`. */
  private readonly lines: Float32Array[] = [];
  private readonly stride: number;
  private readonly lengths = new Int32Array(LINES);
  private readonly pos = new Int32Array(LINES);
  private readonly b0 = new Float64Array(LINES);
  private readonly a1 = new Float64Array(LINES);
  private readonly state = new Float64Array(LINES);
  private wet = 0.3;
  /** The share of the input that passes unchanged. */
  dry = 0.7;
  private gain = 1;
  private energy = 0;
  private key = "";
  /** The settings, as text: reverbs with equal settings sound alike and can share one network. */
  settings = "";
  params: Record<number, number> = {};

  constructor(private readonly sampleRate: number) {
    this.stride = Math.ceil(sampleRate) + 1;
    this.buf = new Float32Array(this.stride * LINES);
    for (let i = 0; i < LINES; i++) this.lines.push(this.buf.subarray(i * this.stride, (i + 1) * this.stride));
  }

  setParams(params: Record<number, number>): void {
    this.params = { ...params };
    this.settings = [0, 1, 2, 3, 4, 5, 6].map((i) => params[i]).join(",");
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
      const limit = this.stride - 1;
      const lo = Math.max(minDelay * this.sampleRate, 8);
      const hi = Math.max(maxDelay * this.sampleRate * 0.5, lo + LINES);
      for (let i = 0; i < LINES; i++) {
        s = (s * 1103515245 + 12345) % 2147483648;
        const jitter = (s / 2147483648 - 0.5) * 0.5;
        const t = (i + 0.5 + jitter) / LINES;
        this.lengths[i] = Math.min(limit, Math.max(2, Math.round(lo * (hi / lo) ** t)));
        // A running line made shorter goes on within its new length.
        this.pos[i] %= this.lengths[i];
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
  private readonly send = new Float32Array(128);

  /** Whether the reverberation is still on its way or sounding. */
  get ringing(): boolean {
    return this.silentFrames <= this.stride || this.energy > 1e-10;
  }

  /** Takes the running state of a network of the same settings, as though fed as it was. */
  copyStateFrom(other: ReverbEffect): void {
    this.buf.set(other.buf);
    this.pos.set(other.pos);
    this.state.set(other.state);
    this.energy = other.energy;
    this.silentFrames = other.silentFrames;
  }

  /** In place: the dry part of the input plus its reverberation. `inputSilent` tells that the input is all zero. */
  process(left: Float32Array, right: Float32Array, frames: number, inputSilent: boolean): void {
    const { send, dry } = this;
    for (let i = 0; i < frames; i++) {
      send[i] = (left[i] + right[i]) * SEND_GAIN;
      left[i] *= dry;
      right[i] *= dry;
    }
    this.run(send, left, right, frames, inputSilent);
  }

  /**
   * Feeds a mono send (the sum of the inputs times `SEND_GAIN`) through the network and adds the
   * reverberation at the wet level into `outL` and `outR`.
   */
  run(input: Float32Array, outL: Float32Array, outR: Float32Array, frames: number, inputSilent: boolean): void {
    const [l0, l1, l2, l3, l4, l5, l6, l7] = this.lines;
    const b = this.b0;
    const a = this.a1;
    const outGain = this.gain * 0.5 * this.wet;
    const len0 = this.lengths[0];
    const b0 = b[0];
    const a0 = a[0];
    let p0 = this.pos[0];
    let s0 = this.state[0];
    const len1 = this.lengths[1];
    const b1 = b[1];
    const a1 = a[1];
    let p1 = this.pos[1];
    let s1 = this.state[1];
    const len2 = this.lengths[2];
    const b2 = b[2];
    const a2 = a[2];
    let p2 = this.pos[2];
    let s2 = this.state[2];
    const len3 = this.lengths[3];
    const b3 = b[3];
    const a3 = a[3];
    let p3 = this.pos[3];
    let s3 = this.state[3];
    const len4 = this.lengths[4];
    const b4 = b[4];
    const a4 = a[4];
    let p4 = this.pos[4];
    let s4 = this.state[4];
    const len5 = this.lengths[5];
    const b5 = b[5];
    const a5 = a[5];
    let p5 = this.pos[5];
    let s5 = this.state[5];
    const len6 = this.lengths[6];
    const b6 = b[6];
    const a6 = a[6];
    let p6 = this.pos[6];
    let s6 = this.state[6];
    const len7 = this.lengths[7];
    const b7 = b[7];
    const a7 = a[7];
    let p7 = this.pos[7];
    let s7 = this.state[7];
    let energy = 0;
    for (let i = 0; i < frames;) {
      // Up to the first line's wrap, the lines run on without a check each.
      const run = Math.min(
        frames - i,
        len0 - p0,
        len1 - p1,
        len2 - p2,
        len3 - p3,
        len4 - p4,
        len5 - p5,
        len6 - p6,
        len7 - p7,
      );
      for (const end = i + run; i < end; i++) {
        const x = input[i];
        s0 = b0 * l0[p0] + a0 * s0;
        s1 = b1 * l1[p1] + a1 * s1;
        s2 = b2 * l2[p2] + a2 * s2;
        s3 = b3 * l3[p3] + a3 * s3;
        s4 = b4 * l4[p4] + a4 * s4;
        s5 = b5 * l5[p5] + a5 * s5;
        s6 = b6 * l6[p6] + a6 * s6;
        s7 = b7 * l7[p7] + a7 * s7;
        // Householder feedback: each line gets its own output less twice the mean of all.
        const fb = (s0 + s1 + s2 + s3 + s4 + s5 + s6 + s7) * 0.25;
        l0[p0++] = s0 - fb - x;
        l1[p1++] = s1 - fb + x;
        l2[p2++] = s2 - fb - x;
        l3[p3++] = s3 - fb + x;
        l4[p4++] = s4 - fb - x;
        l5[p5++] = s5 - fb + x;
        l6[p6++] = s6 - fb - x;
        l7[p7++] = s7 - fb + x;
        const wl = s0 + s2 + s4 + s6;
        const wr = s1 + s3 + s5 + s7;
        energy += wl * wl + wr * wr;
        outL[i] += outGain * wl;
        outR[i] += outGain * wr;
      }
      if (p0 === len0) p0 = 0;
      if (p1 === len1) p1 = 0;
      if (p2 === len2) p2 = 0;
      if (p3 === len3) p3 = 0;
      if (p4 === len4) p4 = 0;
      if (p5 === len5) p5 = 0;
      if (p6 === len6) p6 = 0;
      if (p7 === len7) p7 = 0;
    }
    this.pos[0] = p0;
    this.state[0] = Math.abs(s0) < 1e-30 ? 0 : s0;
    this.pos[1] = p1;
    this.state[1] = Math.abs(s1) < 1e-30 ? 0 : s1;
    this.pos[2] = p2;
    this.state[2] = Math.abs(s2) < 1e-30 ? 0 : s2;
    this.pos[3] = p3;
    this.state[3] = Math.abs(s3) < 1e-30 ? 0 : s3;
    this.pos[4] = p4;
    this.state[4] = Math.abs(s4) < 1e-30 ? 0 : s4;
    this.pos[5] = p5;
    this.state[5] = Math.abs(s5) < 1e-30 ? 0 : s5;
    this.pos[6] = p6;
    this.state[6] = Math.abs(s6) < 1e-30 ? 0 : s6;
    this.pos[7] = p7;
    this.state[7] = Math.abs(s7) < 1e-30 ? 0 : s7;
    this.energy = energy / Math.max(frames, 1);
    this.silentFrames = inputSilent && this.energy <= 1e-10 ? this.silentFrames + frames : 0;
  }
}
