/** How `onsets` reads a signal; every length is in samples. */
export interface OnsetOptions {
  /** The envelope's step: the peak of each block of this many samples. */
  hop?: number;
  /** How far back, in blocks, a rise is measured from: the envelope's lowest point there. */
  window?: number;
  /** The least distance from one onset to the next. */
  gap?: number;
}

/**
 * Onsets in a signal: the first sample of each block where the envelope (the peak of each `hop`
 * samples) has risen, since its lowest point in the `window` blocks before, by a fifth of the
 * loudest block and to at least twice that low point; each at least `gap` samples after the one
 * before. A slow attack is found as surely as a sharp one, the swell of a held note or a noisy tail
 * is no onset, and a stretch the capture repeated right after a strike is no second strike.
 */
export function onsets(samples: ArrayLike<number>, { hop = 128, window = 4, gap = 4096 }: OnsetOptions = {}): number[] {
  const envelope: number[] = [];
  for (let i = 0; i < samples.length; i += hop) {
    let peak = 0;
    for (let j = i; j < Math.min(i + hop, samples.length); j++) peak = Math.max(peak, Math.abs(samples[j]));
    envelope.push(peak);
  }
  const loudest = Math.max(0, ...envelope);
  const found: number[] = [];
  for (let b = 0; b < envelope.length; b++) {
    // Before the signal starts, it is silent.
    let low = b === 0 ? 0 : Infinity;
    for (let k = Math.max(0, b - window); k < b; k++) low = Math.min(low, envelope[k]);
    const at = b * hop;
    const apart = found.length === 0 || at - found[found.length - 1] >= gap;
    const rise = envelope[b] - low;
    if (apart && loudest > 0 && rise >= loudest / 5 && envelope[b] >= 2 * low) found.push(at);
  }
  return found;
}
