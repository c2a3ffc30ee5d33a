/**
 * A stereo delay with feedback and a low-pass filter on the echoes. Parameters, by pID:
 * 0 dry/wet mix (0..100 %), 1 delay time (seconds, up to 2), 2 feedback (-99.9..99.9 %, negative
 * inverts each echo), 3 low-pass cutoff of the echoes (Hz).
 */
export class DelayEffect {
  private readonly bufL: Float32Array;
  private readonly bufR: Float32Array;
  private write = 0;
  private lpL = 0;
  private lpR = 0;
  private delayFrames = 1;
  private wet = 0;
  private dry = 1;
  private feedback = 0;
  private lpCoef = 1;

  constructor(private readonly sampleRate: number) {
    const size = Math.ceil(sampleRate * 2) + 2;
    this.bufL = new Float32Array(size);
    this.bufR = new Float32Array(size);
  }

  /** The settings, as text: delays with equal settings sound alike and can share their lines. */
  settings = "";
  params: Record<number, number> = {};

  setParams(params: Record<number, number>): void {
    this.params = { ...params };
    this.settings = [0, 1, 2, 3].map((i) => params[i]).join(",");
    const mix = clamp(params[0] ?? 6, 0, 100) / 100;
    this.wet = mix;
    this.dry = 1 - mix;
    this.delayFrames = Math.max(
      1,
      Math.min(this.bufL.length - 1, Math.round(clamp(params[1] ?? 1, 0.0001, 2) * this.sampleRate)),
    );
    this.feedback = clamp(params[2] ?? -25, -99.9, 99.9) / 100;
    const cutoff = clamp(params[3] ?? 190, 10, this.sampleRate / 2);
    this.lpCoef = 1 - Math.exp((-2 * Math.PI * cutoff) / this.sampleRate);
  }

  private silentFrames = Infinity;
  private energy = 0;

  /** Whether echoes are still on their way or sounding. */
  get ringing(): boolean {
    return this.silentFrames <= this.delayFrames || this.energy > 1e-10;
  }

  /** Takes the running state of a delay of the same settings, its sides swapped. */
  copyStateSwapped(other: DelayEffect): void {
    this.bufL.set(other.bufR);
    this.bufR.set(other.bufL);
    this.lpL = other.lpR;
    this.lpR = other.lpL;
    this.write = other.write;
    this.energy = other.energy;
    this.silentFrames = other.silentFrames;
  }

  /** `inputSilent` tells that the block's input is all zero, so that a silent track can be skipped. */
  process(left: Float32Array, right: Float32Array, frames: number, inputSilent: boolean): void {
    const { bufL, bufR, delayFrames, wet, dry, feedback, lpCoef } = this;
    const size = bufL.length;
    let w = this.write;
    let lpL = this.lpL;
    let lpR = this.lpR;
    let energy = 0;
    for (let i = 0; i < frames; i++) {
      let r = w - delayFrames;
      if (r < 0) r += size;
      lpL += lpCoef * (bufL[r] - lpL);
      lpR += lpCoef * (bufR[r] - lpR);
      const inL = left[i];
      const inR = right[i];
      bufL[w] = inL + feedback * lpL;
      bufR[w] = inR + feedback * lpR;
      left[i] = dry * inL + wet * lpL;
      right[i] = dry * inR + wet * lpR;
      energy += lpL * lpL + lpR * lpR;
      if (++w === size) w = 0;
    }
    this.write = w;
    this.lpL = Math.abs(lpL) < 1e-20 ? 0 : lpL;
    this.lpR = Math.abs(lpR) < 1e-20 ? 0 : lpR;
    this.energy = energy / Math.max(frames, 1);
    this.silentFrames = inputSilent && this.energy <= 1e-10 ? this.silentFrames + frames : 0;
  }
}

export function clamp(v: number, min: number, max: number): number {
  return v < min ? min : v > max ? max : v;
}
