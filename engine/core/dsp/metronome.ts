const CLICK_SECONDS = 0.03;

/** The metronome's click: a short decaying tone, higher on the first beat of a bar. */
export class Metronome {
  private phase = 0;
  private step = 0;
  private left = 0;
  private gain = 0;
  private readonly decay: number;

  constructor(private readonly sampleRate: number) {
    this.decay = Math.exp(-1 / (0.006 * sampleRate));
  }

  /** Starts a click now; it begins at full level on its first frame. */
  click(accent: boolean): void {
    this.phase = 0;
    this.step = (2 * Math.PI * (accent ? 1600 : 1000)) / this.sampleRate;
    this.left = Math.round(CLICK_SECONDS * this.sampleRate);
    this.gain = accent ? 0.5 : 0.35;
  }

  render(left: Float32Array, right: Float32Array, start: number, frames: number): void {
    const end = Math.min(start + frames, start + this.left);
    let { phase, gain } = this;
    for (let i = start; i < end; i++) {
      const s = gain * Math.cos(phase);
      left[i] += s;
      right[i] += s;
      phase += this.step;
      gain *= this.decay;
    }
    this.left -= end - start;
    this.phase = phase;
    this.gain = gain;
  }
}
