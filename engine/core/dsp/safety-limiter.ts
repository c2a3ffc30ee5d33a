/** -1 dBFS: the loudest that a sample leaves the limiter. */
export const LIMIT = 10 ** (-1 / 20);
const HOLD_SECONDS = 0.02;
const RELEASE_SECONDS = 0.15;
/** How close to unity the returning gain is taken as unity again (under a millionth of a dB). */
const UNITY = 1e-6;

/**
 * The master's safety limiter, the last step of the output: a sample that would leave louder than
 * -1 dBFS turns both sides down at once, so that it leaves at -1 dBFS, and no sample ever reaches
 * full scale. The gain a loud sample needs holds for 20 ms (a cycle of the lowest notes), so that a
 * loud tone is turned down, not clipped; then the gain returns to unity with a time constant of
 * 150 ms. It adds no delay, its output moves with its input by no more than the input moves (so
 * renders that differ by a rounding stay that close), and a signal that stays at or under -1 dBFS
 * passes bit for bit.
 */
export class SafetyLimiter {
  private gain = 1;
  /** Frames processed so far. */
  private frame = 0;
  private readonly holdFrames: number;
  private readonly release: number;
  /**
   * The loud samples of the last `holdFrames` frames that still set the held gain: their frames and
   * the gains they need, in a ring from `head`, the gains rising along it, so the first is the least.
   */
  private readonly heldFrame: Float64Array;
  private readonly heldGain: Float64Array;
  private head = 0;
  private held = 0;

  constructor(sampleRate: number) {
    this.holdFrames = Math.round(HOLD_SECONDS * sampleRate);
    this.release = Math.exp(-1 / (RELEASE_SECONDS * sampleRate));
    this.heldFrame = new Float64Array(this.holdFrames + 1);
    this.heldGain = new Float64Array(this.holdFrames + 1);
  }

  /** Limits the first `frames` frames of `left` and `right` in place. */
  process(left: Float32Array, right: Float32Array, frames: number): void {
    let i = 0;
    if (this.gain === 1 && this.held === 0) {
      // Most blocks: nothing loud, nothing to do.
      while (i < frames && Math.abs(left[i]) <= LIMIT && Math.abs(right[i]) <= LIMIT) i++;
      if (i === frames) {
        this.frame += frames;
        return;
      }
    }
    const { heldFrame, heldGain } = this;
    const size = heldFrame.length;
    let gain = this.gain;
    for (let frame = this.frame + i; i < frames; i++, frame++) {
      const peak = Math.max(Math.abs(left[i]), Math.abs(right[i]));
      if (peak > LIMIT) {
        const needed = LIMIT / peak;
        // A held gain no smaller than this one no longer sets the least.
        while (this.held > 0 && heldGain[(this.head + this.held - 1) % size] >= needed) this.held--;
        const at = (this.head + this.held++) % size;
        heldFrame[at] = frame;
        heldGain[at] = needed;
      }
      while (this.held > 0 && heldFrame[this.head] <= frame - this.holdFrames) {
        this.head = (this.head + 1) % size;
        this.held--;
      }
      if (gain < 1) {
        gain = 1 - (1 - gain) * this.release;
        if (gain > 1 - UNITY) gain = 1;
      }
      if (this.held > 0) gain = Math.min(gain, heldGain[this.head]);
      if (gain !== 1) {
        left[i] *= gain;
        right[i] *= gain;
      }
    }
    this.gain = gain;
    this.frame += frames;
  }
}
